import * as Application from 'expo-application';
import Constants from 'expo-constants';
import type * as ExpoDevice from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

// On the web the library parses the whole user agent as it loads, a long task before the first
// paint of a screen that never asks; so it loads on the first question instead.
let device: typeof ExpoDevice | undefined;
function loadDevice(): typeof ExpoDevice {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  device ??= require('expo-device') as typeof ExpoDevice;
  return device;
}

export const expoDevice = {
  osName: () => Platform.OS,
  osVersion: () => loadDevice().osVersion ?? String(Platform.Version ?? ''),
  appVersion: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
} satisfies DeviceInfo;
