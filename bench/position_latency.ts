// Vehicle-position latency in the browser: from the simulator writing a "C8" line to that
// position reaching the map's vehicle symbol, beside the bare receive path (the same line
// arriving at the page's WebSocket), for positions at a steady rate during an assigned trip.
import { startStack } from '../e2e/harness';
import { openOnMap, requestTrip, settled, waitUntil } from '../e2e/trip_support';
import { SYMBOLS_DRAWN } from '../src/platform/map/test_hook';

export interface LatencyFigures {
  positions: number;
  perSecond: number;
  /** Milliseconds from the write to the page's socket receiving the line. */
  receive: { p50: number; p99: number };
  /** Milliseconds from the write to the symbol being handed to the map at that position. */
  symbol: { p50: number; p99: number };
  /** Positions whose symbol update was never seen. */
  missed: number;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

const key = (lat: string, lng: string) => `${Number(lat).toFixed(5)},${Number(lng).toFixed(5)}`;

// Before the app starts, in the page: every line its socket receives and every drawing of the
// symbols, timed on the wall clock the simulator reads too. A plain script: the functions of
// this module are compiled with helpers the page does not have.
const RECORDER = `
(() => {
  const wall = () => performance.timeOrigin + performance.now();
  const seen = { socket: [], drawn: [] };
  window.benchSeen = seen;
  const decoder = new TextDecoder();
  const Original = window.WebSocket;
  window.WebSocket = class extends Original {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        const data = event.data;
        const text = typeof data === 'string' ? data : data instanceof ArrayBuffer ? decoder.decode(data) : '';
        seen.socket.push({ at: wall(), text });
      });
    }
  };
  document.addEventListener('${SYMBOLS_DRAWN}', (event) => {
    const at = wall();
    const hook = event.target.mapTestHook;
    const features = hook ? hook.reported().features : [];
    seen.drawn.push({
      at,
      keys: features.map((f) => f.geometry.coordinates[1].toFixed(5) + ',' + f.geometry.coordinates[0].toFixed(5)),
    });
  }, true);
})();
`;

export async function benchPositionLatency({
  positions = 200,
  perSecond = 10,
} = {}): Promise<LatencyFigures> {
  const stack = await startStack({ dispatchAuto: false, log: () => undefined });
  const session = await openOnMap(stack, {
    // Before the app starts: every line its socket receives, and every drawing of the symbols,
    // with the time on the shared wall clock (the simulator reads the same one).
    beforeLoad: (page) => page.addInitScript({ content: RECORDER }),
  });
  try {
    const { page } = session;
    const { dispatch } = stack;
    await requestTrip(page);
    await dispatch.waitForLine((line) => line.message?.cmd === 'U12');
    dispatch.assign('BEN001');
    await settled(page.getByTestId('modal_fit'));
    const trip = dispatch.trips().at(-1);
    if (!trip) throw new Error('no trip at the simulator');

    const written: { at: number; key: string }[] = [];
    const interval = 1000 / perSecond;
    const start = Date.now();
    for (let i = 0; i < positions; i += 1) {
      const due = start + i * interval;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const lat = (4.07 + i * 0.00002).toFixed(5);
      const lng = (-76.19 + i * 0.00002).toFixed(5);
      written.push({ at: Date.now(), key: key(lat, lng) });
      dispatch.sendLine({
        cmd: 'C8',
        lat,
        lng,
        placa: 'BEN001',
        servicio: trip.servicio,
        unidad: '101',
        bearing: '45.00',
      });
    }
    const last = written.at(-1)?.key;
    await waitUntil(
      async () =>
        page.evaluate(
          (wanted) =>
            (
              window as unknown as { benchSeen: { drawn: { keys: string[] }[] } }
            ).benchSeen.drawn.some((frame) => frame.keys.includes(wanted)),
          last ?? '',
        ),
      'the last position on the map',
    );
    const seen = await page.evaluate(
      () =>
        (
          window as unknown as {
            benchSeen: {
              socket: { at: number; text: string }[];
              drawn: { at: number; keys: string[] }[];
            };
          }
        ).benchSeen,
    );
    const receive: number[] = [];
    const symbol: number[] = [];
    let missed = 0;
    for (const { at, key: wanted } of written) {
      const [lat, lng] = wanted.split(',');
      const line = seen.socket.find(
        (s) =>
          s.at >= at - 5 && s.text.includes(`"lat":"${lat}"`) && s.text.includes(`"lng":"${lng}"`),
      );
      if (line) receive.push(line.at - at);
      const frame = seen.drawn.find((f) => f.at >= at - 5 && f.keys.includes(wanted));
      if (frame) symbol.push(frame.at - at);
      else missed += 1;
    }
    return {
      positions,
      perSecond,
      receive: { p50: percentile(receive, 0.5), p99: percentile(receive, 0.99) },
      symbol: { p50: percentile(symbol, 0.5), p99: percentile(symbol, 0.99) },
      missed,
    };
  } finally {
    await session.close();
    await stack.stop();
  }
}
