/*
 * Checks how writes issued without waiting for each other are grouped, and what each one answers
 * when something fails. `recordStatements` wraps the databases opened after it, listing their
 * statements and letting a test make one fail; `backlogWrites` issues a burst with a trip and a
 * delete among the messages. The tests compare the answers, in the order issued, with the
 * transactions in that list and the rows the tables hold. The recorder has to be set before a test
 * first uses `db`, as a database already open is not wrapped.
 */
import { closeSync, openSync, readdirSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import { ChatModel } from '@/models/db/chat_model';
import { PendingCommandModel } from '@/models/db/pending_command_model';
import { ServiceModel } from '@/models/db/servicios_model';
import { captureLogs } from '@/platform/log';
import { overridePlatform } from '@/platform/services';
import type { SqlDatabase } from '@/platform/sqlite/types';
import { DBProvider } from '@/providers/db_provider';
import { freshDatabaseEachTest } from '@test/database_fixture';

const fresh = freshDatabaseEachTest();
const db = DBProvider.db;

/**
 * Gets the unwrapped database, so a statement the fault runs itself is not listed.
 */
type Fault = (source: string, file: SqlDatabase) => Promise<void>;

/**
 * Records every statement the database is given; `fault` may fail one before it runs (and undo
 * the transaction first, as SQLite does when a disk fails under it).
 */
function recordStatements(fault: Fault = async () => undefined): string[] {
  const sources: string[] = [];
  const sqlite = fresh.platform.sqlite;
  const wrap = (file: SqlDatabase): SqlDatabase => ({
    execAsync: async (source) => {
      // Listed before the fault can throw: a refused COMMIT still counts as one issued.
      sources.push(source);
      await fault(source, file);
      return file.execAsync(source);
    },
    runAsync: async (source, params) => {
      sources.push(source);
      await fault(source, file);
      return file.runAsync(source, params);
    },
    // Reads are neither listed nor made to fail.
    getAllAsync: (source, params) => file.getAllAsync(source, params),
    getFirstAsync: (source, params) => file.getFirstAsync(source, params),
    closeAsync: () => file.closeAsync(),
  });
  overridePlatform({
    sqlite: {
      openDatabaseAsync: async (name, dir) => wrap(await sqlite.openDatabaseAsync(name, dir)),
      deleteDatabaseAsync: (name, dir) => sqlite.deleteDatabaseAsync(name, dir),
      renameDatabaseAsync: (name, newName, dir) => sqlite.renameDatabaseAsync(name, newName, dir),
    },
  });
  return sources;
}

const driverMessage = (i: number) =>
  new ChatModel({
    cmd: '29',
    pgsql: String(90_000 + i),
    mensaje: `Mensaje ${i}`,
    origen: 'Conductor',
    origen_id: '0',
    me: 1,
  });

const trip = (id: number) => new ServiceModel({ id, estado: 4, placa: 'WMK482' });

/** The stored driver messages in the order the table holds them. */
async function storedMessages(): Promise<string[]> {
  const file = await db.database;
  // The rowid grows with each insert here, so this is the order the statements ran in, whatever
  // time the messages carry.
  const rows = await file.getAllAsync<{ pgsql: string }>(
    'SELECT pgsql FROM chat ORDER BY rowid',
    [],
  );
  return rows.map((row) => row.pgsql);
}

const transactions = (sources: string[]) => ({
  committed: sources.filter((s) => s === 'COMMIT').length,
  undone: sources.filter((s) => s === 'ROLLBACK').length,
});

/** A backlog's writes issued at once: messages, with a trip's end and a settled command among them. */
function backlogWrites(count: number, tripAt: number) {
  // Nothing is awaited while the burst is issued, so no other operation comes between its writes.
  // The trip's answer is at index tripAt + 1 and the delete's at tripAt + 2; no command 'cmd-1' is
  // stored, so that delete gives 0.
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < count; i += 1) {
    writes.push(db.storeDriverMessage(driverMessage(i)));
    if (i === tripAt) writes.push(db.insert(trip(7001)), db.delete('pending_command', 'cmd-1'));
  }
  return writes;
}

const ids = (count: number) => Array.from({ length: count }, (_, i) => String(90_000 + i));

describe('writes issued together', () => {
  test('share one transaction, every row stored once, in the order issued', async () => {
    const sources = recordStatements();
    await db.insertPendingCommand(new PendingCommandModel({ cmd: 'U12', text: '{}' }));
    const [queued] = await db.selectPendingCommands('U12');
    const writes = [...backlogWrites(300, 150), db.delete('pending_command', queued?.id)];
    // Messages 0 to 150 come before the trip and 151 to 299 after the delete: 151 + 149 = 300. The
    // last 1 is the queued command, really removed.
    expect(await Promise.all(writes)).toEqual([
      ...Array(151).fill('stored'),
      7001,
      0,
      ...Array(149).fill('stored'),
      1,
    ]);
    // The command queued at the start ran alone, and a group of one write opens no transaction.
    expect(transactions(sources)).toEqual({ committed: 1, undone: 0 });
    expect(sources.filter((s) => s === 'BEGIN')).toHaveLength(1);
    expect(await storedMessages()).toEqual(ids(300));
    expect((await db.selectAll()).map((row) => row.id)).toEqual([7001]);
    expect(await db.selectPendingCommands('U12')).toEqual([]);
  });

  test('a message given twice in one burst is stored once, the second answered as known', async () => {
    const answers = await Promise.all([
      db.storeDriverMessage(driverMessage(1)),
      db.storeDriverMessage(driverMessage(2)),
      db.storeDriverMessage(driverMessage(1)),
    ]);
    expect(answers).toEqual(['stored', 'stored', 'known']);
    expect(await storedMessages()).toEqual(['90001', '90002']);
  });

  test('a row refused (a trip number stored already) fails alone; the others are stored', async () => {
    const sources = recordStatements();
    await db.insert(trip(7001));
    const logs = captureLogs();
    const answers = await Promise.all(backlogWrites(20, 9));
    logs.stop();
    expect(answers[10]).toBe(0);
    expect(logs.entries.map((entry) => String(entry.error))).toEqual([
      expect.stringMatching(/UNIQUE constraint failed/),
    ]);
    // After the refusal the group tries a BEGIN; SQLite refuses that too, which shows the
    // transaction is still open, so the rest goes on to the one COMMIT.
    expect(transactions(sources)).toEqual({ committed: 1, undone: 0 });
    expect(await storedMessages()).toEqual(ids(20));
  });

  // Each fails once, at the trip's row or at the commit of the group it is in.
  test.each<[string, Fault]>([
    [
      'the commit is refused',
      async (source) => {
        if (source === 'COMMIT') throw new Error('database is locked');
      },
    ],
    [
      'a failing disk ends the transaction half-way',
      async (source, file) => {
        if (!source.startsWith('INSERT INTO services')) return;
        // Really ends the transaction, so the group's next BEGIN succeeds and tells it that the
        // earlier rows are gone.
        await file.execAsync('ROLLBACK');
        throw new Error('disk I/O error');
      },
    ],
  ])('%s: nothing of it stays, and every write runs again on its own', async (_, fault) => {
    let failed = false;
    const sources = recordStatements(async (source, file) => {
      // Once the fault has thrown it is not called again, so the second try of the writes meets a
      // working database.
      if (!failed)
        await fault(source, file).catch((error: unknown) => {
          failed = true;
          throw error;
        });
    });
    const answers = await Promise.all(backlogWrites(50, 24));
    expect(failed).toBe(true);
    // Had a message of the first try stayed, its second would answer 'known'.
    expect(answers.filter((answer) => answer === 'stored')).toHaveLength(50);
    expect(answers[25]).toBe(7001);
    // One in both cases: after the refused COMMIT, or after the BEGIN that finds no transaction
    // open. The fault's own ROLLBACK is not listed.
    expect(transactions(sources).undone).toBe(1);
    expect(await storedMessages()).toEqual(ids(50));
    expect((await db.selectAll()).map((row) => row.id)).toEqual([7001]);
  });

  test('a write that fails on its own too is answered as failed; no other is lost', async () => {
    // This error leaves the transaction open, so the trip fails inside the group, is logged once
    // and answered 0, while the ten messages are committed.
    recordStatements(async (source) => {
      if (source.startsWith('INSERT INTO services')) throw new Error('disk I/O error');
    });
    const logs = captureLogs();
    const answers = await Promise.all(backlogWrites(10, 4));
    logs.stop();
    expect(answers[5]).toBe(0);
    expect(logs.entries).toHaveLength(1);
    expect(await storedMessages()).toEqual(ids(10));
    expect(await db.selectAll()).toEqual([]);
  });
});

describe('writes with other operations between them', () => {
  test('each keeps its place: a read between two writes sees the first only', async () => {
    const sources = recordStatements();
    const first = db.storeDriverMessage(driverMessage(1));
    const read = db.selectAllChat();
    const second = db.storeDriverMessage(driverMessage(2));
    expect((await read).map((row) => row.pgsql)).toEqual(['90001']);
    expect([await first, await second]).toEqual(['stored', 'stored']);
    // The read splits the writes into two groups of one, and neither opens a transaction.
    expect(sources.filter((s) => s === 'BEGIN')).toEqual([]);
  });

  test('removing the file between two writes: the second is stored in the new file', async () => {
    await db.storeDriverMessage(driverMessage(0));
    const first = db.storeDriverMessage(driverMessage(1));
    const removed = db.deleteDB();
    const second = db.storeDriverMessage(driverMessage(2));
    await Promise.all([first, removed, second]);
    // Messages 0 and 1 went with the old file: the removal keeps its place between the two writes.
    expect(await storedMessages()).toEqual(['90002']);
  });

  test('a file that breaks under a burst: the burst is stored in the new file', async () => {
    await db.insert(trip(812));
    const fd = openSync(join(fresh.platform.directory, 'larkspur.db'), 'r+');
    const garbage = Buffer.from('no es una base de datos '.repeat(8));
    writeSync(fd, garbage, 0, garbage.length, 0);
    closeSync(fd);
    const answers = await Promise.all(backlogWrites(10, 4));
    expect(answers.filter((answer) => answer === 'stored')).toHaveLength(10);
    expect(await storedMessages()).toEqual(ids(10));
    // Trip 812 stayed in the file set aside; the burst failed as a whole and ran again on the new
    // file, which holds only 7001.
    expect((await db.selectAll()).map((row) => row.id)).toEqual([7001]);
    expect(
      readdirSync(fresh.platform.directory).filter((n) => n.includes('unreadable')),
    ).toHaveLength(1);
  });
});
