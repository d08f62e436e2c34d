import { PendingCommandModel } from '@/models/db/pending_command_model';
import { logger, messageOf } from '@/platform/log';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite/types';
import { Cmd } from '@/utils/message_catalogue';

import { insertRow, newId, now, updateRow, type Row } from './rows';

const log = logger('db_provider');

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

/**
 * The key of a held cancellation's text that names the request row it waits for. It never
 * reaches the server: the release takes it out as it writes the trip's number in.
 */
export const HELD_FOR = 'held_for';
const HELD_FOR_PATH = `$.${HELD_FOR}`;

// A held cancellation, and one held for any of a list of requests; their parameters follow.
const HELD = 'cmd = ? AND date = ?';
const HELD_PARAMETERS: SqlValue[] = [Cmd.cancel, HELD_DATE];
const HELD_FOR_ANY = `${HELD} AND json_extract(text, ?) IN (SELECT value FROM json_each(?))`;
function heldForAny(requestIds: string[]): SqlValue[] {
  return [...HELD_PARAMETERS, HELD_FOR_PATH, JSON.stringify(requestIds)];
}

// A trip request this old is dropped when due, never sent: also beyond the first commands due.
const EXPIRED = 'cmd = ? AND IFNULL(date_orig, 0) <= ?';
// A row with no due time, or one that is no number, is due at once: sent, or found unreadable.
// Texts sort after every number (the second parameter is the empty text), so this stays three
// ranges of the due-time index.
const DUE = '(date <= ? OR date IS NULL OR date >= ?)';

/**
 * Due commands, oldest first; within one millisecond in the order they were queued (the
 * table's own row number, since the ids are random): the first 50 to send, and every expired
 * trip request due, to drop. A command is due 5 s after it last went out. The parameters come
 * from `dueCommandsParameters`.
 */
export const DUE_COMMANDS_QUERY =
  `SELECT rowid AS row_number, * FROM pending_command WHERE ${DUE} AND (${EXPIRED} OR rowid IN (` +
  `SELECT rowid FROM pending_command WHERE ${DUE} AND NOT (${EXPIRED}) ` +
  'ORDER BY date_orig ASC, rowid ASC LIMIT ?)) ORDER BY date_orig ASC, rowid ASC';

export function dueCommandsParameters(time: number): SqlValue[] {
  const due = time - RESEND_MS;
  const expiredBy = time - TRIP_REQUEST_LIFETIME_MS;
  return [due, '', Cmd.booking, expiredBy, due, '', Cmd.booking, expiredBy, DUE_COMMANDS_PER_TICK];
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
 * request 180 s old is deleted instead and `onDropped` told its row once the deletion is
 * stored. A row that cannot be read is logged and removed, so it never holds a place among
 * the commands due. A failed write is logged and changes nothing else: the commands still go
 * out, as they would had the re-arming been stored (they are due again at once). Acting on an
 * expiry is the caller's.
 */
export async function takeDueCommands(
  db: SqlDatabase,
  time: number,
  onDropped: (ids: string[]) => void,
): Promise<PendingCommandModel[]> {
  let due = readRows(await db.getAllAsync<Row>(DUE_COMMANDS_QUERY, dueCommandsParameters(time)));
  // Rows removed leave room among the first 50 for the commands behind them, on this tick.
  for (let round = 0; due.unreadable.length > 0 && round < UNREADABLE_ROUNDS; round += 1) {
    const removed = await write(
      db,
      'DELETE FROM pending_command WHERE rowid IN (SELECT value FROM json_each(?))',
      due.unreadable,
    );
    if (!removed) break;
    due = readRows(await db.getAllAsync<Row>(DUE_COMMANDS_QUERY, dueCommandsParameters(time)));
  }
  const sending: PendingCommandModel[] = [];
  const dropped: string[] = [];
  for (const command of due.commands) {
    if (
      command.cmd === Cmd.booking &&
      time >= (command.date_orig ?? 0) + TRIP_REQUEST_LIFETIME_MS
    ) {
      dropped.push(command.id ?? '');
    } else {
      // From the time it goes out, so a command long overdue does not take every tick.
      command.date = time;
      sending.push(command);
    }
  }
  if (dropped.length > 0) {
    const deleted = await write(
      db,
      'DELETE FROM pending_command WHERE id IN (SELECT value FROM json_each(?))',
      dropped,
    );
    if (deleted) onDropped(dropped);
  }
  await write(
    db,
    'UPDATE pending_command SET date = ? WHERE id IN (SELECT value FROM json_each(?))',
    sending.map((command) => command.id),
    time,
  );
  return sending;
}

// How often one tick clears unreadable rows to look again; a store that keeps yielding them
// is left for the next tick.
const UNREADABLE_ROUNDS = 4;

/** The rows as queued commands, and the row numbers of those that cannot be read, logged. */
function readRows(rows: Row[]): { commands: PendingCommandModel[]; unreadable: unknown[] } {
  const commands: PendingCommandModel[] = [];
  const unreadable: unknown[] = [];
  for (const row of rows) {
    try {
      const command = PendingCommandModel.fromJson(row);
      if (command.id === undefined) throw new Error('a queued command without an id');
      commands.push(command);
    } catch (error) {
      log.info(
        `pending_command row ${String(row.row_number)} removed, unreadable: ${messageOf(error)}`,
      );
      unreadable.push(row.row_number);
    }
  }
  return { commands, unreadable };
}

/** One write over a list of rows; false, logged, when it failed. Nothing to write is a success. */
async function write(
  db: SqlDatabase,
  statement: string,
  list: unknown[],
  first?: number,
): Promise<boolean> {
  if (list.length === 0) return true;
  const parameters: SqlValue[] = [JSON.stringify(list)];
  if (first !== undefined) parameters.unshift(first);
  try {
    await db.runAsync(statement, parameters);
    return true;
  } catch (error) {
    log.info(`pending_command not written: ${messageOf(error)}`);
    return false;
  }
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

/**
 * Stores a cancellation that waits for the answer to the request queued as `requestId`; with
 * that request no longer queued there is nothing to cancel: nothing is stored, 0.
 */
export async function holdCancellation(
  db: SqlDatabase,
  model: PendingCommandModel,
  requestId: string,
): Promise<number> {
  const waiting = await db.getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM pending_command WHERE cmd = ? AND id = ?',
    [Cmd.booking, requestId],
  );
  if ((waiting?.n ?? 0) === 0) return 0;
  const held = new PendingCommandModel({ ...model, text: withHeldFor(model.text, requestId) });
  return insertRow(db, 'pending_command', held.toJson());
}

function withHeldFor(text: string | undefined, requestId: string): string {
  const value: unknown = JSON.parse(text ?? '{}');
  return JSON.stringify({
    ...(typeof value === 'object' && value !== null ? value : {}),
    [HELD_FOR]: requestId,
  });
}

/**
 * The request queued as `requestId` was answered with its trip's number: the cancellations
 * held for it name that trip and are due at once. Gives how many were released.
 */
export async function releaseCancellations(
  db: SqlDatabase,
  requestId: string,
  servicio: string,
): Promise<number> {
  const result = await db.runAsync(
    'UPDATE pending_command SET date = ?, text = json_remove(json_set(text, ?, ?), ?) ' +
      `WHERE ${HELD_FOR_ANY}`,
    [now() - RESEND_MS, '$.servicio', servicio, HELD_FOR_PATH, ...heldForAny([requestId])],
  );
  return result.changes;
}

/** Drops the cancellations held for these requests, which expired unanswered. */
export async function dropHeldCancellations(
  db: SqlDatabase,
  requestIds: string[],
): Promise<number> {
  const result = await db.runAsync(
    `DELETE FROM pending_command WHERE ${HELD_FOR_ANY}`,
    heldForAny(requestIds),
  );
  return result.changes;
}

// The trip request queued last before a held cancellation (`held`): the parameter is 'U12'.
const REQUEST_BEFORE =
  'FROM pending_command AS request WHERE request.cmd = ? AND request.date_orig <= held.date_orig';

/** What the outbox holds of the passenger's trips at start. */
export interface QueuedRequests {
  /** The trip requests still queued, oldest first. */
  readonly requests: string[];
  /** Those of them the passenger called off. */
  readonly cancelled: string[];
  /** The trips whose cancellation is queued, naming them. */
  readonly cancelledTrips: string[];
}

/**
 * What the outbox holds of the trip requests at start: every request still queued, oldest
 * first, and those the passenger called off (a cancellation queued after it, held for it or
 * not). A cancellation held by an earlier version of the app names no request: it is taken as
 * held for the request queued last before it, and with none there is nothing to cancel.
 */
export async function queuedRequests(db: SqlDatabase): Promise<QueuedRequests> {
  const unnamed = `${HELD} AND json_extract(text, ?) IS NULL`;
  await db.runAsync(
    `UPDATE pending_command AS held SET text = json_set(text, ?, (SELECT request.id ${REQUEST_BEFORE} ` +
      `ORDER BY request.date_orig DESC, request.rowid DESC LIMIT 1)) ` +
      `WHERE ${unnamed} AND EXISTS (SELECT 1 ${REQUEST_BEFORE})`,
    [HELD_FOR_PATH, Cmd.booking, ...HELD_PARAMETERS, HELD_FOR_PATH, Cmd.booking],
  );
  await db.runAsync(`DELETE FROM pending_command WHERE ${unnamed}`, [
    ...HELD_PARAMETERS,
    HELD_FOR_PATH,
  ]);
  const requests = await db.getAllAsync<{ id: unknown }>(
    'SELECT id FROM pending_command WHERE cmd = ? ORDER BY date_orig ASC, rowid ASC',
    [Cmd.booking],
  );
  const cancelled = await db.getAllAsync<{ id: unknown }>(
    'SELECT id FROM pending_command AS request WHERE cmd = ? AND EXISTS (' +
      'SELECT 1 FROM pending_command AS later WHERE later.cmd = ? AND (' +
      'json_extract(later.text, ?) = request.id OR later.date_orig >= request.date_orig))',
    [Cmd.booking, Cmd.cancel, HELD_FOR_PATH],
  );
  const trips = await db.getAllAsync<{ id: unknown }>(
    'SELECT DISTINCT json_extract(text, ?) AS id FROM pending_command WHERE cmd = ? AND date <> ?',
    ['$.servicio', Cmd.cancel, HELD_DATE],
  );
  const ids = (list: { id: unknown }[]) =>
    list.flatMap(({ id }) => (typeof id === 'string' && id !== '' ? [id] : []));
  return { requests: ids(requests), cancelled: ids(cancelled), cancelledTrips: ids(trips) };
}
