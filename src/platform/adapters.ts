// Platform-specific pieces (files, app exit) resolve per platform: *.native.ts or *.web.ts.
import { appExit } from './app_exit/app_exit';
import { systemClock } from './clock/system_clock';
import { expoDevice } from './device/expo_device';
import { expoFiles } from './files/expo_files';
import { geocoder } from './geocoder/geocoder';
import { appHttp } from './http/app_http';
import { appLifecycle } from './lifecycle/app_lifecycle';
import { expoLinks } from './links/expo_links';
import { expoPosition } from './position/expo_position';
import { asyncStoragePreferences } from './preferences/async_storage';
import { expoRandom } from './random/expo_random';
import type { PlatformServices } from './services';
import { expoSound } from './sound/expo_sound';
import { expoSqlite } from './sqlite/expo_sqlite';
import { tcp } from './tcp/tcp';

export const appAdapters = {
  preferences: asyncStoragePreferences,
  sqlite: expoSqlite,
  position: expoPosition,
  geocoder,
  clock: systemClock,
  files: expoFiles,
  device: expoDevice,
  links: expoLinks,
  sound: expoSound,
  random: expoRandom,
  appExit: appExit,
  lifecycle: appLifecycle,
  tcp,
  http: appHttp,
} satisfies PlatformServices;
