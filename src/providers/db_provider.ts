import { ChatModel } from '../models/db/chat_model';
import { PendingCommandModel } from '../models/db/pending_command_model';
import { ServiceModel } from '../models/db/servicios_model';
import { DireccionesDbModel } from '../models/direcciones_model';
import type { JsonMap, JsonValue } from '../models/json';
import { platform } from '../platform/services';
import type { SqlDatabase, SqlValue } from '../platform/sqlite/types';
import { developerLog, logLine } from '../utils/log';
import { onRunReset } from '../utils/run_values';
import { Uuid } from '../utils/uuid';

export const DB_NAME = 'larkspur.db';
export const SCHEMA_VERSION = 3;

/** Created in this order on a new file; the columns in their table order. */
const TABLES = {
  pending_command:
    'id TEXT PRIMARY KEY, cmd TEXT, status TEXT, date INTEGER, date_orig INTEGER, text TEXT',
  services:
    'id INTEGER PRIMARY KEY, nombre TEXT, telefono TEXT, tiempo TEXT, estado INTEGER, ' +
    'placa TEXT, destino TEXT, estadoNombre TEXT, creacion TEXT, finalizacion TEXT, ' +
    'conductor TEXT',
  direcciones:
    'id TEXT PRIMARY KEY, creacion INTEGER, direccion TEXT, description TEXT, tipo TEXT, ' +
    'latitud TEXT, longitud TEXT, solicitud INTEGER',
  chat:
    'id TEXT PRIMARY KEY, creacion INTEGER, pgsql TEXT, mensaje TEXT, origen TEXT, ' +
    'origen_id TEXT, me INTEGER, cmd TEXT',
} as const;

export type TableName = keyof typeof TABLES;

/** How long an unacknowledged trip request stays queued. */
export const TRIP_REQUEST_LIFETIME_MS = 180_000;
const RESEND_MS = 5000;

// Spaces, tabs and line breaks, trimmed the same way in SQL and here.
const BLANKS_SQL = 'char(32, 9, 10, 13)';
const trimBlanks = (value: string) => value.replace(/^[ \t\n\r]+|[ \t\n\r]+$/g, '');

/** What selectSending needs of the application state. */
export interface StepState {
  step: string;
}

type Row = Record<string, unknown>;

function isTableName(name: string): name is TableName {
  return Object.prototype.hasOwnProperty.call(TABLES, name);
}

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

function now(): number {
  return platform().clock.now();
}

function newId(): string {
  return new Uuid().generateV4();
}

async function logged(operation: () => Promise<number>): Promise<number> {
  try {
    return await operation();
  } catch (error) {
    developerLog('ERROR: ', 'db_provider', error);
    return 0;
  }
}

async function createMissingTables(db: SqlDatabase): Promise<void> {
  const creates = Object.entries(TABLES).map(
    ([table, columns]) => `CREATE TABLE IF NOT EXISTS ${table} (${columns});`,
  );
  try {
    await db.execAsync(
      `BEGIN; ${creates.join(' ')} PRAGMA user_version = ${SCHEMA_VERSION}; COMMIT;`,
    );
  } catch (error) {
    // Leave the file as it was, so the next opening tries again from the same place.
    await db.execAsync('ROLLBACK;').catch(() => undefined);
    throw error;
  }
}

// The one connection of the run, shared by everyone who asks while it is still opening.
let opening: Promise<SqlDatabase> | undefined;

/** The local database: one shared instance, one connection, one operation per query. */
export class DBProvider {
  static readonly db = new DBProvider();

  /** The open connection; the first caller opens it, everyone else shares that opening. */
  get database(): Promise<SqlDatabase> {
    if (!opening) {
      const attempt: Promise<SqlDatabase> = this.initDB().catch((error: unknown) => {
        // A failed opening is not kept: the next operation tries again.
        if (opening === attempt) opening = undefined;
        throw error;
      });
      opening = attempt;
    }
    return opening;
  }

  /**
   * Opens larkspur.db in the documents directory and brings it to version 3. Files older than
   * that gain whatever table they lack and keep their rows; newer files are used as they are.
   * Use `database` instead: each call of this opens a connection of its own.
   */
  async initDB(): Promise<SqlDatabase> {
    const { files, sqlite } = platform();
    const directory = await files.documentsDirectory();
    const db = await sqlite.openDatabaseAsync(DB_NAME, directory);
    const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []);
    if ((row?.user_version ?? 0) < SCHEMA_VERSION) await createMissingTables(db);
    return db;
  }

  /** Deletes the database file; failures are logged and swallowed. */
  async deleteDB(): Promise<void> {
    const previous = opening;
    // Nothing may reach the deleted file through the cache; a later operation opens a new one.
    opening = undefined;
    try {
      // The platform refuses to delete a database that is still open.
      await (await previous?.catch(() => undefined))?.closeAsync();
      const { files, sqlite } = platform();
      await sqlite.deleteDatabaseAsync(DB_NAME, await files.documentsDirectory());
    } catch (error) {
      developerLog('ERROR: ', 'DBProvider', error);
    }
  }

  async selectAllChat(): Promise<ChatModel[]> {
    const rows = await this.selectRows(
      'SELECT * FROM chat WHERE origen = ? ORDER BY creacion ASC',
      ['Conductor'],
    );
    return rows.map((row) => ChatModel.fromJson(row));
  }

  /**
   * The last `limit` chat rows stored, oldest first: read from the end of the table, so it costs
   * the same whatever the conversation's length.
   */
  async selectLatestChat(limit: number): Promise<ChatModel[]> {
    const rows = await this.selectRows(
      'SELECT * FROM (SELECT * FROM chat WHERE origen = ? ORDER BY rowid DESC LIMIT ?) ' +
        'ORDER BY creacion ASC',
      ['Conductor', limit],
    );
    return rows.map((row) => ChatModel.fromJson(row));
  }

  /** Stores a chat row under a new id and the current time, both written into `model` first. */
  insertChat(model: ChatModel): Promise<number> {
    return logged(() => {
      model.id = newId();
      model.creacion = now();
      return this.insertRow('chat', model.toJson());
    });
  }

  /** Addresses of one type, most recently requested first. */
  async selectAllDireccion(tipo: string): Promise<DireccionesDbModel[]> {
    const rows = await this.selectRows(
      'SELECT * FROM direcciones WHERE tipo = ? ORDER BY solicitud DESC',
      [tipo],
    );
    return rows.map((row) => DireccionesDbModel.fromJson(row));
  }

  /** The stored address of that type whose text, trimmed, equals the trimmed text given. */
  async selectDireccion(direccion: string, tipo: string): Promise<DireccionesDbModel | undefined> {
    const rows = await this.selectRows(
      `SELECT * FROM direcciones WHERE TRIM(direccion, ${BLANKS_SQL}) = ? AND tipo = ? ` +
        'ORDER BY id ASC LIMIT 1',
      [trimBlanks(direccion), tipo],
    );
    return rows[0] === undefined ? undefined : DireccionesDbModel.fromJson(rows[0]);
  }

  /** Stores an address under a new id and times; a blank address stores nothing and gives 0. */
  insertDireccion(model: DireccionesDbModel): Promise<number> {
    return logged(async () => {
      if (trimBlanks(model.direccion ?? '') === '') return 0;
      const time = now();
      model.creacion = time;
      model.solicitud = time;
      model.id = newId();
      return this.insertRow('direcciones', model.toJson());
    });
  }

  updateDireccion(model: DireccionesDbModel): Promise<number> {
    return logged(() => this.updateRow('direcciones', model.toJson(), model.id));
  }

  /** Refreshes the stored row of the same address and type, or stores `model`. */
  async validaInsertDireccion(model: DireccionesDbModel, tipo: string): Promise<string> {
    const existing = await this.selectDireccion(model.direccion ?? '', tipo);
    if (existing) {
      existing.solicitud = now();
      await this.updateDireccion(existing);
    } else {
      await this.insertDireccion(model);
    }
    return '';
  }

  deleteDirecciones(id: string): Promise<number> {
    return this.delete('direcciones', id);
  }

  /** The trip history, highest trip number first. */
  async selectAll(): Promise<ServiceModel[]> {
    const rows = await this.selectRows('SELECT * FROM services ORDER BY id DESC', []);
    return rows.map((row) => ServiceModel.fromJson(row));
  }

  /** Stores a trip under its own number; a number already stored leaves that row and gives 0. */
  insert(model: ServiceModel): Promise<number> {
    return logged(() => this.insertRow('services', model.toJson()));
  }

  /** Deletes the row with that id from one of the app's four tables; any other name is refused. */
  async delete(table: TableName, id: string | number | undefined): Promise<number> {
    if (!isTableName(table)) throw new Error(`unknown table: ${String(table)}`);
    const db = await this.database;
    const result = await db.runAsync(`DELETE FROM ${table} WHERE id = ?`, [id ?? null]);
    return result.changes;
  }

  /** Queues a command, due at once; its id and times are written into `model` first. */
  async insertPendingCommand(model: PendingCommandModel): Promise<number> {
    const time = now();
    model.date = time - RESEND_MS;
    model.date_orig = time;
    model.id = newId();
    return this.insertRow('pending_command', model.toJson());
  }

  /**
   * The queued command to send now, oldest first, re-armed for 5 s later; a trip request older
   * than 180 s is dropped instead and the trip goes back to "step 1". Failures are logged and
   * give nothing, so a tick just sends nothing.
   */
  async selectSending(state: StepState): Promise<PendingCommandModel | undefined> {
    try {
      const time = now();
      const rows = await this.selectRows(
        `SELECT * FROM pending_command WHERE (date + ${RESEND_MS}) <= ? ` +
          'ORDER BY date_orig ASC, id ASC LIMIT 1',
        [time],
      );
      if (rows[0] === undefined) return undefined;
      const command = PendingCommandModel.fromJson(rows[0]);
      if (command.cmd === 'U12' && time >= (command.date_orig ?? 0) + TRIP_REQUEST_LIFETIME_MS) {
        await this.delete('pending_command', command.id);
        state.step = 'step 1';
        return undefined;
      }
      command.date = (command.date ?? 0) + RESEND_MS;
      this.update(command).catch((error: unknown) => logLine(String(error)));
      return command;
    } catch (error) {
      logLine(String(error));
      return undefined;
    }
  }

  /** Every queued command of that code, oldest first. */
  async selectPendingCommands(cmd: string): Promise<PendingCommandModel[]> {
    const rows = await this.selectRows(
      'SELECT * FROM pending_command WHERE cmd = ? ORDER BY date_orig ASC, id ASC',
      [cmd],
    );
    return rows.map((row) => PendingCommandModel.fromJson(row));
  }

  /** Rewrites every column of the queued command with the same id. */
  update(model: PendingCommandModel): Promise<number> {
    return this.updateRow('pending_command', model.toJson(), model.id);
  }

  private async selectRows(source: string, params: SqlValue[]): Promise<Row[]> {
    const db = await this.database;
    return db.getAllAsync<Row>(source, params);
  }

  private async insertRow(table: TableName, map: JsonMap): Promise<number> {
    const { names, values } = columnsOf(map);
    const db = await this.database;
    const result = await db.runAsync(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      values,
    );
    return result.lastInsertRowId;
  }

  private async updateRow(
    table: TableName,
    map: JsonMap,
    id: string | number | undefined,
  ): Promise<number> {
    const { names, values } = columnsOf(map);
    const db = await this.database;
    const result = await db.runAsync(
      `UPDATE ${table} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`,
      [...values, id ?? null],
    );
    return result.changes;
  }
}

/** Forgets the cached connection, so the next operation opens the file again; for tests. */
export function resetDBProviderForTest(): void {
  opening = undefined;
}

onRunReset(resetDBProviderForTest);
