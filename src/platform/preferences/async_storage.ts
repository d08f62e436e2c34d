import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './types';

// AsyncStorage falls back to localStorage on the web, so one adapter serves both.
export const asyncStoragePreferences = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  clear: () => AsyncStorage.clear(),
} satisfies Preferences;
