import { BackHandler, Platform } from 'react-native';

import { appExit as nativeExit } from './app_exit.native';
import { appExit as webExit } from './app_exit.web';
import { onRestart } from './restart';

let restarts: boolean[];

beforeEach(() => {
  restarts = [];
  onRestart((fresh) => restarts.push(fresh));
});

afterEach(() => jest.restoreAllMocks());

describe('closing the app', () => {
  test.each([
    // "Salir" on Android only backgrounds the task, as Android apps do; no data changed.
    { os: 'android' as const, exit: { backgrounded: 1, restarts: [] } },
    { os: 'ios' as const, exit: { backgrounded: 0, restarts: [false] } },
  ])('on $os: leaving, and starting over after removal', ({ os, exit }) => {
    jest.replaceProperty(Platform, 'OS', os);
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);

    nativeExit.exit();
    expect(exitApp).toHaveBeenCalledTimes(exit.backgrounded);
    // Where the process goes on in the background, "Salir" stops the session first.
    expect(nativeExit.backgrounds).toBe(exit.backgrounded === 1);
    expect(restarts).toEqual(exit.restarts);

    restarts = [];
    exitApp.mockClear();
    // After removal every platform begins a fresh run, Android included.
    nativeExit.startOver();
    expect(exitApp).not.toHaveBeenCalled();
    expect(restarts).toEqual([true]);
  });

  test('on the web both reload the page', () => {
    const reload = jest.fn();
    const previous = Object.getOwnPropertyDescriptor(globalThis, 'window');
    Object.defineProperty(globalThis, 'window', {
      value: { location: { reload } },
      configurable: true,
    });
    try {
      webExit.exit();
      webExit.startOver();
      expect(reload).toHaveBeenCalledTimes(2);
      expect(restarts).toEqual([]);
    } finally {
      if (previous) Object.defineProperty(globalThis, 'window', previous);
    }
  });
});
