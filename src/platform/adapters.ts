/*
 * Adds SQLite, position and sound to the common adapters through plain imports, so all three
 * modules load along with this set.
 */
import { commonAdapters } from '@/platform/common_adapters';
import { expoPosition } from '@/platform/position/expo_position';
import { expoSound } from '@/platform/sound/expo_sound';
import { expoSqlite } from '@/platform/sqlite/expo_sqlite';

import type { PlatformServices } from './services';

export const appAdapters = {
  ...commonAdapters,
  sqlite: expoSqlite,
  position: expoPosition,
  sound: expoSound,
} satisfies PlatformServices;
