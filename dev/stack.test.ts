/*
 * Checks a running stack from the client's side: pages and gateway paths over HTTPS, logins
 * through the relay's WebSocket, and how host names, settings and command-line arguments become
 * stack options. One stack, started before the tests and stopped after them, is shared along with
 * its folder and certificate, so tests that need other options start a stack or simulators of
 * their own and stop them in a finally block. A login travels from the WebSocket through the web
 * server and the relay to the dispatch simulator, and its answer comes back the same way.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { exposedSettings } from './build_web';
import { bookingAckArgument, exposureFor } from './launcher';
import {
  dispatchTlsOfSettings,
  RELAY_PATH,
  type Stack,
  startLocalStack,
  startSimulators,
} from './stack';
import { selfSignedCertificate } from './tls';
import { parseConfig } from '../src/config';

// Another loopback address stands in for the machine's address on the local network.
const HOST = '127.0.0.2';
/**
 * Servers present this certificate and the test clients take it as their only authority, so it
 * must name HOST or every HTTPS and wss request here would fail its check.
 */
const tls = selfSignedCertificate([HOST]);

let dir: string;
let stack: Stack;

// Port 0 lets the system pick a free port, so tests read the real one from the started stack and a
// second stack can run beside this one.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'stack-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="es"></html>');
  stack = await startLocalStack({ web: 0, gateway: 0, relay: 0, dispatch: 0 }, dir, {
    exposure: { listen: HOST, publicHost: HOST, tls },
    log: () => undefined,
  });
});

// The servers stop before the folder goes, since it is their web root.
afterAll(async () => {
  await stack.stop();
  rmSync(dir, { recursive: true, force: true });
});

function get(
  path: string,
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // Giving `ca` replaces Node's own roots for this request, so a self-signed certificate passes
    // without turning verification off.
    request(`${stack.url}${path}`, { ca: tls.cert }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    })
      .on('error', reject)
      .end();
  });
}

/** Opens the relay as a page of `origin` would, and says what came of it. */
function relayFrom(
  origin: string,
  on = stack,
): Promise<{ opened: boolean; lines: string[]; ws?: WebSocket }> {
  // The promise never rejects, and only its first resolve counts. A refusal is therefore a result
  // to compare: ['403'] when the server answered with a status, an empty list when the connection
  // failed without one.
  return new Promise((resolve) => {
    const url = `${on.url.replace('https', 'wss')}${RELAY_PATH}`;
    const ws = new WebSocket(url, { ca: tls.cert, origin });
    ws.once('open', () => resolve({ opened: true, lines: [], ws }));
    // With a listener here the library leaves ending the request to it, hence the terminate. The
    // error that terminate raises finds the promise already settled.
    ws.once('unexpected-response', (_req, res) => {
      resolve({ opened: false, lines: [String(res.statusCode)] });
      ws.terminate();
    });
    ws.once('error', () => resolve({ opened: false, lines: [] }));
  });
}

describe('the stack served to the local network', () => {
  test('serves the app over HTTPS at the chosen address, still cross-origin isolated', async () => {
    expect(stack.url).toMatch(/^https:\/\/127\.0\.0\.2:\d+$/);
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  test('passes the gateway through the same origin, with tile links back to it', async () => {
    const style = JSON.parse((await get('/style.json')).body) as {
      sources: { town: { tiles: string[] } };
    };
    // The links must carry the web server's address, not the gateway's own port, which would be
    // another origin to the page.
    expect(style.sources.town.tiles).toEqual([`${stack.url}/tiles/{z}/{x}/{y}.pbf`]);
    const place = JSON.parse((await get('/reverse?format=jsonv2&lat=4.65&lon=-74.06')).body) as {
      address?: { road?: string };
    };
    expect(place.address?.road).toMatch(/^(Calle|Carrera) \d+$/);
  });

  test("lets the page's own origin reach the dispatch simulator through the relay", async () => {
    // The relay starts with an empty list of origins, and this one is pushed once the web server's
    // port is known. It passes because the relay reads that same array at each upgrade.
    const { opened, ws } = await relayFrom(stack.url);
    expect(opened).toBe(true);
    const answer = new Promise<string>((resolve) =>
      ws?.once('message', (data: Buffer) => resolve(data.toString('utf8'))),
    );
    ws?.send(Buffer.from(`${JSON.stringify({ cmd: '19', nick: 'user_ana', correo: 'a@b.co' })}\n`));
    expect(JSON.parse((await answer).split('\n')[0] ?? '')).toMatchObject({ cmd: '19', msj: '' });
    ws?.close();
  });

  test.each([['http://127.0.0.1:8090'], ['https://127.0.0.2:1']])(
    'turns away a page from %s',
    async (origin) => {
      // The second origin has the right scheme and host but port 1: origins are compared as whole
      // strings. 403 comes from the origin check, while a failed dial would give 502 and a full
      // relay 503.
      expect(await relayFrom(origin)).toEqual({ opened: false, lines: ['403'] });
    },
  );

  test("builds settings the app accepts, all on the page's origin", () => {
    const settings = exposedSettings(stack.url, RELAY_PATH, { dispatch: 5059 });
    const config = parseConfig({
      dispatchHost: settings.EXPO_PUBLIC_DISPATCH_HOST,
      dispatchPort: settings.EXPO_PUBLIC_DISPATCH_PORT,
      relayUrl: settings.EXPO_PUBLIC_RELAY_URL,
      gatewayUrl: settings.EXPO_PUBLIC_GATEWAY_URL,
      operatorWebUrl: settings.EXPO_PUBLIC_OPERATOR_WEB_URL,
      imageServerUrl: settings.EXPO_PUBLIC_IMAGE_SERVER_URL,
      mapStyleUrl: settings.EXPO_PUBLIC_MAP_STYLE_URL,
      webGeocoderUrl: settings.EXPO_PUBLIC_WEB_GEOCODER_URL,
    });
    expect(config.relayUrl).toBe(`${stack.url.replace('https', 'wss')}${RELAY_PATH}`);
    expect(config.gatewayUrl).toBe(stack.url);
  });

  test('stays on loopback unless another address is named', () => {
    // Undefined means no exposure, so startLocalStack passes the web server no certificate,
    // gateway or relay path.
    expect(exposureFor(undefined, dir)).toBeUndefined();
    expect(exposureFor('127.0.0.1', dir)).toBeUndefined();
    expect(exposureFor('localhost', dir)).toBeUndefined();
    expect(exposureFor('10.1.2.3', dir)).toMatchObject({
      listen: '10.1.2.3',
      publicHost: '10.1.2.3',
    });
  });

  test.each([['LOCALHOST'], ['[::1]'], ['0:0:0:0:0:0:0:1'], ['127.1'], ['0x7f000001']])(
    '%s is loopback too',
    (host) => {
      expect(exposureFor(host, dir)).toBeUndefined();
    },
  );

  test.each([
    ['0', '0.0.0.0'],
    ['0.0.0.0', '0.0.0.0'],
    ['[::]', '::'],
    ['::', '::'],
  ])(
    '%s listens on every address and is printed and certified as the machine’s',
    (host, listen) => {
      // The third argument supplies the machine's address, so the result does not depend on the
      // network the test runs on.
      const exposure = exposureFor(host, dir, () => '192.168.1.20');
      expect(exposure).toMatchObject({ listen, publicHost: '192.168.1.20' });
      expect(new X509Certificate(exposure?.tls.cert ?? '').checkIP('192.168.1.20')).toBe(
        '192.168.1.20',
      );
    },
  );

  test.each([
    ['Valdoria.Local', 'valdoria.local'],
    ['010.1.2.3', '8.1.2.3'],
  ])('%s is named as the network reads it', (host, name) => {
    // A leading zero marks an octal number, so 010 is 8, and host names are lowercased.
    expect(exposureFor(host, dir)).toMatchObject({ listen: name, publicHost: name });
  });

  test.each([['a b'], ['x@10.1.2.3'], ['10.1.2.3:80'], ['10.1.2.3/x']])('%s is refused', (host) => {
    expect(() => exposureFor(host, dir)).toThrow('is not an address or host name');
  });
});

describe("the dispatch simulator's answer form", () => {
  test('`npm start -- --booking-ack FORM` chooses it, and nothing else is a form', () => {
    expect(bookingAckArgument([])).toBeUndefined();
    expect(bookingAckArgument(['--host', '0', '--booking-ack', 'sqlite'])).toBe('sqlite');
    expect(bookingAckArgument(['--booking-ack', 'none'])).toBe('none');
    expect(() => bookingAckArgument(['--booking-ack'])).toThrow('--booking-ack needs');
    // An option name after the flag counts as a missing value, not as a form.
    expect(() => bookingAckArgument(['--booking-ack', '--host'])).toThrow('--booking-ack needs');
    expect(() => bookingAckArgument(['--booking-ack', 'id'])).toThrow('not an answer form');
  });

  test('the stack starts its dispatch simulator with it', async () => {
    const simulators = await startSimulators(
      { gateway: 0, relay: 0, dispatch: 0 },
      { dispatchBookingAck: 'sqlite', log: () => undefined },
    );
    try {
      expect(simulators.dispatch.bookingAck).toBe('sqlite');
    } finally {
      await simulators.stop();
    }
  });
});

/** What the server answers a login sent through the relay of `on`. */
async function loginThrough(on: Stack): Promise<Record<string, unknown>> {
  const { ws } = await relayFrom(on.url, on);
  if (!ws) throw new Error('the relay turned the page away');
  const answer = new Promise<string>((resolve) =>
    ws.once('message', (data: Buffer) => resolve(data.toString('utf8'))),
  );
  ws.send(Buffer.from(`${JSON.stringify({ cmd: '19', nick: 'user_ana', correo: 'a@b.co' })}\n`));
  const line = (await answer).split('\n')[0] ?? '';
  ws.close();
  return JSON.parse(line) as Record<string, unknown>;
}

describe('the stack with the dispatch link over TLS', () => {
  test.each([
    [{}, false],
    [{ EXPO_PUBLIC_DISPATCH_TLS: 'false' }, false],
    [{ EXPO_PUBLIC_DISPATCH_TLS: 'true' }, true],
  ])('as the settings %p ask: TLS %p', (env, tls) => {
    // Passing `env` keeps the variables of the process running the tests out of the result.
    const files = dispatchTlsOfSettings(dir, env);
    expect(files !== undefined).toBe(tls);
    if (files) {
      const x509 = new X509Certificate(files.cert);
      expect(x509.checkIP('127.0.0.1')).toBe('127.0.0.1');
      expect(x509.checkHost('localhost')).toBe('localhost');
      // Kept in a folder of its own, apart from the web server's, and the same at the next start.
      expect(readFileSync(join(dir, 'dispatch', 'cert.pem'), 'utf8')).toBe(files.cert);
      // A certificate made anew on each call would fail this comparison.
      expect(dispatchTlsOfSettings(dir, env)).toEqual(files);
    }
  });

  test('refuses a setting that is neither true nor false', () => {
    expect(() => dispatchTlsOfSettings(dir, { EXPO_PUBLIC_DISPATCH_TLS: 'si' })).toThrow(
      'setting dispatchTls',
    );
  });

  test('serves the dispatch simulator in TLS, which the HTTPS page reaches over wss: and the relay', async () => {
    const dispatchTls = dispatchTlsOfSettings(dir, { EXPO_PUBLIC_DISPATCH_TLS: 'true' });
    const secure = await startLocalStack({ web: 0, gateway: 0, relay: 0, dispatch: 0 }, dir, {
      exposure: { listen: HOST, publicHost: HOST, tls },
      dispatchTls,
      log: () => undefined,
    });
    try {
      expect(await loginThrough(secure)).toMatchObject({ cmd: '19', msj: '' });
      // A plain TCP client is no client of it: its login gets no answer, only the end.
      const plain = connect({ host: '127.0.0.1', port: secure.dispatch.port });
      const heard: Buffer[] = [];
      plain.on('data', (data: Buffer) => heard.push(data));
      // Without a listener an 'error' event would be thrown and fail the test; 'close' follows it
      // anyway.
      plain.on('error', () => undefined);
      plain.write(`${JSON.stringify({ cmd: '19', nick: 'user_eva', correo: null })}\n`);
      await new Promise((resolve) => plain.once('close', resolve));
      // Latin-1 maps every byte to one character, so even binary TLS bytes can be searched.
      expect(Buffer.concat(heard).toString('latin1')).not.toContain('"cmd"');
      // Only the login sent through the relay was received; user_eva's plain text never became a
      // message.
      expect(secure.dispatch.received.map((line) => line.message?.nick)).toEqual(['user_ana']);
    } finally {
      await secure.stop();
    }
  });
});
