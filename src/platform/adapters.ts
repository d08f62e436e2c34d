// Platform-specific pieces (files, app exit) resolve per platform: *.native.ts or *.web.ts.
import { appExit } from '@/platform/app_exit/app_exit';
import { systemClock } from '@/platform/clock/system_clock';
import { expoDevice } from '@/platform/device/expo_device';
import { expoFiles } from '@/platform/files/expo_files';
import { geocoder } from '@/platform/geocoder/geocoder';
import { appHttp } from '@/platform/http/app_http';
import { appLifecycle } from '@/platform/lifecycle/app_lifecycle';
import { expoLinks } from '@/platform/links/expo_links';
import { expoPosition } from '@/platform/position/expo_position';
import { asyncStoragePreferences } from '@/platform/preferences/async_storage';
import { expoRandom } from '@/platform/random/expo_random';
import { expoSound } from '@/platform/sound/expo_sound';
import { expoSqlite } from '@/platform/sqlite/expo_sqlite';
import { tcp } from '@/platform/tcp/tcp';

import type { PlatformServices } from './services';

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
