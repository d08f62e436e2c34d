/*
 * Exercises the queue of outgoing commands: storing, picking what is due, re-arming, expiry and
 * failures during a pick. Time comes from a clock the tests advance by hand, so due times are
 * checked to the millisecond against `t0`. Every test starts with a new platform, and `sql` opens
 * its database file separately to plant rows or to see what was stored. The `step` in `state`
 * tells whether a trip request was given up.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DBProvider, resetDBProviderForTest, type StepState } from './db_provider';
import { PendingCommandModel } from '../models/db/pending_command_model';
import { flushPromises } from '../platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '../platform/node/node_platform';
import { installPlatform } from '../platform/services';
import { captureLogs } from '../utils/log';

let p: NodePlatform;
let t0: number;
let state: StepState;
const db = DBProvider.db;

beforeEach(() => {
  // The provider holds its connection at module level and looks at the platform only when opening,
  // so without this reset a test would go on using the previous test's file.
  resetDBProviderForTest();
  p = nodePlatform();
  installPlatform(p);
  t0 = p.clock.now();
  state = { step: 'solicitar servicio' };
});

/**
 * Runs one statement on a connection of its own. `reader` is true for statements that return rows;
 * better-sqlite3 throws if `all` is called on others, so those use `run` and give its result as a
 * one-item list. The tables must already exist, which is why tests that plant rows await
 * `db.database` first.
 */
function sql(source: string, ...params: (string | number)[]): unknown[] {
  const file = new Database(join(p.directory, 'larkspur.db'));
  try {
    const statement = file.prepare(source);
    return statement.reader ? statement.all(...params) : [statement.run(...params)];
  } finally {
    file.close();
  }
}

const command = (cmd: string, text = `{"cmd":"${cmd}"}`) => new PendingCommandModel({ cmd, text });

/** One tick's pick, after the previous tick's re-arming has landed. */
async function pick(): Promise<PendingCommandModel | undefined> {
  const picked = await db.selectSending(state);
  await flushPromises();
  return picked;
}

test('a queued command carries its id and times at once and is due immediately', async () => {
  const model = command('UCS');
  // Deliberately not awaited: the id and times are written into the model synchronously, before
  // the insert takes its place in the queue.
  const queued = db.insertPendingCommand(model);
  expect(model.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // `date` starts 5 s behind `date_orig`. A command is due at `date` + 5000, here exactly `t0`, so
  // it can go out at once.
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
  expect((await pick())?.toJson()).toEqual({ ...model.toJson(), date: t0 });
});

test('nothing queued, nothing to send', async () => {
  expect(await pick()).toBeUndefined();
});

test('due commands go out oldest first, one per pick, whatever their ids', async () => {
  await db.database;
  // The ids sort differently from the times, so ordering by id alone would fail. Two rows share
  // `t0`, and the one starting with b is expected before the one starting with f although it was
  // inserted later.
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
  // Brings the clock level with the newest row, queued at `t0` + 10, so that no row lies in the
  // future.
  p.clock.advance(10);
  const picked: (string | undefined)[] = [];
  // Five picks for four rows: the last finds nothing, because the four are re-armed and not yet
  // due.
  for (let i = 0; i < 5; i += 1) picked.push((await pick())?.id);
  expect(picked).toEqual([rows[3]![0], rows[0]![0], rows[2]![0], rows[1]![0], undefined]);
});

test('a picked command is re-armed and goes out again 5 s later, not before', async () => {
  const model = command('29');
  await db.insertPendingCommand(model);
  expect((await pick())?.date).toBe(t0);
  expect(sql('SELECT date FROM pending_command')).toEqual([{ date: t0 }]);
  expect(await pick()).toBeUndefined();
  // Stops 1 ms short of the 5 s, and the next step of 1 ms reaches it: the limit itself counts as
  // due.
  p.clock.advance(4999);
  expect(await pick()).toBeUndefined();
  p.clock.advance(1);
  expect((await pick())?.id).toBe(model.id);
  expect(sql('SELECT date FROM pending_command')).toEqual([{ date: t0 + 5000 }]);
});

describe('expiry', () => {
  test('a trip request still goes out just before 180 s', async () => {
    await db.insertPendingCommand(command('U12'));
    // One millisecond below the limit; the next test stands exactly on it, so 180 s already counts
    // as expired.
    p.clock.advance(179_999);
    expect((await pick())?.cmd).toBe('U12');
    expect(state.step).toBe('solicitar servicio');
  });

  test('a trip request picked at 180 s is deleted and the trip returns to step 1', async () => {
    await db.insertPendingCommand(command('U12'));
    p.clock.advance(180_000);
    expect(await pick()).toBeUndefined();
    expect(state.step).toBe('step 1');
    expect(sql('SELECT * FROM pending_command')).toEqual([]);
  });

  test('sent every 5 s while unacknowledged, dropped at the first pick from 180 s on', async () => {
    await db.insertPendingCommand(command('U12'));
    p.clock.advance(2000);
    const sentAt: number[] = [];
    let expiredAt: number | undefined;
    // The cap of 200 ticks of 1 s lies beyond the expected end at 180 s, so a request that never
    // expired would fail the test instead of looping forever.
    for (let tick = 0; tick < 200 && expiredAt === undefined; tick += 1) {
      if (await pick()) sentAt.push(p.clock.now() - t0);
      else if (state.step === 'step 1') expiredAt = p.clock.now() - t0;
      p.clock.advance(1000);
    }
    // Re-arming moves the send base by 5 s, so a late first send does not shift the later ones.
    expect(sentAt).toEqual([2000, ...Array.from({ length: 35 }, (_, i) => 5000 + i * 5000)]);
    // The last send is at 175 s (5000 + 34 × 5000). At 180 s the command would be due again, but
    // expiry takes precedence.
    expect(expiredAt).toBe(180_000);
  });

  test.each([['UCS'], ['29']])('a %s command never expires', async (cmd) => {
    await db.insertPendingCommand(command(cmd));
    // One hour, twenty times the limit that applies to a trip request.
    p.clock.advance(3_600_000);
    expect((await pick())?.cmd).toBe(cmd);
    expect(state.step).toBe('solicitar servicio');
  });
});

describe('failures inside selectSending', () => {
  test('a row that cannot be read is logged and nothing is sent', async () => {
    await db.database;
    // SQLite keeps text that is not a number as text even in an INTEGER column, so `pronto` is
    // stored and fails only when the model reads it.
    sql(
      "INSERT INTO pending_command (id, cmd, date, date_orig, text) VALUES ('x', 'U12', 'pronto', 0, '{}')",
    );
    const logs = captureLogs();
    expect(await pick()).toBeUndefined();
    logs.stop();
    expect(logs.entries).toEqual([
      expect.objectContaining({
        sink: 'console',
        text: expect.stringContaining('PendingCommandModel.date'),
      }),
    ]);
    // An unreadable row must not pass for an expired trip request, so the trip stays where it was.
    expect(state.step).toBe('solicitar servicio');
  });

  test('a failing database is logged and nothing is sent', async () => {
    await db.database;
    // Dropped through a second connection; the provider's open one meets the missing table at its
    // next statement.
    sql('DROP TABLE pending_command');
    const logs = captureLogs();
    expect(await pick()).toBeUndefined();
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
  // An unknown id changes no row and adds none, hence 0.
  expect(await db.update(new PendingCommandModel({ id: 'otro' }))).toBe(0);
  expect(await db.delete('pending_command', model.id)).toBe(1);
  // The command had never been picked and would still be due, so finding nothing shows the row is
  // gone.
  expect(await pick()).toBeUndefined();
});
