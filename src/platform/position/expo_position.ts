/*
 * Adapts expo-location to the app's position port. Permission answers pass through `toState` and
 * locations through `toPosition`, so callers see only the port's own types. Opening the settings
 * and prompting depend on the platform, and both turn failures into false instead of rejecting.
 */
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { PermissionState, Position, PositionOptions, PositionService } from './types';

/**
 * The same undecided answer maps two ways: 'denied' when only queried, 'unableToDetermine' once
 * the user has been asked.
 */
function toState(
  answer: Location.LocationPermissionResponse,
  afterRequest: boolean,
): PermissionState {
  if (answer.granted) return 'granted';
  if (answer.status === Location.PermissionStatus.DENIED) {
    // 'deniedForever' means the system will not show its dialog again, so another request cannot
    // help.
    return answer.canAskAgain ? 'denied' : 'deniedForever';
  }
  // Never asked yet reads as a plain denial, so the app asks; still undecided after asking is no answer.
  return afterRequest ? 'unableToDetermine' : 'denied';
}

function toPosition(location: Location.LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    heading: location.coords.heading,
    timestamp: location.timestamp,
  };
}

async function openLocationSettingsAsync(): Promise<boolean> {
  try {
    // Android has a screen for location itself; iOS opens the app's own settings page. Other
    // platforms fall through to false.
    if (Platform.OS === 'android') {
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
      return true;
    }
    if (Platform.OS === 'ios') {
      await Linking.openSettings();
      return true;
    }
  } catch {
    return false;
  }
  return false;
}

async function promptToEnableServicesAsync(): Promise<boolean> {
  // Returns before touching the library, so no prompt is attempted elsewhere.
  if (Platform.OS !== 'android') return false;
  try {
    // Resolves once the passenger accepts the prompt; rejects when it is refused.
    await Location.enableNetworkProviderAsync();
    return true;
  } catch {
    return false;
  }
}

export const expoPosition = {
  hasServicesEnabledAsync: () => Location.hasServicesEnabledAsync(),
  openLocationSettingsAsync,
  promptToEnableServicesAsync,
  getPermissionAsync: async () => toState(await Location.getForegroundPermissionsAsync(), false),
  requestPermissionAsync: async () =>
    toState(await Location.requestForegroundPermissionsAsync(), true),
  getLastKnownPositionAsync: async () => {
    const last = await Location.getLastKnownPositionAsync();
    // Having no stored position is a normal answer, not an error.
    return last ? toPosition(last) : null;
  },
  // Without 'best' the options stay empty, which leaves the accuracy to the library.
  getCurrentPositionAsync: async (options?: PositionOptions) =>
    toPosition(
      await Location.getCurrentPositionAsync(
        options?.accuracy === 'best' ? { accuracy: Location.Accuracy.Highest } : {},
      ),
    ),
  watchPositionAsync: (
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ) => Location.watchPositionAsync({}, (location) => onPosition(toPosition(location)), onError),
} satisfies PositionService;
