/*
 * Renders the app at the location route on a node platform and checks which position the shared
 * state holds once the map route appears. The map screen is replaced by a blank one, so the
 * `route-map` test id is the signal that the location screen has finished. Each test arranges the
 * position service or its spies before calling `open()`, because rendering the screen is what sets
 * the request going, unless `askForFixEarly` has already made it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { createAppState, type AppState } from '@/providers/app_state';
import { dialogController } from '@/providers/dialog_controller';
import { Blank, renderApp } from '@test/render_app';

import { askForFixEarly } from './early_fix';

let p: NodePlatform;
let state: AppState;

beforeEach(() => {
  dialogController.reset();
  p = nodePlatform();
  installPlatform(p);
  // `takeFix` compares providers by identity, so a new state per test also keeps an early fix left
  // over from another test from being used here.
  state = createAppState();
});

function open() {
  renderApp({ initialRoute: 'location', state: state, screens: { map: Blank } });
}

describe('LocationPage', () => {
  test('uses the fix start-up asked for, with no second request', async () => {
    let requests = 0;
    p.position.getCurrentPositionAsync = async () => {
      requests += 1;
      return { latitude: 4.0812345, longitude: -76.1956789, timestamp: 1 };
    };
    // This must be the provider of the state that `open()` renders: for another one `takeFix`
    // drops the stored promise and asks again, making the count 2.
    askForFixEarly(state.myProvider);
    open();
    expect(await screen.findByTestId('route-map')).toBeTruthy();
    expect(requests).toBe(1);
    expect(state.myProvider.currentLocationModel.lat).toBe('4.08123');
  });

  test('waits with its message, then stores the fix with 5 decimals and opens the map', async () => {
    // Holds the resolver of the pending request, so the waiting text can be checked before any fix
    // exists. It does nothing until the position is asked for.
    let answer: (value: { latitude: number; longitude: number; timestamp: number }) => void = () =>
      undefined;
    p.position.getCurrentPositionAsync = () => new Promise((resolve) => (answer = resolve));
    open();
    expect(await screen.findByText('Comprobando permisos de ubicación')).toBeTruthy();
    expect(
      screen.getByText('Por favor espere mientras se obtiene la ubicación actual.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('route-map')).toBeNull();

    answer({ latitude: 4.0812345, longitude: -76.1956789, timestamp: 1 });
    expect(await screen.findByTestId('route-map')).toBeTruthy();
    expect(state.myProvider.currentLocationModel.lat).toBe('4.08123');
    // Rounded, not cut off: -76.1956789 becomes -76.19568, where truncation would give -76.19567.
    expect(state.myProvider.currentLocationModel.lng).toBe('-76.19568');
  });

  // The table is built before `beforeEach` has assigned `p`, so each row takes the platform as an
  // argument.
  test.each([
    [
      'access refused',
      (q: NodePlatform) => (
        (q.position.permission = 'denied'),
        (q.position.requestAnswer = 'deniedForever')
      ),
    ],
    [
      'a failing position service',
      (q: NodePlatform) => (q.position.current = new Error('sin señal')),
    ],
  ])('with %s the map opens on the default position, with no message', async (_, arrange) => {
    arrange(p);
    open();
    expect(await screen.findByTestId('route-map')).toBeTruthy();
    expect(state.myProvider.currentLocationModel.lat).toBe('4.076713');
    expect(state.myProvider.currentLocationModel.lng).toBe('-76.19201');
    // The pattern also matches the waiting text, so this fails if that is still on screen.
    expect(screen.queryByText(/permisos/)).toBeNull();
  });

  // The last column is the expected count of `prompts`: 1 on Android, 0 on iOS.
  test.each([
    ['android', 'Sin la ubicación del teléfono', 'Ahora no', 1],
    ['ios', 'Ajustes > Privacidad y seguridad > Localización', 'Ok', 0],
  ])(
    'with location left off on %s: one question, then the map on the default position',
    async (os, text, button, prompts) => {
      jest.spyOn(p.device, 'osName').mockReturnValue(os);
      p.position.servicesEnabled = false;
      const opened = jest.spyOn(p.position, 'openLocationSettingsAsync');
      open();
      expect(await screen.findByText('Ubicación desactivada')).toBeTruthy();
      expect(screen.getByText(text, { exact: false })).toBeTruthy();
      expect(screen.queryByTestId('route-map')).toBeNull();
      fireEvent.press(screen.getByText(button));
      expect(await screen.findByTestId('route-map')).toBeTruthy();
      expect(state.myProvider.currentLocationModel.lat).toBe('4.076713');
      expect(p.position.prompts).toBe(prompts);
      expect(opened).not.toHaveBeenCalled();
    },
  );

  test('asks once, and records the outcome and leaves exactly once', async () => {
    const provider = state.myProvider;
    const asked = jest.spyOn(provider, 'getCurrentPosition');
    const granted = jest.spyOn(provider, 'setHasLocationPermissions');
    const located = jest.spyOn(provider, 'setLocation');
    const listener = jest.fn();
    provider.addListener(listener);
    open();
    await screen.findByTestId('route-map');
    // Notifications that rebuild anything watching do not repeat the handling.
    provider.notifyListeners();
    provider.notifyListeners();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(granted).toHaveBeenCalledTimes(1);
    expect(located).toHaveBeenCalledTimes(1);
    // The spies call through, so the platform's own counter confirms the single request.
    expect(p.position.currentRequests).toBe(1);
  });
});
