import { messageOf } from '@/platform/log';
import type { SqlDatabase } from '@/platform/sqlite/types';

/** Told once when the saved data could not be read and the app starts again without it. */
export const UNREADABLE_TEXT =
  'No se pudieron leer los datos guardados en este dispositivo (viajes, direcciones y ' +
  'mensajes). La aplicación sigue funcionando y guardará de nuevo lo que haga desde ahora.';

// SQLite's own texts for a file it cannot read, worded alike by every platform's build. A lock,
// a full disk or a missing folder is none of them: those pass, and the file is left alone.
const UNREADABLE = /file is not a database|database disk image is malformed|malformed database/i;

/** The file's pages do not read back: found by the opening's check of every page. */
export class UnreadableFileError extends Error {
  override name = 'UnreadableFileError';
}

/** Whether a failure says the database file itself cannot be read, so no retry can succeed. */
export function isUnreadableFile(error: unknown): boolean {
  return error instanceof UnreadableFileError || UNREADABLE.test(messageOf(error));
}

/**
 * Reads every page of the file once, so damage anywhere is found when it opens, before the run
 * relies on it, not by some later read in the middle of a trip.
 */
export async function checkReadable(db: SqlDatabase): Promise<void> {
  const rows = await db.getAllAsync<Record<string, unknown>>('PRAGMA quick_check(1)', []);
  const verdict = rows.length === 1 && rows[0] ? Object.values(rows[0])[0] : undefined;
  if (verdict !== 'ok') throw new UnreadableFileError(`quick_check: ${String(verdict)}`);
}

/**
 * The name an unreadable file is kept under, beside the new one: the time it was set aside, in
 * UTC, so several never collide and they sort by age. "larkspur.db" becomes
 * "larkspur-unreadable-2026-04-16T09-30-12-345Z.db".
 */
export function asideName(name: string, time: number): string {
  const stamp = new Date(time).toISOString().replace(/[:.]/g, '-');
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${stem}-unreadable-${stamp}${extension}`;
}
