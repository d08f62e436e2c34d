import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Valdoria',
  slug: 'valdoria-pasajero',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/img/icon.png',
  android: { package: 'co.valdoria.pasajero', permissions: ['ACCESS_FINE_LOCATION'] },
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
      },
    ],
  ],
};

export default config;
