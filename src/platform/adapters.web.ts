// As on the phones, but the libraries the first screen never runs (sound, SQLite and its worker,
// position) load on first use, in chunks of their own.
import { commonAdapters } from '@/platform/common_adapters';
import { lazyPosition, lazySound, lazySqlite } from '@/platform/lazy_adapters';

import type { PlatformServices } from './services';

export const appAdapters = {
  ...commonAdapters,
  sqlite: lazySqlite(() => import('@/platform/sqlite/expo_sqlite').then((m) => m.expoSqlite)),
  position: lazyPosition(() =>
    import('@/platform/position/expo_position').then((m) => m.expoPosition),
  ),
  sound: lazySound(() => import('@/platform/sound/expo_sound').then((m) => m.expoSound)),
} satisfies PlatformServices;
