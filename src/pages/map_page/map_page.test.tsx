import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { MapViewProps } from '@/platform/map/types';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { createAppState, type AppState } from '@/providers/app_state';
import { dialogController, openDialogs } from '@/providers/dialog_controller';

import { mapPageValues, resetMapPageValues, txt } from './map_page_values';
import { FakeMapController } from '../../../test/fake_map_controller';
import { renderApp } from '../../../test/render_app';

// The map view is the one part that needs a device; the page gets a fake controller from it.
let mockController: FakeMapController;
jest.mock('@/platform/map/map_view', () => ({
  MapView: ({ onMapCreated }: MapViewProps) => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    // Ready once, when mounted, as the real views are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useEffect(() => onMapCreated(mockController), []);
    return null;
  },
}));

const Options = () => <Text>direcciones guardadas</Text>;

let controller: FakeMapController;
let p: NodePlatform;
let state: AppState;

beforeEach(() => {
  p = nodePlatform();
  installPlatform(p);
  resetMapPageValues();
  dialogController.reset();
  state = createAppState();
  mockController = new FakeMapController();
  controller = mockController;
});

async function open() {
  const view = renderApp({ initialRoute: 'map', state, screens: { options: Options } });
  await act(flushPromises);
  return view;
}

describe('MapPage', () => {
  test('keeps the map controller in the state and follows the map centre with the origin', async () => {
    p.geocoder.autoAnswer = [{ name: null, street: 'Calle 28', streetNumber: '25-10' }];
    await open();
    expect(state.myProvider.mapController).toBe(controller);
    await act(async () => {
      controller.setCamera(4.0772, -76.1925, false);
      await flushPromises();
    });
    expect(state.myProvider.bookingModelRequest.lat_ori).toBe('4.07720');
    expect(screen.getByTestId('origin_field').props.value).toBe(' Calle 28 25 - ');
    expect(mapPageValues.myProvider).toBe(state.myProvider);
  });

  test.each([
    ['step 1', true],
    ['step 1 favorita / reciente', true],
    ['solicitar servicio', false],
    ['step 5', false],
    ['Abre chat', false],
  ])('in "%s" the request overlay is shown: %s', async (step, shown) => {
    await open();
    act(() => {
      state.myProvider.step = step;
    });
    expect(screen.queryByText('SOLICITAR') !== null).toBe(shown);
    expect(screen.queryByText('BÚSCAME EN') !== null).toBe(shown);
  });

  test('the location button in "step 1" animates to the default position before any fix', async () => {
    p.position.current = new Error('no fix yet');
    await open();
    fireEvent.press(screen.getByTestId('my_location_button'));
    expect(controller.cameraCalls.at(-1)).toEqual({
      animated: true,
      update: {
        kind: 'position',
        position: {
          target: { latitude: 4.076713, longitude: -76.19201 },
          zoom: 17,
          bearing: 0,
          tilt: 0,
        },
      },
    });
    act(() => {
      state.myProvider.step = 'step 5';
    });
    expect(screen.getByLabelText('Vehículo asignado')).toBeTruthy();
  });

  test('typed text stays when the map moves, and comes back under the geocoder once cleared', async () => {
    p.geocoder.autoAnswer = [{ name: null, street: 'Calle 28', streetNumber: '25' }];
    await open();
    fireEvent.changeText(screen.getByTestId('origin_field'), 'Mi casa');
    expect(mapPageValues.addressEdited).toBe(true);
    await act(async () => {
      controller.setCamera(4.08, -76.19, false);
      await flushPromises();
    });
    expect(txt.text).toBe('Mi casa');

    fireEvent.changeText(screen.getByTestId('origin_field'), '');
    await act(async () => {
      controller.setCamera(4.081, -76.19, false);
      await flushPromises();
    });
    expect(txt.text).toBe(' Calle 28 25 - ');
  });

  test('"SOLICITAR" with the placeholder still in the field asks to complete it', async () => {
    await open();
    await act(async () => {
      controller.setCamera(4.0772, -76.1925, true);
    });
    fireEvent.press(screen.getByText('SOLICITAR'));
    expect(openDialogs().map((d) => d.request.text)).toEqual([
      'Por favor completa la Dirección Sugerida',
    ]);
  });

  test('the menu icon opens the side menu and the three dots the saved addresses', async () => {
    await open();
    fireEvent.press(screen.getByTestId('menu_icon'));
    expect(screen.getByTestId('end_drawer')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cerrar menú'));
    expect(screen.queryByTestId('end_drawer')).toBeNull();
    fireEvent.press(screen.getByTestId('more_options_button'));
    expect(await screen.findByText('direcciones guardadas')).toBeTruthy();
  });

  test('leaving the screen stops following the map', async () => {
    const view = await open();
    view.unmount();
    controller.setCamera(4.5, -76.5, false);
    expect(state.myProvider.bookingModelRequest.lat_ori).toBeUndefined();
  });
});
