// Generates the Android and iOS projects from app.config.ts into a scratch copy (no install, no
// network) and checks what the phone builds would get from the config and its plugins. No device
// or emulator runs here: this and the Android and iOS exports are the native checks we have.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

const WHEN_IN_USE_TEXT = 'Valdoria usa tu ubicación para ubicar el punto de recogida de tu taxi.';

// What the app uses, and nothing else, after the libraries' manifests are merged in.
const PERMISSIONS_NEEDED = [
  // the gateway, the map style and tiles, photos and the dispatch connection
  'android.permission.INTERNET',
  // the pickup point from the device position; Android 12 and later ask for both together
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  // the map and the TCP library read the network's state
  'android.permission.ACCESS_NETWORK_STATE',
  // the sound library sets its audio mode
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // the trip's notices while the app is not in front (asked for at the first trip request)
  'android.permission.POST_NOTIFICATIONS',
].sort();

const failures: string[] = [];

function check(ok: boolean, what: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** The top-level string values of an XML property list. */
function plistStrings(xml: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const match of xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    values.set(match[1] ?? '', match[2] ?? '');
  }
  return values;
}

interface PermissionEntry {
  name: string;
  removed: boolean;
}

function permissionsOf(xml: string): PermissionEntry[] {
  const entries: PermissionEntry[] = [];
  for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const attributes = match[1] ?? '';
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    if (name === undefined) continue;
    entries.push({ name, removed: /tools:node="remove"/.test(attributes) });
  }
  return entries;
}

/** Android source folders of every native module the build links. */
function linkedAndroidModules(): string[] {
  const expoModules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], root),
  ) as { modules: { projects?: { sourceDir: string }[] }[] };
  const reactNative = JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'],
      root,
    ),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  const dirs = [
    ...expoModules.modules.flatMap((module) => (module.projects ?? []).map((p) => p.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap(
      (dependency) => dependency.platforms.android?.sourceDir ?? [],
    ),
    join(root, 'node_modules/react-native/ReactAndroid'),
  ];
  return [...new Set(dirs)];
}

/**
 * The permissions after the manifest merge: the app's own and every linked library's, less those
 * the app marks for removal. Libraries fetched at build time (the map's native SDK) are not here.
 */
function mergedPermissions(appManifest: string): string[] {
  const own = permissionsOf(appManifest);
  const removed = new Set(own.filter((entry) => entry.removed).map((entry) => entry.name));
  const names = new Set(own.filter((entry) => !entry.removed).map((entry) => entry.name));
  for (const dir of linkedAndroidModules()) {
    const manifest = join(dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const entry of permissionsOf(readFileSync(manifest, 'utf8'))) names.add(entry.name);
  }
  return [...names].filter((name) => !removed.has(name)).sort();
}

function checkIos(dir: string): void {
  const podfile = readFileSync(join(dir, 'ios/Podfile'), 'utf8');
  const postInstall = podfile.indexOf('post_install do |installer|');
  const mapLine = podfile.indexOf('$MLRN.post_install(installer)');
  check(
    postInstall >= 0 && mapLine > postInstall,
    'Podfile: the map library links in the post-install block',
  );

  const app = readdirSync(join(dir, 'ios')).find((name) =>
    existsSync(join(dir, 'ios', name, 'Info.plist')),
  );
  if (app === undefined) {
    check(false, 'Info.plist generated');
    return;
  }
  const plist = plistStrings(readFileSync(join(dir, 'ios', app, 'Info.plist'), 'utf8'));
  check(
    plist.get('NSLocationWhenInUseUsageDescription') === WHEN_IN_USE_TEXT,
    'Info.plist: the Spanish when-in-use location text',
  );
  const always = [...plist.keys()].filter((key) => /^NSLocationAlways/.test(key));
  check(
    always.length === 0,
    `Info.plist: no "Always" location texts${always.length ? ` (${always.join(', ')})` : ''}`,
  );
  const usage = [...plist.entries()].filter(([key]) => key.endsWith('UsageDescription'));
  const english = usage.filter(([, text]) => /^Allow\b/.test(text)).map(([key]) => key);
  check(
    english.length === 0,
    `Info.plist: no English usage texts${english.length ? ` (${english.join(', ')})` : ''}`,
  );
  check(plist.get('UIUserInterfaceStyle') === 'Light', 'Info.plist: light interface style');
  const entitlements = join(dir, 'ios', app, `${app}.entitlements`);
  check(
    !existsSync(entitlements) || !readFileSync(entitlements, 'utf8').includes('aps-environment'),
    'iOS: local notices only, no push entitlement',
  );
  check(
    /<key>RCTAsyncStorageExcludeFromBackup<\/key>\s*<true\/>/.test(
      readFileSync(join(dir, 'ios', app, 'Info.plist'), 'utf8'),
    ),
    'Info.plist: the preferences stay out of iCloud backups',
  );
}

/** The domains a data-extraction rules file keeps out of one of its sections. */
function excludedDomains(rules: string, section: 'cloud-backup' | 'device-transfer'): string[] {
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
  return [...body.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)].map((m) => m[1] ?? '');
}

/** The trip's notices: local ones with the app's own icon, and no push machinery awake. */
function checkNotifications(main: string, manifest: string): void {
  const icon =
    /android:name="expo\.modules\.notifications\.default_notification_icon"[^>]*android:resource="@drawable\/([^"]+)"/.exec(
      manifest,
    )?.[1];
  check(
    icon !== undefined && existsSync(join(main, 'res/drawable-xxxhdpi', `${icon}.png`)),
    "Android: the notices' icon is the app's own",
  );
  check(
    /android:name="firebase_messaging_auto_init_enabled"\s+android:value="false"/.test(manifest),
    'Android manifest: no push token is fetched',
  );
}

/** Neither a backup nor a move to a new phone takes the database or the preferences along. */
function checkBackups(main: string, manifest: string): void {
  const application = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
  check(
    /android:allowBackup="false"/.test(application),
    'Android manifest: no backup of the app data',
  );
  const rulesName = /android:dataExtractionRules="@xml\/([^"]+)"/.exec(application)?.[1];
  const rulesFile = rulesName === undefined ? '' : join(main, 'res/xml', `${rulesName}.xml`);
  const rules = rulesFile && existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
  // The database (expo-sqlite under files, the preferences' own under databases) and any
  // shared preferences a library keeps.
  const needed = ['file', 'database', 'sharedpref'];
  for (const section of ['cloud-backup', 'device-transfer'] as const) {
    const excluded = excludedDomains(rules, section);
    const kept = needed.filter((domain) => !excluded.includes(domain));
    check(
      rules !== '' && kept.length === 0,
      `Android data extraction rules: ${section} leaves out the database and the preferences` +
        (rules === '' ? ' (no rules file)' : kept.length ? `; kept: ${kept.join(', ')}` : ''),
    );
  }
}

function checkAndroid(dir: string): void {
  const main = join(dir, 'android/app/src/main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const permissions = mergedPermissions(manifest);
  const extra = permissions.filter((name) => !PERMISSIONS_NEEDED.includes(name));
  const missing = PERMISSIONS_NEEDED.filter((name) => !permissions.includes(name));
  check(
    extra.length === 0 && missing.length === 0,
    `Android manifest: exactly the permissions the app needs` +
      (extra.length ? `; not needed: ${extra.join(', ')}` : '') +
      (missing.length ? `; missing: ${missing.join(', ')}` : ''),
  );
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  check(
    ['http', 'https'].every((scheme) => queries.includes(`android:scheme="${scheme}"`)),
    'Android manifest: web links of both schemes can be checked before opening',
  );
  // Drawn edge to edge: the system bars lie over the app, so the screens keep out of them with
  // the safe-area insets, and the keyboard no longer shrinks the window for the forms.
  const gradle = readFileSync(join(dir, 'android/gradle.properties'), 'utf8');
  check(/^edgeToEdgeEnabled=true$/m.test(gradle), 'Android: drawn edge to edge (insets needed)');
  check(
    /android:windowSoftInputMode="adjustResize"/.test(manifest),
    'Android manifest: the keyboard resizes rather than pans the screen',
  );
  checkBackups(main, manifest);
  checkNotifications(main, manifest);
  const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
  check(
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
    'Android: light interface style',
  );
}

function main(): void {
  const started = Date.now();
  const dir = mkdtempSync(join(tmpdir(), 'native-config-'));
  try {
    for (const name of ['app.config.ts', 'package.json', 'assets']) {
      cpSync(join(root, name), join(dir, name), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    run(
      join(root, 'node_modules/.bin/expo'),
      ['prebuild', '--no-install', '--platform', 'all'],
      dir,
    );
    checkIos(dir);
    checkAndroid(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`native config checked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (failures.length > 0) {
    console.error(`${failures.length} native config check(s) failed`);
    process.exit(1);
  }
}

main();
