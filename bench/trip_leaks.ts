// What whole trips leave behind in one page: the heap after a forced collection and the page's
// event listeners and DOM nodes, measured after each trip.
import { startStack } from '../e2e/harness';
import { closeDialog, openOnMap, requestTrip, settled, waitUntil } from '../e2e/trip_support';

export interface TripLeakFigures {
  /** After each trip, first the state on the map before any trip. */
  heapBytes: number[];
  /**
   * The same heap without the engine's compiled code (machine code, bytecode, type feedback):
   * the functions the page has always had, compiled further as they keep running, which is not
   * something a trip leaves behind.
   */
  heapWithoutCodeBytes: number[];
  listeners: number[];
  nodes: number[];
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Bytes of a heap snapshot outside its "code" nodes. */
function withoutCode(snapshot: HeapSnapshot): number {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const stride = fields.length;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += stride) {
    if (snapshot.nodes[i + type] !== code) bytes += snapshot.nodes[i + size] ?? 0;
  }
  return bytes;
}

export async function benchTripLeaks({ trips = 5 } = {}): Promise<TripLeakFigures> {
  const stack = await startStack({
    dispatchAuto: false,
    // The same few positions a trip as in the figures before: a city pace would send dozens, and
    // the camera following them would fetch other tiles.
    dispatchTimings: { nearbyMs: 3_600_000, speedMps: null },
    log: () => undefined,
  });
  const session = await openOnMap(stack);
  const figures: TripLeakFigures = {
    heapBytes: [],
    heapWithoutCodeBytes: [],
    listeners: [],
    nodes: [],
  };
  try {
    const { page } = session;
    const { dispatch } = stack;
    const cdp = await page.context().newCDPSession(page);
    const measure = async () => {
      // The page settles (sheets closed, glides over) before it is weighed.
      await page.waitForTimeout(1_500);
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const counters = await cdp.send('Memory.getDOMCounters');
      const chunks: string[] = [];
      const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      figures.heapWithoutCodeBytes.push(withoutCode(JSON.parse(chunks.join('')) as HeapSnapshot));
      figures.heapBytes.push(heap.usedSize);
      figures.listeners.push(counters.jsEventListeners);
      figures.nodes.push(counters.nodes);
    };
    await measure();
    for (let trip = 1; trip <= trips; trip++) {
      const requests = dispatch.receivedCommands('U12').lines.length;
      await requestTrip(page);
      await waitUntil(
        () => dispatch.receivedCommands('U12').lines.length > requests,
        'the trip request',
      );
      dispatch.assign(`LEA${String(trip).padStart(3, '0')}`);
      const sheet = page.getByTestId('modal_fit');
      await settled(sheet);
      dispatch.drive(3);
      dispatch.arrive();
      dispatch.finish();
      await closeDialog(page, 'Estimado Usuario, su servicio ha sido CUMPLIDO');
      // A finished trip takes its vehicle's sheet away by itself.
      await sheet.waitFor({ state: 'detached' });
      await page.getByTestId('solicitar_button').waitFor();
      await measure();
    }
  } finally {
    await session.close();
    await stack.stop();
  }
  return figures;
}
