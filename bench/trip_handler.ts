import { execFileSync } from 'node:child_process';

import { chunked, positionLines } from './receive_path';
import { MapPageState } from '../src/pages/map_page/map_page_state';
import { setLogEcho } from '../src/platform/log';
import type { MapController, MapSymbol } from '../src/platform/map/types';
import { nodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/services';
import { commandQueued, DBProvider } from '../src/providers/db_provider';
import { MyProvider } from '../src/providers/my_provider';
import { SocketProvider } from '../src/providers/socket_provider';
import { currentMapScreen } from '../src/trip/map_screen';
import { registerServerLineHandler } from '../src/trip/socket_conect';
import { resetRunValues } from '../src/utils/run_values';
import { SocketUtil } from '../src/utils/SocketUtil';

export interface HandlerFigures {
  lines: number;
  rounds: number;
  /** Median over the rounds of (receive path alone) / (receive path and handler), in time. */
  ratio: number;
  /** Lines per second through the receive path and the map screen's handler (median). */
  handled: number;
  /** Lines per second through the receive path alone, publishing to a counter (median). */
  receiveOnly: number;
}

/** A map that draws nothing and answers at once, so the figure is the app's own work. */
function quietMap(): MapController & { moves: number } {
  let next = 1;
  const done = Promise.resolve();
  return {
    moves: 0,
    cameraPosition: {
      target: { latitude: 4.08, longitude: -76.19 },
      zoom: 17,
      bearing: 0,
      tilt: 0,
    },
    isCameraMoving: false,
    addListener: () => () => undefined,
    removeListener: () => undefined,
    animateCamera: () => done,
    moveCamera() {
      this.moves += 1;
      return done;
    },
    addSymbol: (): Promise<MapSymbol> => Promise.resolve({ id: `s${next++}` }),
    updateSymbol: () => done,
    removeSymbol: () => done,
  };
}

/** One run: a trip under way (step 5, an active service), every line a vehicle position. */
async function handled(chunks: Uint8Array[]): Promise<{ count: number; seconds: number }> {
  resetRunValues();
  const myProvider = new MyProvider();
  const socketProvider = new SocketProvider();
  myProvider.cancelModelRequest.servicio = '48210';
  myProvider.step = 'step 5';
  const host = {
    rebuild: () => undefined,
    openSheet: () => undefined,
    closeSheet: () => undefined,
    replaceWithLocation: () => undefined,
    pushChat: () => undefined,
    announce: () => undefined,
  };
  const screen = new MapPageState(myProvider, host, socketProvider);
  const map = quietMap();
  screen._onMapCreated(map);
  currentMapScreen.set(screen);
  registerServerLineHandler(screen, {
    onTripRequestExpired: () => undefined,
    connected: true,
    connect: async () => true,
    send: () => true,
    acknowledge: () => undefined,
  });
  const util = new SocketUtil(DBProvider.db, commandQueued);
  util.myProvider = myProvider;
  util.socketProvider = socketProvider;
  const start = process.hrtime.bigint();
  for (const chunk of chunks) {
    util._messageListener(chunk, screen);
    await nextEvent();
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  screen.dispose();
  return { count: map.moves, seconds };
}

/**
 * A socket hands each chunk over in an event of its own, and what a chunk set going (the map's
 * answers) completes before the next: both paths yield the same way after every chunk.
 */
function nextEvent(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

async function receiveOnly(chunks: Uint8Array[]): Promise<{ count: number; seconds: number }> {
  const myProvider = new MyProvider();
  const socketProvider = new SocketProvider();
  let count = 0;
  socketProvider.addListener(() => {
    count += 1;
  });
  const util = new SocketUtil(DBProvider.db, commandQueued);
  util.myProvider = myProvider;
  util.socketProvider = socketProvider;
  const context = { myProvider, socketProvider, showDialog: () => Promise.resolve('ok' as const) };
  const start = process.hrtime.bigint();
  for (const chunk of chunks) {
    util._messageListener(chunk, context);
    await nextEvent();
  }
  return { count, seconds: Number(process.hrtime.bigint() - start) / 1e9 };
}

/** The handler's throughput on the receive path, against the receive path alone. */
export async function benchTripHandler(
  options: { lines?: number; rounds?: number } = {},
): Promise<HandlerFigures> {
  const lines = options.lines ?? 100_000;
  const rounds = options.rounds ?? 9;
  installPlatform(nodePlatform());
  setLogEcho(false);
  const chunks = chunked(positionLines(lines, false), 4096);
  // Lines whose "servicio" is "0" move no camera.
  const fits = positionLinesWithCamera(lines);
  // Each round measures both paths back to back, so that both see the same load of the
  // machine; the figures are the medians of the rounds.
  const handledRates: number[] = [];
  const receiveRates: number[] = [];
  const ratios: number[] = [];
  await handled(chunks);
  await receiveOnly(chunks);
  for (let i = 0; i < rounds; i += 1) {
    const run = await handled(chunks);
    if (run.count !== fits) throw new Error(`expected ${fits} camera fits, saw ${run.count}`);
    const bare = await receiveOnly(chunks);
    if (bare.count !== lines) throw new Error(`expected ${lines} lines, counted ${bare.count}`);
    handledRates.push(lines / run.seconds);
    receiveRates.push(lines / bare.seconds);
    ratios.push(bare.seconds / run.seconds);
  }
  resetRunValues();
  return {
    lines,
    rounds,
    handled: median(handledRates),
    receiveOnly: median(receiveRates),
    ratio: median(ratios),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** How many of the bench's position lines carry a service, as `positionLines` makes them. */
function positionLinesWithCamera(lines: number): number {
  return Math.ceil(lines / 3);
}

/**
 * Runs the benchmark in a process of its own and reads its figures: what the other benchmarks
 * of the run left in the heap and the compiler's caches stays out of this one.
 */
export function benchTripHandlerIsolated(): HandlerFigures {
  const output = execFileSync(process.execPath, [...process.execArgv, __filename, '--figures'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(output) as HandlerFigures;
}

if (process.argv.includes('--figures')) {
  void benchTripHandler().then((figures) => process.stdout.write(JSON.stringify(figures)));
}
