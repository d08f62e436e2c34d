import { logger } from '@/platform/log';
import { platform } from '@/platform/services';

const log = logger('DBProvider');

/**
 * Kept among the preferences once the app has made its tables. A database found empty after
 * that has lost what it held: an empty file is all SQLite sees, and only this tells the two apart.
 * Removing all data clears it with every other key.
 */
export const DATABASE_MADE_KEY = 'databaseMade';

// A preference store that fails costs only this check, never the database.
async function attempt<T>(operation: () => Promise<T>, otherwise: T): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    log.error('ERROR: ', error);
    return otherwise;
  }
}

export function wasMade(): Promise<boolean> {
  return attempt(
    async () => (await platform().preferences.getItem(DATABASE_MADE_KEY)) === 'true',
    false,
  );
}

export function markMade(): Promise<void> {
  return attempt(() => platform().preferences.setItem(DATABASE_MADE_KEY, 'true'), undefined);
}

/** The file is being removed on purpose: the next, empty one has lost nothing. */
export async function forgetMade(): Promise<void> {
  if (await wasMade()) {
    await attempt(() => platform().preferences.setItem(DATABASE_MADE_KEY, ''), undefined);
  }
}
