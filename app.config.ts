import type { ExpoConfig } from 'expo/config';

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

export default config;
