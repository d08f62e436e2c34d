/*
 * Measures how many JSON lines per second the session's receive path handles, beside a bare split
 * and parse of the same bytes. The lines and the chunk sizes come from fixed seeds, so both paths
 * see identical input in every round. A timed run that does not count exactly the expected lines
 * throws instead of giving a figure.
 */
import { setLogEcho } from '../src/platform/log';
import { nodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/services';
import { commandQueued, DBProvider } from '../src/providers/db_provider';
import { MyProvider } from '../src/providers/my_provider';
import { SocketProvider } from '../src/providers/socket_provider';
import { type SessionContext, SocketUtil } from '../src/utils/SocketUtil';

export interface ReceiveFigures {
  lines: number;
  bytes: number;
  chunks: number;
  /** Lines per second through the session's receive path. */
  session: number;
  /** Lines per second for a bare split and parse of the same chunks. */
  baseline: number;
}

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product is at most about 7.15e15, below 2 ** 53, so a double holds it exactly. `>>> 0`
    // keeps the low 32 bits, which makes the result at least 0 and below 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Position lines as the dispatch server sends them, with plates and headings that vary. */
export function positionLines(count: number, withIds: boolean): Uint8Array {
  const random = seeded(7);
  const lines: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const message: Record<string, string> = {
      cmd: 'C8',
      lat: (4.07 + random() * 0.02).toFixed(5),
      lng: (-76.2 + random() * 0.02).toFixed(5),
      placa: `WMK${String(i % 1000).padStart(3, '0')}`,
      servicio: i % 3 === 0 ? '48210' : '0',
      unidad: String(100 + (i % 60)),
      bearing: (random() * 360).toFixed(2),
    };
    // No id repeats within the data: a line dropped as a duplicate would break the count that
    // `rate` checks.
    if (withIds) message.slt = String(1_000_000 + i);
    lines.push(JSON.stringify(message));
  }
  return new TextEncoder().encode(`${lines.join('\n')}\n`);
}

/** Cuts the bytes into chunks of random sizes, as a phone's socket hands them over. */
export function chunked(data: Uint8Array, maxChunk: number): Uint8Array[] {
  const random = seeded(11);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < data.length;) {
    const size = 1 + Math.floor(random() * maxChunk);
    // A view, not a copy, so the rounds share these bytes. `subarray` clamps the end: with 10
    // bytes left, a size of 50 gives a chunk of 10.
    chunks.push(data.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

function bare(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder();
  let carry = '';
  let count = 0;
  for (const chunk of chunks) {
    // The decoder holds back a character cut between chunks, and `carry` a cut line:
    // `{"a":1}\n{"b"` and then `:2}\n` parse one line each.
    const pieces = (carry + decoder.decode(chunk, { stream: true })).split('\n');
    carry = pieces.pop() ?? '';
    for (const piece of pieces) {
      JSON.parse(piece);
      count += 1;
    }
  }
  return count;
}

function session(chunks: Uint8Array[]): number {
  const socketProvider = new SocketProvider();
  const context: SessionContext = {
    myProvider: new MyProvider(),
    socketProvider,
    showDialog: () => Promise.resolve('ok'),
  };
  let count = 0;
  socketProvider.addListener(() => {
    count += 1;
  });
  const util = new SocketUtil(DBProvider.db, commandQueued);
  util.myProvider = context.myProvider;
  util.socketProvider = context.socketProvider;
  // The count is returned right after this loop, so only notifications made synchronously are in
  // it.
  for (const chunk of chunks) util._messageListener(chunk, context);
  return count;
}

function rate(lines: number, run: () => number, rounds: number): number {
  // An untimed warm-up: 5 rounds make 6 calls, and the shortest timed one sets the rate.
  run();
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    const seen = run();
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    if (seen !== lines) throw new Error(`expected ${lines} lines, counted ${seen}`);
    best = Math.min(best, seconds);
  }
  return lines / best;
}

/** The receive path (framing, duplicate suppression, publication) against a bare split and parse. */
export function benchReceivePath(
  options: { lines?: number; maxChunk?: number; rounds?: number; withIds?: boolean } = {},
): ReceiveFigures {
  const lines = options.lines ?? 100_000;
  installPlatform(nodePlatform());
  setLogEcho(false);
  const data = positionLines(lines, options.withIds ?? false);
  const chunks = chunked(data, options.maxChunk ?? 4096);
  const rounds = options.rounds ?? 5;
  return {
    lines,
    bytes: data.length,
    chunks: chunks.length,
    baseline: rate(lines, () => bare(chunks), rounds),
    session: rate(lines, () => session(chunks), rounds),
  };
}
