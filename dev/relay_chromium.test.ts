/*
 * Runs the web TCP adapter inside a real Chromium page and checks that a dispatch session survives
 * the trip. The adapter is bundled in memory with the address of a relay already running, injected
 * into a blank page and started through `window.dispatchSession`; its results are read back from
 * `window.seen`. The browser is shared, while simulator and relay start afresh around each test.
 */
import { join } from 'node:path';

import { build } from 'esbuild';
import { type Browser, chromium } from 'playwright-core';

import { chromiumPath } from './chromium_path';
import { startDispatchSimulator, type DispatchSimulator } from './dispatch';
import { type Relay, startRelay } from './relay';

// The web adapter as the browser runs it: bundled on its own, with the relay's address as the
// build-time setting, speaking through the relay to the dispatch simulator.
const ENTRY = `
import { tcp } from './src/platform/tcp/tcp.web';
import { LineFramer } from './src/utils/line_framer';
window.dispatchSession = () => {
  const socket = tcp.createConnection({ host: 'elsewhere.example', port: 1 });
  const framer = new LineFramer();
  const seen = { lines: [], ended: false, errors: [] };
  socket.on('data', (data) => seen.lines.push(...framer.push(data)));
  socket.on('end', () => { seen.ended = true; });
  socket.on('error', (error) => seen.errors.push(error.message));
  socket.on('connect', () => {
    socket.write(new TextEncoder().encode('{"cmd":"19","nick":"user_ana","correo":null}\\n'));
  });
  window.seen = seen;
};
`;

let browser: Browser;
let simulator: DispatchSimulator;
let relay: Relay;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  simulator = await startDispatchSimulator({ port: 0, log: () => undefined });
  // The simulator's port is known only once it has started, so the relay comes second. Without
  // `allowedOrigins` the relay skips its origin check, which a blank page could not pass by
  // address.
  relay = await startRelay({
    port: 0,
    target: { host: '127.0.0.1', port: simulator.port },
    log: () => undefined,
  });
});

afterEach(async () => {
  await relay.close();
  await simulator.close();
});

/**
 * `define` inserts source text, so `JSON.stringify` turns the address into a quoted literal; other
 * reads of `process.env` get `{}`, as a browser has no `process`.
 */
async function bundle(relayUrl: string): Promise<string> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: join(__dirname, '..'), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    define: { 'process.env.EXPO_PUBLIC_RELAY_URL': JSON.stringify(relayUrl), 'process.env': '{}' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

test('in Chromium the web adapter logs in through the relay, byte for byte, and hears the end', async () => {
  const page = await browser.newPage();
  await page.addScriptTag({ content: await bundle(relay.url) });
  await page.evaluate('window.dispatchSession()');
  await page.waitForFunction('window.seen.lines.length > 0');
  // A line cut inside a character, in three writes.
  simulator.sendRaw(Buffer.from('{"cmd":"06","text":"Atenci', 'utf8'));
  simulator.sendRaw(Buffer.from([0xc3]));
  // The bytes C3 B3 are ó in UTF-8. `latin1` writes \xb3 as one byte; `utf8` would write two and
  // spoil the character.
  simulator.sendRaw(Buffer.from('\xb3n"}\n', 'latin1'));
  await page.waitForFunction('window.seen.lines.some((line) => line.includes(\'"06"\'))');
  simulator.dropConnections();
  await page.waitForFunction('window.seen.ended');
  const seen = (await page.evaluate('window.seen')) as { lines: string[]; errors: string[] };
  expect(JSON.parse(seen.lines[0] ?? '{}')).toMatchObject({ cmd: '19', msj: '' });
  expect(seen.lines.filter((line) => line.includes('"06"'))).toEqual([
    '{"cmd":"06","text":"Atención"}',
  ]);
  expect(seen.errors).toEqual([]);
  // The page asked for elsewhere.example:1, so arrival here shows that the relay's own target
  // decides.
  expect(simulator.received[0]?.message).toMatchObject({ cmd: '19', nick: 'user_ana' });
  await page.close();
});
