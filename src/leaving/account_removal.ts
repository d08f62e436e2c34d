import { platform } from '@/platform/services';
import type { ShowDialog } from '@/utils/session_ports';
import type { SocketUtil } from '@/utils/SocketUtil';

import { clearPreferences } from './preferences_clear';

/**
 * Ends the session of a run that is being thrown away: no timer tick re-sends, keeps alive or
 * reconnects, an attempt under way never connects, and the connection is closed. Events of the
 * closed connection are ignored by the session itself.
 */
export function stopSession(session: SocketUtil | undefined): void {
  session?.stop();
}

/** What the removal needs beside the session: the database to delete and a dialog. */
export interface RemovalServices {
  readonly database: { deleteDB(): Promise<void> };
  readonly showDialog: ShowDialog;
}

/**
 * Removes everything the app keeps about the passenger, each step after the one before: every
 * preference key, then the database file, then the app closes. A failed deletion of the file is
 * logged and the removal goes on; preferences that cannot be cleared stop it before anything else.
 */
export async function removeAccount(
  session: SocketUtil | undefined,
  { database, showDialog }: RemovalServices,
): Promise<void> {
  const { appExit } = platform();
  // Still activated over an empty database would be worse than nothing removed: stop, told.
  if (!(await clearPreferences(showDialog))) return;
  // Logs and swallows its own failures.
  await database.deleteDB();
  // Every platform starts over, Android too: its exit would only background a process that still
  // holds the session, the timer and the removed passenger's state.
  stopSession(session);
  appExit.startOver();
}
