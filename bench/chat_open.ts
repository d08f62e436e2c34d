import { createServer } from 'node:net';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { buildWeb, localSettings } from '../dev/build_web';
import { startLocalStack, type Stack, type StackPorts } from '../dev/stack';
import { openBrowser, type BrowserSession } from '../e2e/harness';

export interface ChatOpenFigures {
  messages: number;
  /** From the tap on "Responder" to the newest bubble drawn, the first opening of a run. */
  firstOpenMs: number[];
  /** The same for a later opening of the same run. */
  againOpenMs: number[];
  /** The page's JavaScript heap after a collection, with the chat open. */
  heapBytes: number;
  /** DOM nodes of the page with the chat open. */
  domNodes: number;
}

const RUNS = 5;
const PASSENGER = { activationCode: 'activated', email: 'eva@example.com', nickname: 'eva30' };
const DEVICE = { latitude: 4.0772, longitude: -76.1925 };

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

export async function freePorts(): Promise<StackPorts> {
  const first = Number(process.env.BENCH_PORT_BASE ?? 18590);
  for (let base = first; base < first + 2000; base += 100) {
    const ports = { web: base, gateway: base + 1, relay: base + 2, dispatch: base + 3 };
    if ((await Promise.all(Object.values(ports).map(isFree))).every(Boolean)) return ports;
  }
  throw new Error('no free block of ports for the benchmark');
}

/** Loads the app afresh and waits until it is logged in on the map. */
async function freshRun(page: Page, stack: Stack): Promise<void> {
  const before = stack.dispatch.received.length;
  await page.reload();
  await page.locator('[data-map-ready="true"]').waitFor({ timeout: 60_000 });
  await stack.dispatch.waitForLine(
    (line) => line.index >= before && line.message?.cmd === '19',
    30_000,
  );
  // The map's tiles and the first lookups are done: the tap meets an idle page.
  await page.waitForLoadState('networkidle');
  await page.evaluate('globalThis.chatBench.databaseOpen()');
}

let nextMessage = 1;

/** The driver writes; the passenger taps "Responder"; milliseconds until the bubble is drawn. */
async function openThroughAnswer(page: Page, stack: Stack): Promise<number> {
  const text = `Mensaje para medir ${nextMessage}`;
  stack.dispatch.sendLine({ cmd: '06', id: `b${nextMessage}`, servicio: '0', text, tipo: '5' });
  nextMessage += 1;
  const answer = page.getByText('Responder', { exact: true });
  await answer.click({ trial: true, timeout: 15_000 });
  // A plain text, so the page runs exactly this and nothing the TypeScript loader adds.
  const drawn = page.evaluate<number>(`new Promise((resolve, reject) => {
    let tapped = 0;
    document.addEventListener('pointerdown', () => { tapped = performance.now(); },
      { capture: true, once: true });
    const deadline = performance.now() + 20000;
    const look = () => {
      const list = document.querySelector('[data-testid="chat_list"]');
      if (tapped > 0 && list && list.textContent.includes(${JSON.stringify(text)})) {
        // One more frame: the one that shows it.
        requestAnimationFrame(() => resolve(performance.now() - tapped));
      } else if (performance.now() > deadline) reject(new Error('the chat never showed'));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`);
  drawn.catch(() => undefined);
  await answer.click();
  const ms = await drawn;
  return ms;
}

async function closeChat(page: Page): Promise<void> {
  await page.getByLabel('Atrás').click();
  await page.getByTestId('chat_page').waitFor({ state: 'detached' });
}

async function measure(page: Page, stack: Stack, messages: number): Promise<ChatOpenFigures> {
  const firstOpenMs: number[] = [];
  const againOpenMs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The driver's message brings the conversation to `messages`.
    await page.evaluate(
      (count) =>
        (globalThis as { chatBench?: { seedChat(n: number): Promise<void> } }).chatBench?.seedChat(
          count,
        ),
      messages - 1,
    );
    await freshRun(page, stack);
    firstOpenMs.push(await openThroughAnswer(page, stack));
    await closeChat(page);
    againOpenMs.push(await openThroughAnswer(page, stack));
    if (run < RUNS - 1) await closeChat(page);
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  await closeChat(page);
  await cdp.detach();
  return {
    messages,
    firstOpenMs,
    againOpenMs,
    heapBytes: metric('JSHeapUsedSize'),
    domNodes: metric('Nodes'),
  };
}

/** Opens the chat in Chromium with each size of stored conversation. */
export async function benchChatOpen(sizes: number[]): Promise<ChatOpenFigures[]> {
  const ports = await freePorts();
  const dist = join(__dirname, '..', `dist-e2e-bench-${ports.web}`);
  await buildWeb(dist, { ...localSettings(ports), EXPO_PUBLIC_BENCH_HOOKS: '1' });
  const stack = await startLocalStack(ports, dist, { dispatchAuto: false, log: () => undefined });
  let session: BrowserSession | undefined;
  try {
    session = await openBrowser({
      geolocation: DEVICE,
      permissions: ['geolocation'],
      preferences: PASSENGER,
    });
    const { page } = session;
    await page.goto(stack.url);
    await page.locator('[data-map-ready="true"]').waitFor({ timeout: 60_000 });
    const figures: ChatOpenFigures[] = [];
    for (const size of sizes) figures.push(await measure(page, stack, size));
    return figures;
  } finally {
    await session?.close();
    await stack.stop();
  }
}
