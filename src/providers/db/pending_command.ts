import { PendingCommandModel } from '@/models/db/pending_command_model';
import { logLine } from '@/platform/log';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite/types';

import { insertRow, newId, now, updateRow, type Row } from './rows';

/** How long an unacknowledged trip request stays queued. */
export const TRIP_REQUEST_LIFETIME_MS = 180_000;
const RESEND_MS = 5000;

/** At most this many due commands go out on one tick, so a backlog drains over a few ticks. */
export const DUE_COMMANDS_PER_TICK = 50;

/**
 * The due time of a cancellation held back until its trip request is answered: never due, so
 * no tick sends it before it names its trip.
 */
export const HELD_DATE = Number.MAX_SAFE_INTEGER;

// Held cancellations that belong to a request no longer queued: each was queued after its own
// request and before the next one still waiting.
const HELD_BEFORE_NEXT_REQUEST =
  'cmd = ? AND date = ? AND date_orig < COALESCE(' +
  '(SELECT MIN(date_orig) FROM pending_command WHERE cmd = ?), ?)';
const HELD_PARAMETERS = ['UCS', HELD_DATE, 'U12', HELD_DATE];

// A trip request this old is dropped when due, never sent: also beyond the first commands due.
const EXPIRED = 'cmd = ? AND IFNULL(date_orig, 0) <= ?';

/**
 * Due commands, oldest first; within one millisecond in the order they were queued (the
 * table's own row number, since the ids are random): the first 50 to send, and every expired
 * trip request due, to drop. A command is due 5 s after it last went out. The parameters come
 * from `dueCommandsParameters`.
 */
export const DUE_COMMANDS_QUERY =
  `SELECT * FROM pending_command WHERE date <= ? AND (${EXPIRED} OR rowid IN (` +
  `SELECT rowid FROM pending_command WHERE date <= ? AND NOT (${EXPIRED}) ` +
  'ORDER BY date_orig ASC, rowid ASC LIMIT ?)) ORDER BY date_orig ASC, rowid ASC';

export function dueCommandsParameters(time: number): SqlValue[] {
  const due = time - RESEND_MS;
  const expiredBy = time - TRIP_REQUEST_LIFETIME_MS;
  return [due, 'U12', expiredBy, due, 'U12', expiredBy, DUE_COMMANDS_PER_TICK];
}

const DUE_INDEX = 'pending_command_due';

/**
 * The timer looks for due commands every second: without an index on the due time that is a
 * scan and a sort of the whole queue. Files written before the index existed gain it here; a
 * newer file without the table is left as it is.
 */
export async function ensureDueIndex(db: SqlDatabase): Promise<void> {
  const table = await db.getFirstAsync<{ name: string }>(
    'SELECT name FROM sqlite_master WHERE type = ? AND name = ?',
    ['table', 'pending_command'],
  );
  if (table) {
    await db.execAsync(`CREATE INDEX IF NOT EXISTS ${DUE_INDEX} ON pending_command (date);`);
  }
}

/** Gives a command its id and times, due at once, written into the record before anything waits. */
export function stampPendingCommand(model: PendingCommandModel): void {
  const time = now();
  model.date = time - RESEND_MS;
  model.date_orig = time;
  model.id = newId();
}

export function insertPendingCommand(db: SqlDatabase, model: PendingCommandModel): Promise<number> {
  return insertRow(db, 'pending_command', model.toJson());
}

/**
 * Every queued command due at `time`, oldest first, each re-armed for 5 s after it; a trip
 * request 180 s old is deleted instead and `onDropped` told once the deletion is stored (even
 * when the re-arming after it fails). A row that cannot be read is logged and left for the next
 * tick. Acting on an expiry is the caller's.
 */
export async function takeDueCommands(
  db: SqlDatabase,
  time: number,
  onDropped: () => void,
): Promise<PendingCommandModel[]> {
  const rows = await db.getAllAsync<Row>(DUE_COMMANDS_QUERY, dueCommandsParameters(time));
  const sending: PendingCommandModel[] = [];
  const dropped: string[] = [];
  for (const row of rows) {
    let command: PendingCommandModel;
    try {
      command = PendingCommandModel.fromJson(row);
    } catch (error) {
      logLine(String(error));
      continue;
    }
    if (command.cmd === 'U12' && time >= (command.date_orig ?? 0) + TRIP_REQUEST_LIFETIME_MS) {
      dropped.push(command.id ?? '');
    } else {
      // From the time it goes out, so a command long overdue does not take every tick.
      command.date = time;
      sending.push(command);
    }
  }
  if (dropped.length > 0) {
    await db.runAsync('DELETE FROM pending_command WHERE id IN (SELECT value FROM json_each(?))', [
      JSON.stringify(dropped),
    ]);
    onDropped();
  }
  if (sending.length > 0) {
    await db.runAsync(
      'UPDATE pending_command SET date = ? WHERE id IN (SELECT value FROM json_each(?))',
      [time, JSON.stringify(sending.map((command) => command.id ?? ''))],
    );
  }
  return sending;
}

/** Every queued command of that code, oldest first. */
export async function selectPendingCommands(
  db: SqlDatabase,
  cmd: string,
): Promise<PendingCommandModel[]> {
  const rows = await db.getAllAsync<Row>(
    'SELECT * FROM pending_command WHERE cmd = ? ORDER BY date_orig ASC, rowid ASC',
    [cmd],
  );
  return rows.map((row) => PendingCommandModel.fromJson(row));
}

/** Rewrites every column of the queued command with the same id. */
export function updatePendingCommand(db: SqlDatabase, model: PendingCommandModel): Promise<number> {
  return updateRow(db, 'pending_command', model.toJson(), model.id);
}

/** Gives a held cancellation its id and times: never due until released. */
export function stampHeldCancellation(model: PendingCommandModel): void {
  model.date = HELD_DATE;
  model.date_orig = now();
  model.id = newId();
}

/** Stores a held cancellation while a trip request is queued; with none, nothing and 0. */
export async function holdCancellation(
  db: SqlDatabase,
  model: PendingCommandModel,
): Promise<number> {
  const waiting = await db.getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM pending_command WHERE cmd = ?',
    ['U12'],
  );
  if ((waiting?.n ?? 0) === 0) return 0;
  return insertRow(db, 'pending_command', model.toJson());
}

/** The cancellations held for an answered request name its trip and are due at once. */
export async function releaseCancellations(db: SqlDatabase, servicio: string): Promise<number> {
  const result = await db.runAsync(
    `UPDATE pending_command SET date = ?, text = json_set(text, ?, ?) ` +
      `WHERE ${HELD_BEFORE_NEXT_REQUEST}`,
    [now() - RESEND_MS, '$.servicio', servicio, ...HELD_PARAMETERS],
  );
  return result.changes;
}

/** Drops the cancellations whose trip request expired unanswered. */
export async function dropHeldCancellations(db: SqlDatabase): Promise<number> {
  const result = await db.runAsync(
    `DELETE FROM pending_command WHERE ${HELD_BEFORE_NEXT_REQUEST}`,
    HELD_PARAMETERS,
  );
  return result.changes;
}
