import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  type ConfigPlugin,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';
import { withNotificationsAndroid } from 'expo-notifications/plugin/build/withNotificationsAndroid';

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

// Android 12 and later still move an app's data to a new phone (device-to-device transfer) when
// allowBackup is off: these rules keep every file domain out of both the cloud backup and the
// transfer. The database (trips, chat, queued commands) and the preferences (the activation)
// belong to this phone: restored elsewhere they would bring back an activated passenger.
const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const EXCLUDED_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

function dataExtractionRules(): string {
  const excludes = EXCLUDED_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`);
  const section = (name: string) => [`  <${name}>`, ...excludes, `  </${name}>`];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    ...section('cloud-backup'),
    ...section('device-transfer'),
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const withNoDataExtraction: ConfigPlugin = (expo) =>
  withDangerousMod(
    withAndroidManifest(expo, (mod) => {
      const application = mod.modResults.manifest.application?.[0];
      if (application) {
        application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
      }
      return mod;
    }),
    [
      'android',
      (mod) => {
        const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules());
        return Promise.resolve(mod);
      },
    ],
  );

// Trip notices are the app's own, shown on the phone: the notification library's Android half
// gives them the pin's icon in the app's navy. Its iOS half would add the push entitlement, which
// the app has no use for, so this stands in for the library's whole plugin (which prebuild would
// otherwise apply by itself); and its Firebase messaging service stays asleep, so no push token
// is ever fetched or sent anywhere.
const withLocalNotificationsOnly: ConfigPlugin = (expo) =>
  withAndroidManifest(
    withNotificationsAndroid(expo, {
      icon: './assets/img/notification_icon.png',
      color: '#040326',
    }),
    (mod) => {
      const application = mod.modResults.manifest.application?.[0];
      if (application) {
        const metaData = (application['meta-data'] ??= []);
        const name = 'firebase_messaging_auto_init_enabled';
        if (!metaData.some((entry) => entry.$['android:name'] === name)) {
          metaData.push({ $: { 'android:name': name, 'android:value': 'false' } });
        }
      }
      return mod;
    },
  );

const withLocalNotifications = createRunOncePlugin(
  withLocalNotificationsOnly,
  'expo-notifications',
);

const config: ExpoConfig = {
  name: 'Valdoria',
  slug: 'valdoria-pasajero',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/img/icon.png',
  android: {
    package: 'co.valdoria.pasajero',
    // No cloud backup of the database or the preferences (the rules above cover the transfer).
    allowBackup: false,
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
      // The notification library's, to put scheduled notices back after a restart: the trip's
      // are shown at once, never scheduled.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  ios: {
    bundleIdentifier: 'co.valdoria.pasajero',
    supportsTablet: false,
    // The preferences' directory stays out of iCloud backups (the library's default, kept on
    // purpose). The database file lies in Documents, and neither expo-sqlite nor
    // expo-file-system can mark a file so (see docs/architecture.md, Backups).
    infoPlist: { RCTAsyncStorageExcludeFromBackup: true },
  },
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

export default withLocalNotifications(withNoDataExtraction(withHttpBrowsers(config)));
