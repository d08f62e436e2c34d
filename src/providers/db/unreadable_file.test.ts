/*
 * Damages, empties or removes the database file between two runs of the app, or under an open
 * connection, and checks how the next operations cope. `anEarlierRun` fills the file and closes
 * it, the damage goes straight to the disk, and `queueTripRequest` is then often the first use to
 * meet it. The results compared are the files left in the directory, the dialogs opened and the
 * rows the new database holds. The preference under DATABASE_MADE_KEY outlives the file, and tells
 * a lost database from one that was never finished.
 */
import {
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { join } from 'node:path';

import { ChatModel } from '@/models/db/chat_model';
import { PendingCommandModel } from '@/models/db/pending_command_model';
import { ServiceModel } from '@/models/db/servicios_model';
import { captureLogs } from '@/platform/log';
import { overridePlatform } from '@/platform/services';
import { DBProvider, resetDBProviderForTest } from '@/providers/db_provider';
import { dialogController, openDialogs } from '@/providers/dialog_controller';
import { freshDatabaseEachTest } from '@test/database_fixture';

import { DATABASE_MADE_KEY } from './database_made';
import { UNREADABLE_TEXT } from './unreadable_file';

const fresh = freshDatabaseEachTest();
const db = DBProvider.db;
const TOLD = { kind: 'info', title: 'Atención', text: UNREADABLE_TEXT };
const KEPT = /^larkspur-unreadable-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.db$/;

const file = () => join(fresh.platform.directory, 'larkspur.db');
/**
 * Sorted by character code, where "-" comes before ".", so a file set aside is listed ahead of
 * "larkspur.db".
 */
const names = () => readdirSync(fresh.platform.directory).sort();

/** A run that stored a trip and a conversation, then ended. */
async function anEarlierRun(): Promise<void> {
  await db.insert(new ServiceModel({ id: 812, estado: 4, placa: 'ABC123' }));
  // Enough rows to fill several pages, so that cutting the file in half, or overwriting the 4096
  // bytes at offset 12288, hits pages in use.
  for (let i = 0; i < 200; i += 1) {
    await db.insertChat(new ChatModel({ mensaje: `mensaje ${i}`, origen: 'Conductor', me: 1 }));
  }
  // The connection is closed before the provider forgets it; the next call on `db` then opens the
  // file afresh, as a new start of the app would.
  await (await db.database).closeAsync();
  resetDBProviderForTest();
}

/** Writes bytes over part of the file, as a failing disk or an interrupted copy would. */
function overwrite(offset: number, bytes: Buffer): void {
  const fd = openSync(file(), 'r+');
  try {
    writeSync(fd, bytes, 0, bytes.length, offset);
  } finally {
    closeSync(fd);
  }
}

async function queueTripRequest(): Promise<PendingCommandModel[]> {
  await db.insertPendingCommand(new PendingCommandModel({ cmd: 'U12', text: '{"cmd":"U12"}' }));
  return db.selectPendingCommands('U12');
}

const damages: [string, () => void][] = [
  ['garbage', () => writeFileSync(file(), 'no es una base de datos '.repeat(400))],
  ['truncated', () => truncateSync(file(), Math.floor(readFileSync(file()).length / 2))],
  ['a page in the middle overwritten', () => overwrite(3 * 4096, Buffer.alloc(4096, 0xa5))],
];

describe('a database file that cannot be read', () => {
  test.each(damages)(
    '%s: kept aside under the time, a new file works, told once',
    async (_, damage) => {
      await anEarlierRun();
      damage();
      // Copied before the provider touches the file, to prove below that the one set aside is the
      // same byte for byte.
      const damaged = readFileSync(file());
      const logs = captureLogs();
      expect(await queueTripRequest()).toHaveLength(1);
      logs.stop();
      const [kept, ...rest] = names();
      expect(kept).toMatch(KEPT);
      expect(kept).toContain(new Date(fresh.platform.clock.now()).toISOString().slice(0, 10));
      expect(rest).toEqual(['larkspur.db']);
      expect(readFileSync(join(fresh.platform.directory, kept ?? ''))).toEqual(damaged);
      expect(await db.selectAll()).toEqual([]);
      expect(await db.selectAllChat()).toEqual([]);
      expect(openDialogs().map((d) => d.request)).toEqual([TOLD]);
      // The cause, once.
      expect(logs.entries.filter((entry) => entry.name === 'DBProvider')).toEqual([
        expect.objectContaining({ sink: 'developer', text: 'ERROR: ' }),
      ]);
      // Told once: the next run opens the new file and says nothing.
      dialogController.reset();
      resetDBProviderForTest();
      // The command queued before the reset is still there: the second run reads the new file
      // instead of replacing it again.
      expect(await db.selectPendingCommands('U12')).toHaveLength(1);
      expect(openDialogs()).toEqual([]);
    },
  );

  test('one that breaks during the run: the operation runs again on a new file', async () => {
    await db.insert(new ServiceModel({ id: 812, estado: 4 }));
    // The text is 24 bytes long, so eight of them cover the first 192 bytes: SQLite's whole
    // 100-byte header, under a connection that was opened while the file was still sound.
    overwrite(0, Buffer.from('no es una base de datos '.repeat(8)));
    expect(await db.selectAll()).toEqual([]);
    expect(names().filter((name) => KEPT.test(name))).toHaveLength(1);
    expect(openDialogs().map((d) => d.request)).toEqual([TOLD]);
    expect(await queueTripRequest()).toHaveLength(1);
  });

  test('a file this run made that breaks too is the storage failing: not set aside again', async () => {
    writeFileSync(file(), 'no es una base de datos '.repeat(400));
    // Opening sets the garbage aside and makes a new file, so the damage that follows hits a file
    // made by this same run.
    await db.database;
    overwrite(0, Buffer.from('no es una base de datos '.repeat(8)));
    await expect(db.selectAll()).rejects.toHaveProperty(
      'message',
      expect.stringMatching(/file is not a database/),
    );
    expect(names().filter((name) => KEPT.test(name))).toHaveLength(1);
  });

  test.each([
    ['cannot rename (the web)', async () => false],
    [
      'fails to rename',
      async () => {
        throw new Error('EACCES');
      },
    ],
  ])('where the platform %s, it is deleted to make way', async (_, rename) => {
    await anEarlierRun();
    writeFileSync(file(), 'no es una base de datos '.repeat(400));
    const { sqlite } = fresh.platform;
    overridePlatform({ sqlite: { ...sqlite, renameDatabaseAsync: rename } });
    expect(await queueTripRequest()).toHaveLength(1);
    expect(names()).toEqual(['larkspur.db']);
    expect(openDialogs().map((d) => d.request)).toEqual([TOLD]);
  });
});

describe('a database file found empty', () => {
  test.each([
    ['emptied to 0 bytes', () => truncateSync(file(), 0)],
    ['gone', () => rmSync(file())],
  ])('after the app had made its tables (%s): told, and a new one works', async (_, empty) => {
    await anEarlierRun();
    // Without this mark the cases here would be the silent first opening tested further down.
    expect(fresh.platform.preferences.values.get(DATABASE_MADE_KEY)).toBe('true');
    empty();
    expect(await queueTripRequest()).toHaveLength(1);
    expect(openDialogs().map((d) => d.request)).toEqual([TOLD]);
    // Nothing in it to keep.
    expect(names()).toEqual(['larkspur.db']);
  });

  test('before the app ever made its tables (an opening cut short): made silently', async () => {
    writeFileSync(file(), '');
    expect(await queueTripRequest()).toHaveLength(1);
    expect(openDialogs()).toEqual([]);
  });

  test('after all data was removed on purpose: made silently', async () => {
    await anEarlierRun();
    // The start is that of the "gone" case, but here the file goes through `deleteDB`: that is the
    // difference between a loss to report and a removal that was asked for.
    await db.deleteDB();
    expect(existsSync(file())).toBe(false);
    expect(await queueTripRequest()).toHaveLength(1);
    expect(openDialogs()).toEqual([]);
  });
});
