import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { PermissionState, Position, PositionOptions, PositionService } from './types';

// Android's requests otherwise each open the system's accuracy dialog whenever the network
// provider is off (GPS-only included); turning location on is asked once, at start.
const QUIET = { mayShowUserSettingsDialog: false } as const;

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

// iOS lets an app open only its own page of the settings, where location cannot be turned on.
async function openLocationSettingsAsync(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    return true;
  } catch {
    return false;
  }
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
    return last ? toPosition(last) : null;
  },
  getCurrentPositionAsync: async (options?: PositionOptions) =>
    toPosition(
      await Location.getCurrentPositionAsync({
        ...(options?.accuracy === 'best' ? { accuracy: Location.Accuracy.Highest } : {}),
        ...QUIET,
      }),
    ),
  watchPositionAsync: (
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ) =>
    Location.watchPositionAsync(
      { ...QUIET },
      (location) => onPosition(toPosition(location)),
      onError,
    ),
} satisfies PositionService;
