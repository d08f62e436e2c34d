/*
 * Drives the queue of outgoing commands through `DBProvider` over a real database file, with a
 * manual clock so that due times, re-arming and expiry can be checked to the millisecond. Each
 * `pick` plays one timer tick. A second connection to the same file reads back what was stored and
 * plants rows that the normal insert would stamp differently. Tests that plant rows wait for
 * `db.database` first, because opening it is what makes the tables.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { PendingCommandModel } from '@/models/db/pending_command_model';
import { captureLogs } from '@/platform/log';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform } from '@/platform/services';
import { DBProvider, resetDBProviderForTest } from '@/providers/db_provider';

import { DUE_COMMANDS_QUERY, dueCommandsParameters } from './pending_command';

let p: NodePlatform;
let t0: number;
/**
 * Stands in for the trip's step. Only the expiry callback passed in `pick` changes it, so an
 * unchanged 'solicitar servicio' proves that no trip request was reported as dropped.
 */
let state: { step: string };
const db = DBProvider.db;

beforeEach(() => {
  resetDBProviderForTest();
  p = nodePlatform();
  installPlatform(p);
  t0 = p.clock.now();
  state = { step: 'solicitar servicio' };
});

/**
 * Runs one statement on a connection of its own, so it sees what has reached the file and not what
 * the provider holds in memory. Both kinds of statement give an array: the rows of a query, or the
 * single run result of a write.
 */
function sql(source: string, ...params: (string | number)[]): unknown[] {
  const file = new Database(join(p.directory, 'larkspur.db'));
  try {
    const statement = file.prepare(source);
    return statement.reader ? statement.all(...params) : [statement.run(...params)];
  } finally {
    // Closed even when the statement throws, so no handle or lock outlives the call.
    file.close();
  }
}

const command = (cmd: string, text = `{"cmd":"${cmd}"}`) => new PendingCommandModel({ cmd, text });

/** One tick's pick, after the previous tick's re-arming has landed. */
async function pick(): Promise<PendingCommandModel[]> {
  const picked = await db.selectSending(() => (state.step = 'step 1'));
  await flushPromises();
  return picked;
}

/** The one command a pick yields, if exactly one. */
async function pickOne(): Promise<PendingCommandModel | undefined> {
  const picked = await pick();
  // Taking the first of several would hide a command sent twice or an unexpected extra one.
  if (picked.length > 1) throw new Error(`${picked.length} commands picked`);
  return picked[0];
}

test('a queued command carries its id and times at once and is due immediately', async () => {
  const model = command('UCS');
  const queued = db.insertPendingCommand(model);
  expect(model.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // A command is due once `date` is at most the current time less 5000 ms, so `t0 - 5000` is due
  // exactly at `t0`. `date_orig` keeps the real queueing time, which ordering and expiry go by.
  expect([model.date, model.date_orig]).toEqual([t0 - 5000, t0]);
  expect(await queued).toBe(1);
  expect(sql('SELECT * FROM pending_command')).toEqual([
    {
      id: model.id,
      cmd: 'UCS',
      status: null,
      date: t0 - 5000,
      date_orig: t0,
      text: '{"cmd":"UCS"}',
    },
  ]);
  // The picked record already carries its new `date`, `t0`, the time it goes out, while its other
  // fields are unchanged.
  expect((await pickOne())?.toJson()).toEqual({ ...model.toJson(), date: t0 });
});

test('nothing queued, nothing to send', async () => {
  expect(await pick()).toEqual([]);
});

test('every due command goes out in one pick, oldest first, whatever their ids', async () => {
  await db.database;
  // Neither the ids nor the storing order follow the queueing times, so only a sort on
  // `date_orig`, then row number, gives the expected 0, 3, 2, 1.
  const rows: [string, number][] = [
    ['ffffffff-ffff-4fff-bfff-ffffffffffff', t0],
    ['00000000-0000-4000-8000-000000000000', t0 + 10],
    ['88888888-8888-4888-8888-888888888888', t0 + 5],
    ['bbbbbbbb-bbbb-4bbb-bbbb-bbbbbbbbbbbb', t0],
  ];
  for (const [id, dateOrig] of rows) {
    sql(
      'INSERT INTO pending_command (id, cmd, date, date_orig, text) VALUES (?, ?, ?, ?, ?)',
      id,
      'UCS',
      t0 - 5000,
      dateOrig,
      '{}',
    );
  }
  p.clock.advance(10);
  // Of the two queued in the same millisecond, the one stored first goes first.
  expect((await pick()).map((row) => row.id)).toEqual([
    rows[0]![0],
    rows[3]![0],
    rows[2]![0],
    rows[1]![0],
  ]);
  // All four were re-armed to `t0 + 10` and the clock has not moved, so none is due.
  expect(await pick()).toEqual([]);
});

test('commands queued in the same millisecond go out in the order they were queued', async () => {
  // All twenty share one `date_orig` and their ids are random, which leaves the table's row number
  // as the only thing that can keep their order.
  const models = Array.from({ length: 20 }, (_, i) => command('29', `{"n":${i}}`));
  for (const model of models) await db.insertPendingCommand(model);
  expect((await pick()).map((row) => row.text)).toEqual(models.map((model) => model.text));
});

test('a picked command is re-armed and goes out again 5 s later, not before', async () => {
  const model = command('29');
  await db.insertPendingCommand(model);
  expect((await pickOne())?.date).toBe(t0);
  expect(sql('SELECT date FROM pending_command')).toEqual([{ date: t0 }]);
  expect(await pick()).toEqual([]);
  // At `t0 + 4999` the due limit is `t0 - 1`, just below the stored `t0`; one millisecond later
  // the two are equal and the command is due.
  p.clock.advance(4999);
  expect(await pick()).toEqual([]);
  p.clock.advance(1);
  expect((await pickOne())?.id).toBe(model.id);
  expect(sql('SELECT date FROM pending_command')).toEqual([{ date: t0 + 5000 }]);
});

// A thousand ticks, each a round trip to the database file: half a second alone, but many
// times that when the whole suite shares the machine.
test('a command long overdue is re-armed from the time it goes out, not from its old time', async () => {
  await db.database;
  // An hour is 720 steps of 5 s: if re-arming added 5 s to the old `date`, this command would stay
  // due tick after tick.
  const hourAgo = t0 - 3_600_000;
  sql(
    'INSERT INTO pending_command (id, cmd, date, date_orig, text) VALUES (?, ?, ?, ?, ?)',
    '00000000-0000-4000-8000-000000000000',
    'UCS',
    hourAgo - 5000,
    hourAgo,
    '{"cmd":"UCS"}',
  );
  const request = command('U12');
  await db.insertPendingCommand(request);
  const sent = { UCS: [] as number[], U12: [] as number[] };
  for (let tick = 0; tick < 1000; tick += 1) {
    for (const row of await pick()) sent[row.cmd as 'UCS' | 'U12'].push(p.clock.now() - t0);
    p.clock.advance(1000);
  }
  const everyFiveSeconds = (count: number) => Array.from({ length: count }, (_, i) => i * 5000);
  // A thousand ticks of 1 s with a send on every fifth: 200 sends, the last at 995 s.
  expect(sent.UCS).toEqual(everyFiveSeconds(200));
  // The trip request is not starved: it goes out with the old command until it expires.
  expect(sent.U12).toEqual(everyFiveSeconds(36));
  expect(state.step).toBe('step 1');
}, 30_000);

describe('a backlog', () => {
  /** `count` commands due at once, queued a millisecond apart from `from` on. */
  async function backlog(count: number, from = t0 - 60_000, cmd = 'UCS'): Promise<string[]> {
    await db.database;
    const ids: string[] = [];
    for (let i = 0; i < count; i += 1) {
      // The code and start time are part of the id, so two backlogs in one test do not collide.
      const id = `${cmd}-${from}-${i}`;
      sql(
        'INSERT INTO pending_command (id, cmd, date, date_orig, text) VALUES (?, ?, ?, ?, ?)',
        id,
        cmd,
        t0 - 60_000,
        from + i,
        '{}',
      );
      ids.push(id);
    }
    return ids;
  }

  test('drains 50 on a tick, oldest first, each command once', async () => {
    // Each batch is re-armed as it goes out and stays quiet for 5 s, so the next tick reaches the
    // 50 behind it. All three ticks fall within those 5 s, hence no repeats.
    const ids = await backlog(120);
    const ticks: string[][] = [];
    for (let tick = 0; tick < 3; tick += 1) {
      ticks.push((await pick()).map((row) => row.id ?? ''));
      p.clock.advance(1000);
    }
    expect(ticks.map((picked) => picked.length)).toEqual([50, 50, 20]);
    expect(ticks.flat()).toEqual(ids);
  });

  test('an expired trip request behind the first 50 is still dropped on the first tick', async () => {
    const older = await backlog(60, t0 - 400_000);
    // Exactly 180 s old and 61st in line. The limit of 50 covers only commands to send; expired
    // requests are fetched outside it, or this one would wait for the backlog to drain.
    await backlog(1, t0 - 180_000, 'U12');
    expect((await pick()).map((row) => row.id)).toEqual(older.slice(0, 50));
    expect(state.step).toBe('step 1');
    expect(sql('SELECT id FROM pending_command WHERE cmd = ?', 'U12')).toEqual([]);
  });
});

describe('the due-time index', () => {
  test('is created when a file without it opens, and the due lookup uses it', async () => {
    await db.database;
    sql('DROP INDEX IF EXISTS pending_command_due');
    // Forces a reopening: the index is only put back while the file is being opened.
    resetDBProviderForTest();
    await db.database;
    const indexes = sql(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'pending_command'",
    );
    expect(indexes).toContainEqual({ name: 'pending_command_due' });
    const plan = sql(
      `EXPLAIN QUERY PLAN ${DUE_COMMANDS_QUERY}`,
      ...(dueCommandsParameters(t0) as (string | number)[]),
    ) as { detail: string }[];
    // SQLite's plan writes `<` for the query's `<=` too. A SCAN here would mean that every tick
    // reads the whole queue.
    expect(plan.map((step) => step.detail).join('; ')).toMatch(
      /SEARCH pending_command USING INDEX pending_command_due \(date<\?\)/,
    );
  });

  test('a newer file without the table is still opened as it is', async () => {
    const file = new Database(join(p.directory, 'larkspur.db'));
    // Written before the provider first opens the file. Creating an index on a missing table is an
    // error in SQLite, so the opening has to look for `pending_command` first.
    file.exec('CREATE TABLE services (id INTEGER PRIMARY KEY); PRAGMA user_version = 4;');
    file.close();
    expect(await db.selectAll()).toEqual([]);
  });
});

describe('expiry', () => {
  test('a trip request still goes out just before 180 s', async () => {
    await db.insertPendingCommand(command('U12'));
    // The last millisecond of the request's life: it is dropped once its age reaches 180 000 ms,
    // that limit included.
    p.clock.advance(179_999);
    expect((await pickOne())?.cmd).toBe('U12');
    expect(state.step).toBe('solicitar servicio');
  });

  test('a trip request picked at 180 s is deleted and the trip returns to step 1', async () => {
    await db.insertPendingCommand(command('U12'));
    p.clock.advance(180_000);
    expect(await pick()).toEqual([]);
    expect(state.step).toBe('step 1');
    expect(sql('SELECT * FROM pending_command')).toEqual([]);
  });

  test('sent every 5 s while unacknowledged, dropped at the first pick from 180 s on', async () => {
    await db.insertPendingCommand(command('U12'));
    p.clock.advance(2000);
    const sentAt: number[] = [];
    let expiredAt: number | undefined;
    // The bound of 200 ticks only ends the loop if the request never expires; normally it stops at
    // the expiry.
    for (let tick = 0; tick < 200 && expiredAt === undefined; tick += 1) {
      if ((await pick()).length === 1) sentAt.push(p.clock.now() - t0);
      else if (state.step === 'step 1') expiredAt = p.clock.now() - t0;
      p.clock.advance(1000);
    }
    // Each send re-arms from its own time, so a late first send shifts the later ones.
    expect(sentAt).toEqual(Array.from({ length: 36 }, (_, i) => 2000 + i * 5000));
    // Expiry is looked at only when a command is due. The last send, at 177 s, puts the next look
    // at 182 s, so nothing happens at 180 s itself.
    expect(expiredAt).toBe(182_000);
  });

  test.each([['UCS'], ['29']])('a %s command never expires', async (cmd) => {
    await db.insertPendingCommand(command(cmd));
    // An hour is far past the 180 s limit, which applies to trip requests alone.
    p.clock.advance(3_600_000);
    expect((await pickOne())?.cmd).toBe(cmd);
    expect(state.step).toBe('solicitar servicio');
  });
});

describe('failures inside selectSending', () => {
  test('a row that cannot be read is logged and removed; the others still go out', async () => {
    await db.database;
    // A `date` of 0 makes the row due, and the text in `date_orig` makes it unreadable. Being a
    // 'U12', it also shows that an unreadable request is removed without being reported as
    // expired.
    sql(
      "INSERT INTO pending_command (id, cmd, date, date_orig, text) VALUES ('x', 'U12', 0, 'ayer', '{}')",
    );
    const good = command('29');
    await db.insertPendingCommand(good);
    const logs = captureLogs();
    expect((await pick()).map((row) => row.id)).toEqual([good.id]);
    logs.stop();
    expect(logs.entries).toEqual([
      expect.objectContaining({
        sink: 'console',
        text: expect.stringContaining('PendingCommandModel.date_orig'),
      }),
    ]);
    expect(state.step).toBe('solicitar servicio');
    expect(sql("SELECT id FROM pending_command WHERE id = 'x'")).toEqual([]);
  });

  test('unreadable rows never fill the commands due: a good command behind 60 of them goes out', async () => {
    await db.database;
    // Sixty rows, more than the 50 of one look-up, with `date_orig` values that sort ahead of the
    // good command. The first look-up yields 50 unreadable rows, the second the other 10 and the
    // good one, all within a single pick. The number 0.5 and the text 'luego' fall in different
    // ranges of the due condition.
    for (let i = 0; i < 30; i += 1) {
      sql(
        'INSERT INTO pending_command (id, cmd, date, date_orig, text) VALUES (?, ?, ?, ?, ?)',
        `f${i}`,
        '29',
        0.5,
        i,
        '{}',
      );
      sql(
        'INSERT INTO pending_command (id, cmd, date, date_orig, text) VALUES (?, ?, ?, ?, ?)',
        `t${i}`,
        '29',
        'luego',
        i,
        '{}',
      );
    }
    const good = command('UCS');
    await db.insertPendingCommand(good);
    const logs = captureLogs();
    expect((await pick()).map((row) => row.id)).toEqual([good.id]);
    logs.stop();
    expect(sql('SELECT COUNT(*) AS n FROM pending_command')).toEqual([{ n: 1 }]);
  });

  test('a trip request with no due time is due at once', async () => {
    await db.database;
    sql(
      "INSERT INTO pending_command (id, cmd, date, date_orig, text) VALUES ('r', 'U12', NULL, ?, '{}')",
      t0,
    );
    // A NULL `date` matches no comparison in SQL, so the query names that case itself. Expiry
    // still counts from `date_orig`, here `t0`.
    expect((await pickOne())?.id).toBe('r');
    p.clock.advance(180_000);
    expect(await pick()).toEqual([]);
    expect(state.step).toBe('step 1');
  });

  test('a failed re-arming leaves the commands due; they still go out', async () => {
    const model = command('UCS');
    await db.insertPendingCommand(model);
    const file = await db.database;
    // Set on the provider's own connection, so its reads go on working while the re-arming UPDATE
    // fails.
    await file.execAsync('PRAGMA query_only = ON;');
    const logs = captureLogs();
    expect((await pick()).map((row) => row.id)).toEqual([model.id]);
    // The stored `date` is still `t0 - 5000`, so the same command is due again with the clock
    // unmoved.
    expect((await pick()).map((row) => row.id)).toEqual([model.id]);
    logs.stop();
    expect(logs.texts()).toContainEqual(
      expect.stringMatching(/^pending_command not written: .*attempt to write a readonly database/),
    );
    await file.execAsync('PRAGMA query_only = OFF;');
  });

  test('a failing database is logged and nothing is sent', async () => {
    await db.database;
    sql('DROP TABLE pending_command');
    const logs = captureLogs();
    // `takeDueCommands` lets a failed read throw; the provider above it has to log the error and
    // give an empty pick, or the tick itself would fail.
    expect(await pick()).toEqual([]);
    logs.stop();
    expect(logs.texts()).toEqual([expect.stringContaining('no such table: pending_command')]);
  });
});

test('update rewrites the row with the same id; delete removes it', async () => {
  const model = command('29');
  await db.insertPendingCommand(model);
  model.text = '{"cmd":"29","mensaje":"Hola"}';
  expect(await db.update(model)).toBe(1);
  expect(sql('SELECT text FROM pending_command')).toEqual([{ text: model.text }]);
  // No row has this id: an update changes nothing and reports 0 rather than inserting.
  expect(await db.update(new PendingCommandModel({ id: 'otro' }))).toBe(0);
  expect(await db.delete('pending_command', model.id)).toBe(1);
  expect(await pick()).toEqual([]);
});
