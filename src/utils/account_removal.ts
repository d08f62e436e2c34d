import { platform } from '@/platform/services';
import { DBProvider } from '@/providers/db_provider';

import { logLine } from './log';
import type { SocketUtil } from './SocketUtil';

/**
 * Ends the session of a run that is being thrown away: no timer tick re-sends, keeps alive or
 * reconnects, and the connection is closed. Events of the closed connection are ignored by the
 * session itself.
 */
export function stopSession(session: SocketUtil | undefined): void {
  if (!session) return;
  if (session.timer !== undefined) platform().clock.clear(session.timer);
  session.timer = undefined;
  session.connectCallback = undefined;
  session.closeSocket();
}

/**
 * Removes everything the app keeps about the passenger, each step after the one before: every
 * preference key, then the database file, then the app closes. A failing step is logged and the
 * removal goes on, so the passenger never stays half-removed in a running app.
 */
export async function removeAccount(session: SocketUtil | undefined): Promise<void> {
  const { preferences, appExit } = platform();
  try {
    await preferences.clear();
  } catch (error) {
    logLine(`preferences not cleared: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Logs and swallows its own failures.
  await DBProvider.db.deleteDB();
  // Every platform starts over, Android too: its exit would only background a process that still
  // holds the session, the timer and the removed passenger's state.
  stopSession(session);
  appExit.startOver();
}
