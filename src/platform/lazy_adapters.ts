// Adapters whose library the first screen never runs: on the web each one arrives in a chunk of
// its own on first use, so the first bundle carries less code to evaluate before the first paint.
// An operation called before its module arrived waits for it; one that fails to load is tried
// again on the next call.
import type { PositionService } from '@/platform/position/types';
import type { Sound } from '@/platform/sound/types';
import type { Sqlite } from '@/platform/sqlite/types';

/** Loads once on first use; a failed load is tried again by the next caller. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

export function lazySqlite(load: () => Promise<Sqlite>): Sqlite {
  const sqlite = loadOnce(load);
  return {
    openDatabaseAsync: async (name, directory) =>
      (await sqlite()).openDatabaseAsync(name, directory),
    deleteDatabaseAsync: async (name, directory) =>
      (await sqlite()).deleteDatabaseAsync(name, directory),
    renameDatabaseAsync: async (name, newName, directory) =>
      (await sqlite()).renameDatabaseAsync(name, newName, directory),
  };
}

export function lazyPosition(load: () => Promise<PositionService>): PositionService {
  const position = loadOnce(load);
  return {
    hasServicesEnabledAsync: async () => (await position()).hasServicesEnabledAsync(),
    openLocationSettingsAsync: async () => (await position()).openLocationSettingsAsync(),
    promptToEnableServicesAsync: async () => (await position()).promptToEnableServicesAsync(),
    getPermissionAsync: async () => (await position()).getPermissionAsync(),
    requestPermissionAsync: async () => (await position()).requestPermissionAsync(),
    getLastKnownPositionAsync: async () => (await position()).getLastKnownPositionAsync(),
    getCurrentPositionAsync: async (options) => (await position()).getCurrentPositionAsync(options),
    watchPositionAsync: async (onPosition, onError) =>
      (await position()).watchPositionAsync(onPosition, onError),
  };
}

/** Sounds asked for before the player's code is here play, in order, once it is. */
export function lazySound(load: () => Promise<Sound>): Sound {
  const sound = loadOnce(load);
  return {
    playNotification: () => {
      sound().then(
        (loaded) => loaded.playNotification(),
        (error: unknown) => console.log('sound failed', error),
      );
    },
  };
}
