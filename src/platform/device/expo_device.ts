import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

export const expoDevice = {
  osName: () => Platform.OS,
  osVersion: () => Device.osVersion ?? String(Platform.Version ?? ''),
  appVersion: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
} satisfies DeviceInfo;
