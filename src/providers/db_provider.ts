import type { ChatModel } from '@/models/db/chat_model';
import type { PendingCommandModel } from '@/models/db/pending_command_model';
import type { ServiceModel } from '@/models/db/servicios_model';
import type { DireccionesDbModel } from '@/models/direcciones_model';
import { developerLog, logger } from '@/platform/log';
import { ChangeNotifier } from '@/platform/notifier';
import { platform } from '@/platform/services';
import type { SqlDatabase, Sqlite } from '@/platform/sqlite/types';
import * as chat from '@/providers/db/chat';
import { forgetMade, markMade, wasMade } from '@/providers/db/database_made';
import * as direcciones from '@/providers/db/direcciones';
import * as pending from '@/providers/db/pending_command';
import { logged, now, type TableName } from '@/providers/db/rows';
import * as services from '@/providers/db/services';
import {
  asideName,
  checkReadable,
  isUnreadableFile,
  UNREADABLE_TEXT,
} from '@/providers/db/unreadable_file';
import { WriteGroup } from '@/providers/db/write_group';
import { showDialog } from '@/providers/dialog_controller';
import { onRunReset } from '@/utils/run_values';

const log = logger('db_provider');

export type { TableName } from '@/providers/db/rows';

export const DB_NAME = 'larkspur.db';
export const SCHEMA_VERSION = 3;

/** Created in this order on a new file; the columns in their table order. */
const TABLES: Readonly<Record<TableName, string>> = {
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
};

/** Told after a command is queued, so a connected session writes it without waiting for a tick. */
export const commandQueued = new ChangeNotifier();

function isTableName(name: string): name is TableName {
  return Object.prototype.hasOwnProperty.call(TABLES, name);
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

async function isEmpty(db: SqlDatabase): Promise<boolean> {
  const row = await db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM sqlite_master', []);
  return (row?.n ?? 0) === 0;
}

/** The saved data is gone; the app goes on with a new database, and the passenger is told. */
function tellUnreadable(cause: unknown): void {
  developerLog('ERROR: ', 'DBProvider', cause);
  void showDialog({ kind: 'info', title: 'Atención', text: UNREADABLE_TEXT });
}

// Every operation runs on its own, in the order issued: an operation of several statements
// (look up, then insert) is one step, and removing the file waits for what came before it
// and holds back what comes after it.
let connection: SqlDatabase | undefined;
let queue: Promise<unknown> = Promise.resolve();
// The writes issued since the last other operation, still waiting for their turn: a later write
// joins them, anything else closes them (so nothing runs out of the order it was issued in).
let openGroup: WriteGroup | undefined;
// Bumped by a reset, so work still under way from before it cannot cache its connection after.
let generation = 0;
// Once a run: a file this run made that cannot be read either is the storage failing, and
// setting one file aside after another would only pile them up.
let setAsideThisRun = false;

/** The local database: one shared instance, one connection, one operation at a time. */
export class DBProvider {
  static readonly db = new DBProvider();

  /** The open connection, once the operations issued before this have finished. */
  get database(): Promise<SqlDatabase> {
    return this.serial(async (db) => db);
  }

  /**
   * Opens larkspur.db in the documents directory and brings it to version 3. Files older than
   * that gain whatever table they lack and keep their rows; newer files are used as they are. A
   * file that cannot be read is set aside and a new one made in its place.
   * Use `database` instead: each call of this opens a connection of its own.
   */
  async initDB(): Promise<SqlDatabase> {
    const { files, sqlite } = platform();
    const directory = await files.documentsDirectory();
    try {
      return await this.openReadable(sqlite, directory);
    } catch (error) {
      if (setAsideThisRun || !isUnreadableFile(error)) throw error;
      await this.setAside(directory, error);
      return this.openReadable(sqlite, directory);
    }
  }

  private async openReadable(sqlite: Sqlite, directory: string): Promise<SqlDatabase> {
    const db = await sqlite.openDatabaseAsync(DB_NAME, directory);
    try {
      await checkReadable(db);
      const made = await wasMade();
      const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []);
      if ((row?.user_version ?? 0) < SCHEMA_VERSION) {
        // SQLite takes an emptied (or vanished) file for a new one; the app knows better. The
        // file made in place of one set aside is new, and the loss already told.
        if (made && !setAsideThisRun && (await isEmpty(db))) {
          tellUnreadable(new Error(`${DB_NAME} was found empty`));
        }
        await createMissingTables(db);
      }
      await pending.ensureDueIndex(db);
      await chat.ensureServerIdIndex(db);
      if (!made) await markMade();
      return db;
    } catch (error) {
      // A failed opening is not kept, so its handle would never be closed by anyone else.
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Moves a closed file that cannot be read out of the way, kept under a name with the time,
   * so a new one can take its place; where the platform cannot keep it, it is deleted.
   */
  private async setAside(directory: string, cause: unknown): Promise<void> {
    setAsideThisRun = true;
    const { sqlite } = platform();
    const aside = asideName(DB_NAME, now());
    let kept = false;
    try {
      kept = await sqlite.renameDatabaseAsync(DB_NAME, aside, directory);
    } catch (error) {
      developerLog('ERROR: ', 'DBProvider', error);
    }
    if (kept) log.info(`database set aside as ${aside}`);
    else await sqlite.deleteDatabaseAsync(DB_NAME, directory);
    tellUnreadable(cause);
  }

  /**
   * Deletes the database file; failures are logged and swallowed. Operations issued before it
   * finish first, on the old file; those issued after it wait and open a new one.
   */
  deleteDB(): Promise<void> {
    openGroup = undefined;
    const run = queue.then(async () => {
      const open = connection;
      connection = undefined;
      try {
        // The platform refuses to delete a database that is still open.
        await open?.closeAsync();
      } catch (error) {
        developerLog('ERROR: ', 'DBProvider', error);
      }
      try {
        const { files, sqlite } = platform();
        await forgetMade();
        await sqlite.deleteDatabaseAsync(DB_NAME, await files.documentsDirectory());
      } catch (error) {
        developerLog('ERROR: ', 'DBProvider', error);
      }
    });
    queue = run;
    return run;
  }

  /** Runs one operation after every operation issued before it, on the open connection. */
  private serial<T>(operation: (db: SqlDatabase) => Promise<T>): Promise<T> {
    openGroup = undefined;
    return this.enqueue(operation);
  }

  /**
   * Runs one write after every operation issued before it, in one transaction with the writes
   * issued right before and after it (a burst of server lines): see `WriteGroup`.
   */
  private grouped<T>(write: (db: SqlDatabase) => Promise<T>): Promise<T> {
    if (!openGroup) {
      const group = new WriteGroup();
      openGroup = group;
      this.enqueue(async (db) => {
        if (openGroup === group) openGroup = undefined;
        await group.run(db);
      }).catch((error: unknown) => group.fail(error));
    }
    return openGroup.add(write);
  }

  private enqueue<T>(operation: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const issued = generation;
    const run = queue.then(async () => {
      const db = await this.connected(issued);
      try {
        return await operation(db);
      } catch (error) {
        if (setAsideThisRun || !isUnreadableFile(error) || db !== connection) throw error;
        // The file broke under the run: a new one takes the operation, as at an opening.
        connection = undefined;
        await db.closeAsync().catch(() => undefined);
        await this.setAside(await platform().files.documentsDirectory(), error);
        return operation(await this.connected(issued));
      }
    });
    queue = run.catch(() => undefined);
    return run;
  }

  /** The cached connection, opened first if there is none. A failed opening is not kept. */
  private async connected(issued: number): Promise<SqlDatabase> {
    if (connection) return connection;
    const opened = await this.initDB();
    if (issued !== generation) {
      await opened.closeAsync().catch(() => undefined);
      throw new Error('database reset while opening');
    }
    connection = opened;
    return opened;
  }

  selectAllChat(): Promise<ChatModel[]> {
    return this.serial((db) => chat.selectAllChat(db));
  }

  /** The last `limit` chat rows stored, oldest first, whatever the conversation's length. */
  selectLatestChat(limit: number): Promise<ChatModel[]> {
    return this.serial((db) => chat.selectLatestChat(db, limit));
  }

  countChat(): Promise<number> {
    return this.serial((db) => chat.countChat(db));
  }

  /** Stores a chat row under a new id and the current time, both written into `model` first. */
  insertChat(model: ChatModel): Promise<number> {
    return logged(() => {
      chat.stampChat(model);
      return this.grouped((db) => chat.insertChat(db, model));
    });
  }

  /**
   * Stores a driver's message under a new id and the current time, both written into `model`
   * first, unless its server id ("pgsql") is stored already: then 'known', and nothing is
   * written. A failure is logged: 'failed'.
   */
  async storeDriverMessage(model: ChatModel): Promise<chat.DriverMessageStored | 'failed'> {
    try {
      chat.stampChat(model);
      return await this.grouped((db) => chat.storeDriverMessage(db, model));
    } catch (error) {
      log.error('ERROR: ', error);
      return 'failed';
    }
  }

  /** Addresses of one type, most recently requested first. */
  selectAllDireccion(tipo: string): Promise<DireccionesDbModel[]> {
    return this.serial((db) => direcciones.selectAllDireccion(db, tipo));
  }

  /** The stored address of that type whose text, trimmed, equals the trimmed text given. */
  selectDireccion(direccion: string, tipo: string): Promise<DireccionesDbModel | undefined> {
    return this.serial((db) => direcciones.selectDireccion(db, direccion, tipo));
  }

  /** Stores an address under a new id and times; a blank address stores nothing and gives 0. */
  insertDireccion(model: DireccionesDbModel): Promise<number> {
    return logged(async () => {
      if (!direcciones.stampDireccion(model)) return 0;
      return this.serial((db) => direcciones.insertDireccion(db, model));
    });
  }

  updateDireccion(model: DireccionesDbModel): Promise<number> {
    return logged(() => this.serial((db) => direcciones.updateDireccion(db, model)));
  }

  /**
   * Refreshes the stored row of the same address and type, or stores `model`: one step, so two
   * calls at once for the same address (a double tap) store it once.
   */
  async validaInsertDireccion(model: DireccionesDbModel, tipo: string): Promise<string> {
    await this.serial((db) => direcciones.validaInsertDireccion(db, model, tipo));
    return '';
  }

  deleteDirecciones(id: string): Promise<number> {
    return this.delete('direcciones', id);
  }

  /** The trip history, highest trip number first. */
  selectAll(): Promise<ServiceModel[]> {
    return this.serial((db) => services.selectAll(db));
  }

  /** The first `limit` trips of the history, in its order. */
  selectLatest(limit: number): Promise<ServiceModel[]> {
    return this.serial((db) => services.selectLatest(db, limit));
  }

  /** Stores a trip under its own number; a number already stored leaves that row and gives 0. */
  insert(model: ServiceModel): Promise<number> {
    return logged(() => this.grouped((db) => services.insertService(db, model)));
  }

  /** Deletes the row with that id from one of the app's four tables; any other name is refused. */
  async delete(table: TableName, id: string | number | undefined): Promise<number> {
    if (!isTableName(table)) throw new Error(`unknown table: ${String(table)}`);
    const result = await this.grouped((db) =>
      db.runAsync(`DELETE FROM ${table} WHERE id = ?`, [id ?? null]),
    );
    return result.changes;
  }

  /** Queues a command, due at once; its id and times are written into `model` first. */
  insertPendingCommand(model: PendingCommandModel): Promise<number> {
    pending.stampPendingCommand(model);
    return this.serial((db) => pending.insertPendingCommand(db, model)).then((row) => {
      commandQueued.notifyListeners();
      return row;
    });
  }

  /**
   * Every queued command due now, oldest first, each re-armed for 5 s after now; a trip
   * request 180 s old is dropped instead and `onExpired` told its row, for the trip's owner.
   * A row that cannot be read is logged and removed; a failing database is logged and gives
   * nothing, so a tick just sends nothing.
   */
  async selectSending(onExpired: (requestIds: string[]) => void): Promise<PendingCommandModel[]> {
    let expired: string[] = [];
    try {
      const due = await this.serial((db) =>
        pending.takeDueCommands(db, now(), (ids) => (expired = ids)),
      );
      if (expired.length > 0) onExpired(expired);
      return due;
    } catch (error) {
      log.info(String(error));
      if (expired.length > 0) onExpired(expired);
      return [];
    }
  }

  /** Every queued command of that code, oldest first. */
  selectPendingCommands(cmd: string): Promise<PendingCommandModel[]> {
    return this.serial((db) => pending.selectPendingCommands(db, cmd));
  }

  /** Rewrites every column of the queued command with the same id. */
  update(model: PendingCommandModel): Promise<number> {
    return this.serial((db) => pending.updatePendingCommand(db, model));
  }

  /**
   * Queues a cancellation that waits for the answer to the request queued as `requestId`,
   * which gives it the trip's number. With that request no longer queued there is nothing to
   * cancel: nothing is stored, 0.
   */
  holdCancellation(model: PendingCommandModel, requestId: string): Promise<number> {
    pending.stampHeldCancellation(model);
    return this.serial((db) => pending.holdCancellation(db, model, requestId));
  }

  /**
   * The request queued as `requestId` was answered with its trip's number: the cancellations
   * held for it name that trip and go out at once. Gives how many were released.
   */
  async releaseCancellations(requestId: string, servicio: string): Promise<number> {
    const released = await this.serial((db) =>
      pending.releaseCancellations(db, requestId, servicio),
    );
    if (released > 0) commandQueued.notifyListeners();
    return released;
  }

  /** These requests expired unanswered: there is nothing left to cancel for them. */
  dropHeldCancellations(requestIds: string[]): Promise<number> {
    return this.serial((db) => pending.dropHeldCancellations(db, requestIds));
  }

  /** The trip requests still queued, and what the passenger called off of them and of trips. */
  queuedRequests(): Promise<pending.QueuedRequests> {
    return this.serial((db) => pending.queuedRequests(db));
  }

  /** The numbers of the trips the history holds: each of them has ended. */
  selectTripNumbers(): Promise<string[]> {
    return this.serial((db) => services.selectTripNumbers(db));
  }
}

/** Forgets the connection and the operations under way, so the next one opens again; for tests. */
export function resetDBProviderForTest(): void {
  generation += 1;
  connection = undefined;
  queue = Promise.resolve();
  openGroup = undefined;
  setAsideThisRun = false;
}

onRunReset(resetDBProviderForTest);
