/*
 * Checks that only Android shows the prompt, and that a refusal resolves to false instead of
 * rejecting. Each case switches the platform and scripts the mocked library call.
 */
import { Platform } from 'react-native';

import { expoPosition } from './expo_position';

const mockEnable = jest.fn<Promise<void>, []>();
// The arrow reads `mockEnable` only when called, because the factory can run before that constant
// is set.
jest.mock('expo-location', () => ({ enableNetworkProviderAsync: () => mockEnable() }));

afterEach(() => {
  // Also puts back the replaced `Platform.OS`.
  jest.restoreAllMocks();
  mockEnable.mockReset();
});

describe("the system's in-app prompt to turn location on", () => {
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
