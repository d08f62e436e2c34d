// The adapters every platform's set takes as they are; platform-specific pieces (files, app exit)
// resolve per platform: *.native.ts or *.web.ts.
import { appExit } from '@/platform/app_exit/app_exit';
import { systemClock } from '@/platform/clock/system_clock';
import { expoDevice } from '@/platform/device/expo_device';
import { expoFiles } from '@/platform/files/expo_files';
import { geocoder } from '@/platform/geocoder/geocoder';
import { appHttp } from '@/platform/http/app_http';
import { appLifecycle } from '@/platform/lifecycle/app_lifecycle';
import { expoLinks } from '@/platform/links/expo_links';
import { appNotifications } from '@/platform/notifications/app_notifications';
import { asyncStoragePreferences } from '@/platform/preferences/async_storage';
import { expoRandom } from '@/platform/random/expo_random';
import { appShare } from '@/platform/share/app_share';
import { tcp } from '@/platform/tcp/tcp';

import type { PlatformServices } from './services';

/**
 * The satisfies check compares this object with the ports yet keeps each adapter's own inferred
 * type, which an annotation would widen to the interface. Omit names the three services a
 * platform's set must still add itself: sqlite, position and sound. A required service added to
 * PlatformServices stops this from compiling until it is either listed here or left out by name in
 * the Omit.
 */
export const commonAdapters = {
  preferences: asyncStoragePreferences,
  geocoder,
  clock: systemClock,
  files: expoFiles,
  device: expoDevice,
  links: expoLinks,
  random: expoRandom,
  appExit: appExit,
  lifecycle: appLifecycle,
  tcp,
  http: appHttp,
  notifications: appNotifications,
  share: appShare,
} satisfies Omit<PlatformServices, 'sqlite' | 'position' | 'sound'>;
