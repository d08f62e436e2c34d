/*
 * Renders the sheet of one chosen vehicle and checks its texts, its photo addresses and its
 * button, then calls the address builders directly with awkward and absent values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { config } from '@/config';
import { ConsultaVehiculoResponse } from '@/models/responses/consulta_vehiculo_response';

import { carPhotoUrl, driverPhotoUrl } from './vehiculo_photos';
import { VehiculoSeleccionado } from './vehiculo_seleccionado_modal';

/**
 * A function, so the configuration is read when a test runs and not while the module loads.
 */
const base = () => config().imageServerUrl;

describe('chosen vehicle', () => {
  test('shows the photos, the driver, the plate with make and line, and books on its button', () => {
    const onBook = jest.fn();
    render(
      <VehiculoSeleccionado
        vehiculo={
          new ConsultaVehiculoResponse({
            placa: 'TAX321',
            marca: 'Kia',
            linea: 'Picanto',
            driver: 'Pedro Pérez',
            num_documento: '1098765',
          })
        }
        onBook={onBook}
      />,
    );
    expect(screen.getByText('Pedro Pérez')).toBeTruthy();
    expect(screen.getByText('TAX321 Kia Picanto')).toBeTruthy();
    // Images carry no text to search by, so they are found by component type and reduced to their
    // addresses.
    const uris = screen
      .UNSAFE_getAllByType(Image)
      .map((image) => (image.props as { source: { uri: string } }).source.uri);
    // Sorted on both sides because the drawing order of the two photos is not what is checked.
    expect(uris.sort()).toEqual(
      [
        `${base()}/DA/Movelta/img/conductor/1098765.jpg`,
        `${base()}/DA/Movelta/img/taxi/TAX321.jpg`,
      ].sort(),
    );
    fireEvent.press(screen.getByText('Solicitar Servicio'));
    expect(onBook).toHaveBeenCalledTimes(1);
  });

  test('values from the server stay one path segment; absent ones give no photo', () => {
    // Encoding turns each slash into %2F and leaves the dots, so the value cannot add a path
    // level.
    expect(carPhotoUrl('../../admin')).toBe(`${base()}/DA/Movelta/img/taxi/..%2F..%2Fadmin.jpg`);
    expect(driverPhotoUrl('12 34?x')).toBe(`${base()}/DA/Movelta/img/conductor/12%2034%3Fx.jpg`);
    expect(carPhotoUrl(undefined)).toBeUndefined();
    expect(driverPhotoUrl('')).toBeUndefined();
  });
});
