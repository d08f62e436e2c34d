// The first map beside a bare maplibre-gl page drawing the same style at the same camera, in
// one browser run: when each draws its first WebGL frame, and how long each keeps drawing
// afterwards while nothing moves.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

import type { Stack } from '../dev/stack';
import { openBrowser, startStack } from '../e2e/harness';
import { DEVICE, PASSENGER } from '../e2e/trip_support';

export interface MapFrameRound {
  /** Milliseconds from the navigation to the first WebGL frame. */
  firstFrameMs: number;
  /** Milliseconds from the first frame to the last one seen while nothing moved. */
  settledAfterMs: number;
  /** Frames drawn after the first one. */
  framesAfterFirst: number;
}

export interface MapFrameFigures {
  app: MapFrameRound[];
  bare: MapFrameRound[];
}

// Every WebGL draw call, stamped; calls less than 4 ms apart belong to one frame. A plain
// script: this module's functions are compiled with helpers the page does not have.
const FRAME_RECORDER = `
(() => {
  const calls = [];
  window.benchGlCalls = calls;
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays', 'clear']) {
      const original = proto[name];
      proto[name] = function (...args) {
        calls.push(performance.now());
        return original.apply(this, args);
      };
    }
  }
})();
`;

const bareHtml = (styleUrl: string) => `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="/bare/maplibre-gl.css">
<style>html,body,#map{margin:0;height:100%}</style></head>
<body><div id="map"></div>
<script src="/bare/maplibre-gl.js"></script>
<script>new maplibregl.Map({ container: 'map', style: ${JSON.stringify(styleUrl)},
  center: [${DEVICE.longitude}, ${DEVICE.latitude}], zoom: 17 });</script>
</body></html>`;

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/** The bare page from its own loopback server, under the app's isolation headers. */
async function serveBarePage(stack: Stack): Promise<{ url: string; close(): Promise<void> }> {
  const dist = join(__dirname, '..', 'node_modules', 'maplibre-gl', 'dist');
  const html = bareHtml(`${stack.gateway.url}/style.json`);
  const server = createServer((req, res) => {
    const name = (req.url ?? '/').replace('/bare/', '');
    if (name === 'maplibre-gl.js' || name === 'maplibre-gl.css') {
      const type = name.endsWith('.js') ? 'text/javascript' : 'text/css';
      res.writeHead(200, { ...ISOLATION, 'Content-Type': type });
      res.end(readFileSync(join(dist, name)));
      return;
    }
    res.writeHead(200, { ...ISOLATION, 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function frames(calls: number[]): number[] {
  const starts: number[] = [];
  for (const at of calls) {
    const last = starts.at(-1);
    if (last === undefined || at - last > 4) starts.push(at);
  }
  return starts;
}

async function round(url: string, watchMs: number): Promise<MapFrameRound> {
  const session = await openBrowser({
    geolocation: DEVICE,
    permissions: ['geolocation'],
    preferences: PASSENGER,
  });
  try {
    const { page } = session;
    await page.addInitScript({ content: FRAME_RECORDER });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { benchGlCalls?: number[] }).benchGlCalls?.length,
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(watchMs);
    const calls = await page.evaluate(() => (window as { benchGlCalls?: number[] }).benchGlCalls);
    const starts = frames(calls ?? []);
    const first = starts[0] ?? NaN;
    return {
      firstFrameMs: first,
      settledAfterMs: (starts.at(-1) ?? NaN) - first,
      framesAfterFirst: starts.length - 1,
    };
  } finally {
    await session.close();
  }
}

/** Rounds alternate between the app and the bare page, so both meet the same machine load. */
export async function benchMapFrames({
  rounds = 5,
  watchMs = 5_000,
} = {}): Promise<MapFrameFigures> {
  // Nothing moves: the free vehicles nearby stay where the login's list put them.
  const stack = await startStack({
    dispatchAuto: false,
    dispatchTimings: { nearbyMs: 3_600_000 },
    log: () => undefined,
  });
  const bare = await serveBarePage(stack);
  const figures: MapFrameFigures = { app: [], bare: [] };
  try {
    // One unmeasured round each warms the server's compressed copies and the disk cache.
    await round(stack.url, 1_000);
    await round(bare.url, 1_000);
    for (let i = 0; i < rounds; i++) {
      figures.app.push(await round(stack.url, watchMs));
      figures.bare.push(await round(bare.url, watchMs));
    }
  } finally {
    await bare.close();
    await stack.stop();
  }
  return figures;
}
