// A backlog after a long reconnect, in the browser: a trip's worth of server lines (the driver's
// messages, the vehicle's positions, its arrival and the trip's end) written in one burst through
// the real relay to the web app. Measured: the longest task on the page's main thread while the
// burst is handled, beside a bare split and parse of the same lines in the same page; checked:
// every line was stored and shown.
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { freePorts } from './chat_open';
import { buildWeb, localSettings } from '../dev/build_web';
import { startLocalStack, type Stack } from '../dev/stack';
import { openOnMap, requestTrip, settled, waitUntil } from '../e2e/trip_support';

export interface BacklogFigures {
  lines: number;
  bytes: number;
  messages: number;
  positions: number;
  /** WebSocket messages the page received the burst in. */
  chunks: number;
  /** Longest main-thread task from the first byte of the burst to the last effect. */
  longestTaskMs: number;
  /** Main-thread tasks of 50 ms or more in that time. */
  longTasks: number;
  /** The main thread's tasks in that time, added up. */
  busyMs: number;
  /** From the first byte at the page to every line stored and shown (polled every 50 ms). */
  handledMs: number;
  /** The same bytes split and parsed as JSON in the same page, as one task. */
  bareParseMs: number;
  /** What was checked, each false when something was lost. */
  checks: BacklogChecks;
}

export interface BacklogChecks {
  /** Every driver message stored once in the chat table. */
  storedOnce: boolean;
  /** Every driver message receipted with its "07". */
  receipted: boolean;
  /** Every driver message shown in a dialog (the chat is closed). */
  announced: boolean;
  /** Every line with "mc" confirmed with "UMC". */
  confirmed: boolean;
  /** The trip ended: its dialog shows, its sheet is gone and its history row is stored. */
  tripEnded: boolean;
}

const PLATE = 'BKL001';
const CUMPLIDO = 'Estimado Usuario, su servicio ha sido CUMPLIDO';
const SETTLE_MS = 1_500;

// Before the app starts: the page's WebSocket messages, counted and timed.
const RECORDER = `
(() => {
  const seen = { chunks: 0, first: 0 };
  window.backlogSeen = seen;
  const Original = window.WebSocket;
  window.WebSocket = class extends Original {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', () => {
        if (!seen.armed) return;
        if (seen.chunks === 0) seen.first = performance.now();
        seen.chunks += 1;
      });
    }
  };
})();
`;

interface Burst {
  text: string;
  messageIds: string[];
  /** The driver messages' texts, each its dialog's title. */
  texts: string[];
  positions: number;
  mcs: string[];
}

/**
 * The lines a server keeps for a passenger away a long while: the driver's messages (each with
 * its own id and text) between the vehicle's positions, then its arrival and the trip's end. The
 * events carry a line id and a code to confirm, as the server sends them.
 */
function backlog(lines: number, servicio: string): Burst {
  const out: string[] = [];
  const messageIds: string[] = [];
  const texts: string[] = [];
  const mcs: string[] = [];
  let event = 1;
  const asEvent = (message: Record<string, string>) => {
    const mc = `bk${event}`;
    mcs.push(mc);
    out.push(JSON.stringify({ ...message, mc, slt: String(900_000 + event) }));
    event += 1;
  };
  for (let i = 0; i < lines - 2; i += 1) {
    if (i % 2 === 0) {
      const id = String(700_000 + i);
      const text = `Mensaje ${i / 2 + 1}: voy en camino`;
      messageIds.push(id);
      texts.push(text);
      asEvent({ cmd: '06', id, servicio, text, tipo: '5' });
    } else {
      out.push(
        JSON.stringify({
          cmd: 'C8',
          lat: (4.07 + i * 0.00001).toFixed(5),
          lng: (-76.19 + i * 0.00001).toFixed(5),
          placa: PLATE,
          servicio,
          unidad: '101',
          bearing: ((i * 7) % 360).toFixed(2),
        }),
      );
    }
  }
  asEvent({ cmd: 'C9', id: servicio, placa: PLATE, servicio });
  asEvent({
    cmd: 'U69',
    conductor: 'Conductor de prueba',
    estado: 'CUMPLIDO',
    id: servicio,
    valorCobrado: '0',
    creacion: '2024-05-01 10:00:00',
    finalizacion: '2024-05-01 10:20:00',
    tiempo: '20 min',
    placa: PLATE,
    destino: '',
  });
  return {
    text: `${out.join('\n')}\n`,
    messageIds,
    texts,
    mcs,
    positions: lines - 2 - messageIds.length,
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId?: number; parent?: string }[] } };
}

async function traced(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** How long each of the page's main-thread tasks in the trace took, in ms. */
function mainThreadTasks(events: TraceEvent[]): number[] {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pids = new Set(
    (started?.args?.data?.frames ?? [])
      .filter((frame) => frame.parent === undefined)
      .map((frame) => frame.processId),
  );
  const mains = new Set(
    events
      .filter(
        (e) =>
          e.ph === 'M' &&
          e.name === 'thread_name' &&
          e.args?.name === 'CrRendererMain' &&
          (pids.size === 0 || pids.has(e.pid)),
      )
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

type BenchWindow = {
  backlogSeen: { chunks: number; first: number; armed?: boolean };
  chatBench: {
    driverMessages(): Promise<{ rows: number; ids: number }>;
    tripNumbers(): Promise<number[]>;
    openDialogs(): { title: string; text: string }[];
  };
};

/** The values of one key among the lines of one "cmd" the simulator received. */
function receivedValues(stack: Stack, cmd: string, key: string): Set<string> {
  return new Set(
    stack.dispatch.received
      .filter((line) => line.message?.cmd === cmd)
      .map((line) => String(line.message?.[key])),
  );
}

function answered(stack: Stack, burst: Burst): { receipted: boolean; confirmed: boolean } {
  const receipts = receivedValues(stack, '07', 'id');
  const confirmations = receivedValues(stack, 'UMC', 'mc');
  return {
    receipted: burst.messageIds.every((id) => receipts.has(id)),
    confirmed: burst.mcs.every((mc) => confirmations.has(mc)),
  };
}

/** Whether the server has every receipt and confirmation, and the database every row. */
async function landed(page: Page, stack: Stack, burst: Burst, servicio: string): Promise<boolean> {
  const { receipted, confirmed } = answered(stack, burst);
  if (!receipted || !confirmed) return false;
  const stored = await page.evaluate(async () => {
    const bench = (window as unknown as BenchWindow).chatBench;
    return { chat: await bench.driverMessages(), trips: await bench.tripNumbers() };
  });
  return stored.chat.ids === burst.messageIds.length && stored.trips.includes(Number(servicio));
}

async function checks(
  page: Page,
  stack: Stack,
  burst: Burst,
  servicio: string,
): Promise<BacklogChecks> {
  const stored = await page.evaluate(async () => {
    const bench = (window as unknown as BenchWindow).chatBench;
    return {
      chat: await bench.driverMessages(),
      trips: await bench.tripNumbers(),
      dialogs: bench.openDialogs(),
    };
  });
  // Drawn or waiting under the dialogs drawn: the passenger sees each as those above it close.
  const titles = new Set(
    stored.dialogs.filter((d) => d.text.startsWith('Mensaje de ')).map((d) => d.title),
  );
  const endShown = stored.dialogs.filter((d) => d.text === CUMPLIDO).length;
  // The trip's end takes its vehicle's sheet away.
  const sheetGone = (await page.getByTestId('modal_fit').count()) === 0;
  const count = burst.messageIds.length;
  return {
    storedOnce: stored.chat.rows === count && stored.chat.ids === count,
    announced: titles.size === count && burst.texts.every((text) => titles.has(text)),
    ...answered(stack, burst),
    tripEnded: endShown === 1 && sheetGone && stored.trips.includes(Number(servicio)),
  };
}

/** Puts a trip under way, writes the burst and measures the page until all of it has landed. */
export async function benchBacklog({
  lines = 1_000,
  deadlineMs = 120_000,
  onTrace,
  onProfile,
}: {
  lines?: number;
  /** How long the lines may take to land before the checks tell what was lost. */
  deadlineMs?: number;
  /** Given the trace's events, for a closer look. */
  onTrace?: (events: object[]) => void;
  /** Given a sampling profile of the page over the burst, for a closer look. */
  onProfile?: (profile: object) => void;
} = {}): Promise<BacklogFigures> {
  const ports = await freePorts();
  const dist = join(__dirname, '..', `dist-e2e-bench-${ports.web}`);
  await buildWeb(dist, { ...localSettings(ports), EXPO_PUBLIC_BENCH_HOOKS: '1' });
  const stack = await startLocalStack(ports, dist, {
    dispatchAuto: false,
    // Free vehicles that stand still: the map is idle when the burst comes.
    dispatchTimings: { nearbyMs: 3_600_000 },
    log: () => undefined,
  });
  const session = await openOnMap(stack, {
    beforeLoad: (page) => page.addInitScript({ content: RECORDER }),
  });
  try {
    const { page } = session;
    const { dispatch } = stack;
    await requestTrip(page);
    await dispatch.waitForLine((line) => line.message?.cmd === 'U12', 20_000);
    dispatch.assign(PLATE);
    await settled(page.getByTestId('modal_fit'));
    const servicio = dispatch.trips().at(-1)?.servicio;
    if (servicio === undefined) throw new Error('no trip at the simulator');
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => (window as unknown as BenchWindow).chatBench.driverMessages());

    const burst = backlog(lines, servicio);
    const bytes = new TextEncoder().encode(burst.text);
    const cdp = await page.context().newCDPSession(page);
    let doneAt = 0;
    if (onProfile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const events = await traced(cdp, async () => {
      await page.evaluate(() => {
        (window as unknown as BenchWindow).backlogSeen.armed = true;
      });
      dispatch.sendRaw(bytes);
      // Polled lightly while the burst is handled, so the polling adds no work of its own to
      // measure: the server's side, and two counts the database gives.
      await waitUntil(
        async () => (await landed(page, stack, burst, servicio)) === true,
        'every line of the backlog stored',
        deadlineMs,
      ).catch(() => undefined);
      doneAt = await page.evaluate(() => performance.now());
      // What the stored lines set going (dialogs drawn) happens within the trace too.
      await page.waitForTimeout(SETTLE_MS);
    });
    const seen = await page.evaluate(() => (window as unknown as BenchWindow).backlogSeen);
    onTrace?.(events);
    if (onProfile) onProfile((await cdp.send('Profiler.stop')).profile);
    const tasks = mainThreadTasks(events);
    const bareParseMs = await page.evaluate((text) => {
      const start = performance.now();
      const data = new TextEncoder().encode(text);
      const pieces = new TextDecoder().decode(data).split('\n');
      pieces.pop();
      for (const piece of pieces) JSON.parse(piece);
      return performance.now() - start;
    }, burst.text);
    await cdp.detach();
    return {
      lines,
      bytes: bytes.length,
      messages: burst.messageIds.length,
      positions: burst.positions,
      chunks: seen.chunks,
      longestTaskMs: tasks.reduce((longest, ms) => Math.max(longest, ms), 0),
      longTasks: tasks.filter((ms) => ms >= 50).length,
      busyMs: tasks.reduce((sum, ms) => sum + ms, 0),
      handledMs: doneAt - seen.first,
      bareParseMs,
      checks: await checks(page, stack, burst, servicio),
    };
  } finally {
    await session.close();
    await stack.stop();
  }
}
