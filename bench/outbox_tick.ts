import { join } from 'node:path';

import Database from 'better-sqlite3';

import { setLogEcho } from '../src/platform/log';
import { type ManualClock } from '../src/platform/node/manual_clock';
import { nodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/services';
import {
  DUE_COMMANDS_PER_TICK,
  DUE_COMMANDS_QUERY,
  dueCommandsParameters,
} from '../src/providers/db/pending_command';
import { DBProvider, resetDBProviderForTest } from '../src/providers/db_provider';

export interface TickFigures {
  queued: number;
  /** One tick's lookup and re-arming with one command due, in milliseconds. */
  median: number;
  p95: number;
  /** The same with the due-time index dropped, for comparison. */
  medianWithoutIndex: number;
  /** The due lookup alone (most of a tick is the write that re-arms), with and without it. */
  lookup: number;
  lookupWithoutIndex: number;
  /** The first tick after an outage, every queued command due at once. */
  backlog: number;
}

const RESEND_MS = 5000;
const millisSince = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
const idOf = (i: number) => `${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/** A fresh database file opened by the app, and the same file opened directly to fill it. */
async function freshFile(): Promise<{ file: Database.Database; clock: ManualClock }> {
  const p = nodePlatform();
  installPlatform(p);
  resetDBProviderForTest();
  await DBProvider.db.database;
  return { file: new Database(join(p.directory, 'larkspur.db')), clock: p.clock };
}

/** `queued` commands; `sentAgo` gives how long ago each one last went out. */
function fill(
  file: Database.Database,
  queued: number,
  now: number,
  sentAgo: (i: number) => number,
) {
  const insert = file.prepare(
    'INSERT INTO pending_command (id, cmd, date, date_orig, text) VALUES (?, ?, ?, ?, ?)',
  );
  file.transaction(() => {
    for (let i = 0; i < queued; i += 1) {
      insert.run(idOf(i), i % 2 ? 'UCS' : '29', now - sentAgo(i), now - 60_000 + i, '{"cmd":"29"}');
    }
  })();
}

/**
 * A long queue waiting for acknowledgements: every command has just gone out, and on each tick
 * one of them falls due. The clock stands still, so no other command falls due meanwhile.
 */
async function steadyTicks(
  queued: number,
  ticks: number,
  index: boolean,
): Promise<{ ticks: number[]; lookups: number[] }> {
  const { file, clock } = await freshFile();
  if (!index) file.exec('DROP INDEX pending_command_due');
  fill(file, queued, clock.now(), () => 0);
  const makeDue = file.prepare('UPDATE pending_command SET date = ? WHERE id = ?');
  const lookUp = file.prepare(DUE_COMMANDS_QUERY);
  const times: number[] = [];
  const lookups: number[] = [];
  for (let tick = 0; tick < ticks; tick += 1) {
    makeDue.run(clock.now() - 2 * RESEND_MS, idOf(tick % queued));
    const looked = process.hrtime.bigint();
    if (lookUp.all(...dueCommandsParameters(clock.now())).length !== 1) {
      throw new Error('one command is due');
    }
    lookups.push(millisSince(looked));
    const start = process.hrtime.bigint();
    const sent = await DBProvider.db.selectSending(() => undefined);
    times.push(millisSince(start));
    if (sent.length < 1) throw new Error('no command was due');
  }
  file.close();
  return { ticks: times, lookups };
}

async function backlogTick(queued: number): Promise<number> {
  const { file, clock } = await freshFile();
  fill(file, queued, clock.now(), () => 60_000);
  file.close();
  const start = process.hrtime.bigint();
  const sent = await DBProvider.db.selectSending(() => undefined);
  const elapsed = millisSince(start);
  // A backlog drains over several ticks; one tick sends the oldest of it.
  const expected = Math.min(queued, DUE_COMMANDS_PER_TICK);
  if (sent.length !== expected) throw new Error(`expected ${expected} due, got ${sent.length}`);
  return elapsed;
}

/** One tick's database work in the outbox against the size of the queue. */
export async function benchOutboxTick(queued: number, ticks = 300): Promise<TickFigures> {
  setLogEcho(false);
  const indexed = await steadyTicks(queued, ticks, true);
  const plain = await steadyTicks(queued, ticks, false);
  return {
    queued,
    median: quantile(indexed.ticks, 0.5),
    p95: quantile(indexed.ticks, 0.95),
    medianWithoutIndex: quantile(plain.ticks, 0.5),
    lookup: quantile(indexed.lookups, 0.5),
    lookupWithoutIndex: quantile(plain.lookups, 0.5),
    backlog: await backlogTick(queued),
  };
}
