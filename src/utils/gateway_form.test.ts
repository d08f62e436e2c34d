/*
 * Checks form encoding, system values, the POST to the gateway and the reading of its answer. One
 * simulator serves the whole run, while each test installs a platform of its own whose clock moves
 * only when the test advances it, so the time limit is reached without waiting. The last group
 * runs once per HTTP client against a plain local server, because it needs redirects and overlong
 * bodies. It changes the gateway address in the shared settings object and puts the simulator's
 * back after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { fetchHttp } from '@/platform/http/fetch_http';
import { nodeHttp } from '@/platform/http/node_http';
import { flushPromises } from '@/platform/node/manual_clock';
import { nodePlatform, type NodePlatform } from '@/platform/node/node_platform';
import { installPlatform, overridePlatform } from '@/platform/services';

import {
  answerText,
  encodeForm,
  GatewayAnswerError,
  MAX_ANSWER_BYTES,
  GATEWAY_TIME_LIMIT_MS,
  postToGateway,
  REGISTER_PATH,
  registerRequest,
  systemValues,
} from './gateway_form';
import { startGatewaySimulator, type GatewaySimulator } from '../../dev/gateway/index';

// Each test points the gateway setting at its own simulator on an ephemeral port.
const mockSettings = { gatewayUrl: '', companyId: '59' };
// Jest hoists this call above the imports and lets the factory use an outside variable only when
// its name begins with "mock". The object is read at each config() call, so a gatewayUrl assigned
// later reaches the next request.
jest.mock('@/config', () => ({ config: () => mockSettings }));

let p: NodePlatform;
let gateway: GatewaySimulator;

beforeAll(async () => {
  gateway = await startGatewaySimulator({ port: 0, log: () => undefined });
  mockSettings.gatewayUrl = gateway.url;
});
afterAll(() => gateway.close());
beforeEach(() => {
  p = nodePlatform();
  installPlatform(p);
  // The simulator outlives each test, so a fault set by one would otherwise answer the next.
  gateway.setFault(undefined);
});

describe('form encoding', () => {
  // A space passes through %20 before it becomes "+", while a literal "+" is already %2B by then,
  // so the two stay distinct. "!" is left alone by encodeURIComponent and gets its code 0x21 as
  // %21 in the second step.
  test.each([
    ['spaces become "+"', { a: 'José Núñez' }, 'a=Jos%C3%A9+N%C3%BA%C3%B1ez'],
    [
      'reserved characters are escaped',
      { a: "!'()*+,/:;=?@[]&#$" },
      'a=%21%27%28%29%2A%2B%2C%2F%3A%3B%3D%3F%40%5B%5D%26%23%24',
    ],
    ['unreserved characters stay', { a: 'Az09-._~' }, 'a=Az09-._~'],
    ['a character outside the basic plane', { a: '🚕' }, 'a=%F0%9F%9A%95'],
    ['absent values are empty and keys keep their order', { z: null, a: '1' }, 'z=&a=1'],
  ])('%s', (_, map, body) => {
    expect(encodeForm(map)).toBe(body);
  });
});

describe('system values', () => {
  test.each([
    ['android', '14', { os: 'android', os_version: '14', app_version: '2.3.1' }],
    ['ios', '17.4', { os: 'ios', os_version: '17.4', app_version: '2.3.1' }],
    ['web', 'Linux', { os: '', os_version: '', app_version: '2.3.1' }],
  ])('on %s', (osName, osVersion, expected) => {
    overridePlatform({
      device: { osName: () => osName, osVersion: () => osVersion, appVersion: () => '2.3.1' },
    });
    expect(systemValues()).toEqual(expected);
  });

  test('the request carries the seven pairs in order with the company id', () => {
    const request = registerRequest({ name: 'Ana', cell_phone: '3001234567', email: 'a@b.co' });
    expect(request.toJson()).toEqual({
      company: '59',
      name: 'Ana',
      os: 'android',
      os_version: '14',
      cell_phone: '3001234567',
      app_version: '1.0.0',
      email: 'a@b.co',
    });
    // toEqual ignores key order, but encodeForm writes the pairs in the order of the keys, so the
    // order needs its own check.
    expect(Object.keys(request.toJson())).toEqual([
      'company',
      'name',
      'os',
      'os_version',
      'cell_phone',
      'app_version',
      'email',
    ]);
  });
});

describe('posting to the gateway', () => {
  const request = () =>
    registerRequest({ name: 'Ana Ruiz', cell_phone: '3001234567', email: 'ana@example.com' });

  // Only redirects and overlong answers are refused; an error status such as 503 resolves, and
  // judging it is left to the caller.
  test('answers with the status and the body text, whatever the status', async () => {
    gateway.setFault({ kind: 'status', status: 503 });
    await expect(postToGateway(REGISTER_PATH, request())).resolves.toEqual({
      status: 503,
      body: 'simulated failure 503\n',
    });
  });

  test('gives up when no answer arrives within the time limit', async () => {
    gateway.setFault({ kind: 'timeout' });
    const before = gateway.requests().length;
    const pending = postToGateway(REGISTER_PATH, request());
    const settled = jest.fn();
    pending.then(settled, settled);
    // Waits on the real event loop until the simulator has the request, so that the time limit
    // strikes an exchange already under way.
    while (gateway.requests().length === before) await new Promise((r) => setImmediate(r));
    p.clock.advance(GATEWAY_TIME_LIMIT_MS - 1);
    // Lets a rejection that came too early reach the spy before the check: at 29,999 ms nothing
    // may have settled, and the next millisecond fires the timer.
    await flushPromises();
    expect(settled).not.toHaveBeenCalled();
    p.clock.advance(1);
    await expect(pending).rejects.toThrow('no answer from the gateway');
    expect(p.clock.pending()).toBe(0);
  });

  test('a finished exchange leaves no timer behind', async () => {
    await postToGateway(REGISTER_PATH, request());
    expect(p.clock.pending()).toBe(0);
  });
});

describe('reading the answer', () => {
  // The rows stop at successive checks in answerText: the parse, the object test, then the type of
  // the value. A number is refused rather than converted.
  test.each([
    ['not JSON', 'gracias', 'not JSON'],
    ['not an object', '["123456"]', 'not a JSON object'],
    ['no key', '{"codigo":"123456"}', 'no text "activation_code"'],
    ['not a text', '{"activation_code":123456}', 'no text "activation_code"'],
    ['null', '{"activation_code":null}', 'no text "activation_code"'],
  ])('%s is refused', (_, body, reason) => {
    expect(() => answerText(body, 'activation_code')).toThrow(reason);
  });

  // Read as a number, "004211" would lose its leading zeros.
  test('a text is taken as it stands', () => {
    expect(answerText('{"activation_code":"004211","x":1}', 'activation_code')).toBe('004211');
  });
});

/** A plain HTTP server on an ephemeral loopback port, recording what it is asked. */
async function httpServer(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ server: Server; url: string; asked: string[] }> {
  const asked: string[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => {
      body += chunk.toString('utf8');
    });
    // Recorded once the body is complete and before the handler answers, so a client that has its
    // answer finds its request in the list.
    req.on('end', () => {
      asked.push(`${req.method ?? ''} ${req.url ?? ''} ${body}`);
      handle(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only after listening has begun. address() may also be a text or null by its
  // type, hence the fallback to 0.
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, url: `http://127.0.0.1:${port}`, asked };
}

describe.each([
  ['fetch', fetchHttp],
  ["Node's client", nodeHttp],
])('what the gateway client takes, over %s', (_, http) => {
  const request = () =>
    registerRequest({ name: 'Ana Ruiz', cell_phone: '3001234567', email: 'ana@example.com' });
  let elsewhere: Awaited<ReturnType<typeof httpServer>>;
  let fake: Awaited<ReturnType<typeof httpServer>>;
  let answer: (res: ServerResponse) => void;

  beforeAll(async () => {
    // Answers with a well-formed code, so a client that followed a redirect here would resolve
    // instead of failing.
    elsewhere = await httpServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"activation_code":"666666"}');
    });
    // The handler looks up "answer" at each request, which lets every test assign its own after
    // the server has started.
    fake = await httpServer((_req, res) => answer(res));
  });
  afterAll(async () => {
    for (const { server } of [elsewhere, fake]) {
      // close() waits for open connections to end, and an exchange given up midway may leave one,
      // so they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
  beforeEach(() => {
    // Outer beforeEach hooks run first, so this replaces the client on the platform just installed
    // for the test.
    overridePlatform({ http });
    mockSettings.gatewayUrl = fake.url;
    elsewhere.asked.length = 0;
  });
  afterEach(() => {
    mockSettings.gatewayUrl = gateway.url;
  });

  // 307 and 308 ask a client to repeat the POST with its body, which would hand over the
  // passenger's data; the others commonly turn it into a GET.
  test.each([[307], [308], [302], [301], [303]])(
    'a %d redirect is a failed exchange, and nothing goes where it points',
    async (status) => {
      answer = (res) => {
        res.writeHead(status, { Location: `${elsewhere.url}/robar` }).end();
      };
      await expect(postToGateway(REGISTER_PATH, request())).rejects.toThrow(GatewayAnswerError);
      expect(fake.asked).toContainEqual(expect.stringContaining('POST /gateway/'));
      expect(elsewhere.asked).toEqual([]);
      expect(p.clock.pending()).toBe(0);
    },
  );

  test('an answer longer than 64 KiB is refused without reading it whole', async () => {
    let closedEarly: Promise<boolean> | undefined;
    answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const block = Buffer.alloc(64 * 1024, 0x20);
      let left = 8 * 1024 * 1024;
      let finished = false;
      // "close" comes after a complete answer as well as after a dropped connection; the flag set
      // when the answer ends tells them apart.
      closedEarly = new Promise((resolve) => res.on('close', () => resolve(!finished)));
      // Sends 128 blocks of 64 KiB, pausing whenever the buffer is full. If the client hangs up,
      // "drain" does not come and the end is not reached. The count drops before the write, so a
      // block that fills the buffer is not sent twice.
      const more = () => {
        while (left > 0) {
          left -= block.length;
          if (!res.write(block)) return void res.once('drain', more);
        }
        res.end(() => {
          finished = true;
        });
      };
      more();
    };
    await expect(postToGateway(REGISTER_PATH, request())).rejects.toThrow(
      `longer than ${MAX_ANSWER_BYTES} bytes`,
    );
    expect(await closedEarly).toBe(true);
  });

  test('an answer of exactly 64 KiB is read whole', async () => {
    // The text around the filler takes 35 bytes, leaving 65,501 letters of one byte each. The
    // limit refuses only what exceeds it, so 65,536 bytes pass.
    const body = `{"activation_code":"123456","x":"${'y'.repeat(MAX_ANSWER_BYTES - 35)}"}`;
    expect(Buffer.byteLength(body)).toBe(MAX_ANSWER_BYTES);
    answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
    };
    await expect(postToGateway(REGISTER_PATH, request())).resolves.toEqual({ status: 200, body });
  });
});
