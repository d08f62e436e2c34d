import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Android 11 and later answer canOpenURL only for intents the manifest declares. The template
// declares https browsers; the development policy page is plain http on loopback (reached from a
// device through a reversed port), and would be refused.
const withHttpBrowsers: ConfigPlugin = (expo) =>
  withAndroidManifest(expo, (mod) => {
    const queries = (mod.modResults.manifest.queries ??= []);
    const intents = queries.flatMap((query) => query.intent ?? []);
    if (!intents.some((intent) => intent.data?.some((d) => d.$['android:scheme'] === 'http'))) {
      const first = queries[0] ?? { intent: [] };
      if (queries.length === 0) queries.push(first);
      (first.intent ??= []).push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': 'http' } }],
      });
    }
    return mod;
  });

const config: ExpoConfig = {
  name: 'Valdoria',
  slug: 'valdoria-pasajero',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/img/icon.png',
  android: {
    package: 'co.valdoria.pasajero',
    permissions: ['ACCESS_FINE_LOCATION'],
    // Storage, the overlay and vibration come with the template and a library; nothing uses
    // them. Choosing a network interface (the TCP library's only use of CHANGE_NETWORK_STATE)
    // is never asked for.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.CHANGE_NETWORK_STATE',
    ],
  },
  ios: { bundleIdentifier: 'co.valdoria.pasajero', supportsTablet: false },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Valdoria',
    lang: 'es',
    favicon: './assets/img/icon.png',
  },
  plugins: [
    'expo-sqlite',
    'expo-font',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Valdoria usa tu ubicación para ubicar el punto de recogida de tu taxi.',
        // The app asks only while in use; false keeps the plugin's English defaults out.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    // Writes the Podfile's post-install line that links the map's native library on iOS.
    '@maplibre/maplibre-react-native',
  ],
};

export default withHttpBrowsers(config);
