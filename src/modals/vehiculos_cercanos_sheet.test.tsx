/*
 * Joins the list of nearby vehicles to the real consultaVehiculo, with a fake sender and a fake
 * close callback, so a tap is followed from the row to the message it sends. A second test covers
 * the empty list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConsultaVehiculoRequest } from '@/models/requests/consulta_vehiculo_request';
import {
  Vehiculo,
  VehiculosCercanosResponse,
} from '@/models/responses/vehiculos_cercanos_response';
import { consultaVehiculo } from '@/trip/consulta_vehiculo';
import type { OutgoingMessage } from '@/utils/SocketUtil';

import { VehiculosCercanosSheet } from './vehiculos_cercanos_sheet';

describe('nearby vehicles', () => {
  test('one row per vehicle in order; a tap closes the list and asks for that vehicle at once', () => {
    const response = new VehiculosCercanosResponse({
      cmd: 'UVC',
      vehiculos: [
        new Vehiculo({ id: '71', placa: 'TAX321', distancia: '120 m' }),
        new Vehiculo({ id: '72', placa: 'TAX654', distancia: '480 m' }),
      ],
    });
    // Collects what the fake sender is given, in sending order.
    const sent: OutgoingMessage[] = [];
    const close = jest.fn();
    render(
      <VehiculosCercanosSheet
        response={response}
        onSelect={(vehiculo) =>
          consultaVehiculo(
            vehiculo,
            (message) => {
              sent.push(message);
              return true;
            },
            close,
          )
        }
      />,
    );
    const rows = screen.getAllByRole('button');
    // The labels prove both the order of the rows and the text a screen reader gets.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Placa TAX321, Distancia 120 m',
      'Placa TAX654, Distancia 480 m',
    ]);
    expect(screen.getByText('Placa TAX654')).toBeTruthy();
    expect(screen.getByText('Distancia 480 m')).toBeTruthy();
    // The second row is pressed, so id 72 in the request shows that the tapped vehicle was passed
    // on and not merely the first.
    fireEvent.press(screen.getByText('Placa TAX654'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(
      sent.map((message) =>
        message instanceof ConsultaVehiculoRequest ? message.toJson() : message,
      ),
    ).toEqual([expect.objectContaining({ cmd: 'USV', vehicle: '72' })]);
  });

  test('an empty list draws no row', () => {
    render(
      <VehiculosCercanosSheet
        response={new VehiculosCercanosResponse({ cmd: 'UVC', vehiculos: [] })}
        onSelect={jest.fn()}
      />,
    );
    // The query form returns an empty array here, where getAllByRole would throw.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
