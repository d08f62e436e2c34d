/*
 * Checks how expoPosition calls expo-location and React Native's Linking, with both replaced by
 * mocks so that no system dialog or settings page is needed. The platform is switched by replacing
 * Platform.OS, and each case compares the adapter's answer with the calls that reached the mocks.
 * The cleanup after each test matters because the mocks and the platform are shared by the whole
 * module.
 */
import { Linking, Platform } from 'react-native';

import { expoPosition } from './expo_position';

const mockEnable = jest.fn<Promise<void>, []>();
const mockCurrent = jest.fn<Promise<unknown>, [unknown]>();
const mockWatch = jest.fn<Promise<unknown>, [unknown, unknown, unknown]>();
// Jest lifts this call above the imports and lets the factory name only variables starting with
// "mock". The arrow wrappers read them when called, as the factory may run before they are
// assigned.
jest.mock('expo-location', () => ({
  Accuracy: { Highest: 6 },
  enableNetworkProviderAsync: () => mockEnable(),
  getCurrentPositionAsync: (options: unknown) => mockCurrent(options),
  watchPositionAsync: (options: unknown, onPosition: unknown, onError: unknown) =>
    mockWatch(options, onPosition, onError),
}));

const FIX = { coords: { latitude: 4.1, longitude: -76.2, heading: 0 }, timestamp: 1 };

afterEach(() => {
  // React Native's Linking keeps its spied functions: their calls are cleared too.
  jest.clearAllMocks();
  // Also puts back the Platform.OS that a test replaced.
  jest.restoreAllMocks();
  // clearAllMocks forgets calls but keeps implementations; the reset drops those too, so no answer
  // leaks into the next test.
  mockEnable.mockReset();
  mockCurrent.mockReset();
  mockWatch.mockReset();
});

describe("the system's in-app prompt to turn location on", () => {
  // The iOS row's mock would resolve, so false with 0 calls shows that the platform check answered
  // before the library was reached.
  test.each([
    ['accepted on Android', 'android' as const, () => Promise.resolve(), true, 1],
    ['refused on Android', 'android' as const, () => Promise.reject(new Error('denied')), false, 1],
    ['none on iOS', 'ios' as const, () => Promise.resolve(), false, 0],
  ])('%s', async (_, os, answer, accepted, shown) => {
    jest.replaceProperty(Platform, 'OS', os);
    mockEnable.mockImplementation(answer);
    await expect(expoPosition.promptToEnableServicesAsync()).resolves.toBe(accepted);
    expect(mockEnable).toHaveBeenCalledTimes(shown);
  });
});

describe('position requests never open the system accuracy dialog on their own', () => {
  // The 6 is the mocked Accuracy.Highest, which 'best' must turn into.
  test.each([
    ['a best fix', () => expoPosition.getCurrentPositionAsync({ accuracy: 'best' }), 6],
    ['a default fix', () => expoPosition.getCurrentPositionAsync(), undefined],
  ])('%s', async (_, request, accuracy) => {
    mockCurrent.mockResolvedValue(FIX);
    await expect(request()).resolves.toMatchObject({ latitude: 4.1, longitude: -76.2 });
    expect(mockCurrent).toHaveBeenCalledWith(
      accuracy === undefined
        ? { mayShowUserSettingsDialog: false }
        : { accuracy, mayShowUserSettingsDialog: false },
    );
  });

  test('the stream', async () => {
    mockWatch.mockResolvedValue({ remove: () => undefined });
    await expoPosition.watchPositionAsync(
      () => undefined,
      () => undefined,
    );
    // Only the options are compared, since the adapter wraps the position callback in a function
    // of its own.
    expect(mockWatch.mock.calls[0]?.[0]).toEqual({ mayShowUserSettingsDialog: false });
  });
});

describe("the system's location settings", () => {
  test.each([
    ['opened on Android', 'android' as const, true],
    // Its own page of the settings has no switch for location: nothing is opened.
    ['not on iOS', 'ios' as const, false],
  ])('%s', async (_, os, opened) => {
    jest.replaceProperty(Platform, 'OS', os);
    const intent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    const own = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await expect(expoPosition.openLocationSettingsAsync()).resolves.toBe(opened);
    // The count tells iOS's early false from a failed intent, which also answers false but after
    // one call.
    expect(intent).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(own).not.toHaveBeenCalled();
  });
});
