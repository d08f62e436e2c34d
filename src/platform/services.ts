import type { AppExit } from '@/platform/app_exit/types';
import type { Clock } from '@/platform/clock/types';
import type { DeviceInfo } from '@/platform/device/types';
import type { Files } from '@/platform/files/types';
import type { Geocoder } from '@/platform/geocoder/types';
import type { Http } from '@/platform/http/types';
import type { AppLifecycle } from '@/platform/lifecycle/types';
import type { Links } from '@/platform/links/types';
import type { Notifications } from '@/platform/notifications/types';
import type { PositionService } from '@/platform/position/types';
import type { Preferences } from '@/platform/preferences/types';
import type { RandomSource } from '@/platform/random/types';
import type { ShareSheet } from '@/platform/share/types';
import type { Sound } from '@/platform/sound/types';
import type { Sqlite } from '@/platform/sqlite/types';
import type { Tcp } from '@/platform/tcp/types';

/** Every platform service the app reaches; each one a port with its own adapters. */
export interface PlatformServices {
  preferences: Preferences;
  sqlite: Sqlite;
  position: PositionService;
  geocoder: Geocoder;
  clock: Clock;
  files: Files;
  device: DeviceInfo;
  links: Links;
  sound: Sound;
  random: RandomSource;
  appExit: AppExit;
  lifecycle: AppLifecycle;
  tcp: Tcp;
  http: Http;
  notifications: Notifications;
  share: ShareSheet;
}

let installed: PlatformServices | undefined;

/** Installed once by the entry point (or by a test) before any service is used. */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

/** Replaces some services of the installed set; for tests. */
export function overridePlatform(services: Partial<PlatformServices>): void {
  installed = { ...platform(), ...services };
}

export function platform(): PlatformServices {
  if (!installed) throw new Error('platform services not installed');
  return installed;
}
