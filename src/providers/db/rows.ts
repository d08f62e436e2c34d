import type { JsonMap, JsonValue } from '@/models/json';
import { logger } from '@/platform/log';
import { platform } from '@/platform/services';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite/types';
import { Uuid } from '@/utils/uuid';

const log = logger('db_provider');

/** The app's four tables. */
export type TableName = 'pending_command' | 'services' | 'direcciones' | 'chat';

/** A result row as the driver hands it over, before its record reads it. */
export type Row = Record<string, unknown>;

// Column names come from the records' own keys; anything else is refused, never spliced into SQL.
function column(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not a column name: ${name}`);
  return `"${name}"`;
}

function sqlValue(value: JsonValue): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  throw new TypeError('a column holds only text, numbers or null');
}

function columnsOf(map: JsonMap): { names: string[]; values: SqlValue[] } {
  const entries = Object.entries(map);
  return {
    names: entries.map(([name]) => column(name)),
    values: entries.map(([, value]) => sqlValue(value)),
  };
}

export function now(): number {
  return platform().clock.now();
}

export function newId(): string {
  return new Uuid().generateV4();
}

/**
 * Reads the rows of a list into records. A row that cannot be read (a column of another type
 * than its record's) is logged and left out: one bad row must not hide every other one.
 */
export function readRows<T>(table: TableName, rows: Row[], read: (row: Row) => T): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(read(row));
    } catch (error) {
      log.error(`ERROR: unreadable ${table} row`, error);
    }
  }
  return records;
}

/** Runs a write whose failure callers never see: logged, and 0 instead. */
export async function logged(operation: () => Promise<number>): Promise<number> {
  try {
    return await operation();
  } catch (error) {
    log.error('ERROR: ', error);
    return 0;
  }
}

/** Inserts a record's column map, every value bound; gives the new row's id. */
export async function insertRow(db: SqlDatabase, table: TableName, map: JsonMap): Promise<number> {
  const { names, values } = columnsOf(map);
  const result = await db.runAsync(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    values,
  );
  return result.lastInsertRowId;
}

/**
 * Inserts a record's column map unless a row of the table matches `where`: one statement, so the
 * look-up and the insert cannot be told apart by anything in between. Gives whether it inserted.
 */
export async function insertRowUnless(
  db: SqlDatabase,
  table: TableName,
  map: JsonMap,
  where: { condition: string; params: SqlValue[] },
): Promise<boolean> {
  const { names, values } = columnsOf(map);
  const result = await db.runAsync(
    `INSERT INTO ${table} (${names.join(', ')}) SELECT ${names.map(() => '?').join(', ')} ` +
      `WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE ${where.condition})`,
    [...values, ...where.params],
  );
  return result.changes > 0;
}

/** Writes a record's column map over the row with that id; gives how many rows changed. */
export async function updateRow(
  db: SqlDatabase,
  table: TableName,
  map: JsonMap,
  id: string | number | undefined,
): Promise<number> {
  const { names, values } = columnsOf(map);
  const result = await db.runAsync(
    `UPDATE ${table} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`,
    [...values, id ?? null],
  );
  return result.changes;
}
