/*
 * Runs the relay between real WebSocket clients and real TCP servers on loopback, and checks what
 * crosses it, whom it turns away and how it behaves under load. Most tests share a plain TCP
 * target and a relay that are made anew for each test; those that need TLS, an origin list, a page
 * limit or a dead endpoint start a relay of their own. Effects on the far side come later than the
 * call that causes them, so the tests poll the recorded sockets, bytes and log lines before they
 * assert. The last group drives the web TCP adapter through a relay to the dispatch simulator.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';

import { WebSocket } from 'ws';

import { startDispatchSimulator } from './dispatch';
import { HIGH_WATER_BYTES, MAX_MESSAGE_BYTES, type Relay, startRelay } from './relay';
import { selfSignedCertificate } from './tls';
import { tcp } from '../src/platform/tcp/tcp.web';
import { LineFramer } from '../src/utils/line_framer';

// The web adapter reads only the relay's address, which each test points at its own relay.
const mockSettings = { relayUrl: '' };
// Jest lifts this call above the imports, and lets the factory name an outer variable only because
// it begins with "mock". The variable is read when config() is called, not when the module loads,
// so each test can set the address later by changing the same object.
jest.mock('../src/config', () => ({
  config: () => mockSettings,
}));

/** A TCP server standing in for the dispatch server: keeps its sockets and what they sent. */
async function tcpTarget(): Promise<{
  server: Server;
  port: number;
  sockets: Socket[];
  bytes: Buffer[];
}> {
  const sockets: Socket[] = [];
  const bytes: Buffer[] = [];
  const server = createServer((socket) => {
    // Sockets are kept in order of arrival and never removed, so a second page in the same test is
    // index 1 and the length counts all dials so far. The byte list is shared by all of them.
    sockets.push(socket);
    socket.on('data', (data: Buffer) => bytes.push(data));
    // A reset connection emits "error", and without a listener Node would throw it and end the
    // test run.
    socket.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { server, port, sockets, bytes };
}

/**
 * Polls every 2 ms and throws once the deadline has passed. The condition is tested first, so one
 * that already holds returns without waiting.
 */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Resolves once the handshake is done. When the relay answers with an HTTP status instead, ws
 * emits an error whose message carries that status, which is what the tests match with patterns
 * such as /503/.
 */
function opened(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

let target: Awaited<ReturnType<typeof tcpTarget>>;
let relay: Relay;
let logs: string[];
const quiet = () => undefined;

beforeEach(async () => {
  // The target comes first because the relay needs its port, which the system picks.
  target = await tcpTarget();
  logs = [];
  relay = await startRelay({
    port: 0,
    target: { host: '127.0.0.1', port: target.port },
    log: (text) => logs.push(text),
  });
});

afterEach(async () => {
  await relay.close();
  // The server's close callback waits for every open connection to end, so leftover sockets are
  // destroyed before it is called.
  for (const socket of target.sockets) socket.destroy();
  await new Promise((resolve) => target.server.close(resolve));
});

describe('the relay', () => {
  it('passes bytes unchanged both ways, split characters and invalid UTF-8 included', async () => {
    const ws = await opened(relay.url);
    await until(() => target.sockets.length === 1);
    // The two bytes of "ó" (c3 b3) are split between the messages, and ff is never valid in UTF-8.
    // A relay that decoded text on the way would change these bytes.
    const upward = [
      Buffer.from('{"t":"Atenci\xc3', 'latin1'),
      Buffer.from([0xb3, 0xff, 0x00, 0x0a]),
    ];
    for (const part of upward) ws.send(part);
    // TCP may join or cut the pieces, so the total length and the joined bytes are compared, not
    // the chunks.
    await until(() => Buffer.concat(target.bytes).length === Buffer.concat(upward).length);
    expect(Buffer.concat(target.bytes)).toEqual(Buffer.concat(upward));

    const received: Buffer[] = [];
    ws.on('message', (data: Buffer) => received.push(data));
    // A whole euro sign, a newline, and then the first byte of a character that never ends.
    const downward = Buffer.from([0xe2, 0x82, 0xac, 0x0a, 0xc3]);
    target.sockets[0]?.write(downward);
    await until(() => Buffer.concat(received).length === downward.length);
    expect(Buffer.concat(received)).toEqual(downward);
    ws.close();
  });

  it('closes the dispatch connection when the page goes, and the page when the server ends', async () => {
    const first = await opened(relay.url);
    await until(() => target.sockets.length === 1);
    // The listener is attached before the page closes, so the event cannot slip past; the second
    // half does the same with the page's own close.
    const ended = new Promise((resolve) => target.sockets[0]?.once('close', resolve));
    first.close();
    await ended;

    const second = await opened(relay.url);
    await until(() => target.sockets.length === 2);
    const closed = new Promise((resolve) => second.once('close', resolve));
    target.sockets[1]?.end();
    await closed;
  });

  it('relays to its own target whatever host and port the page puts in the address', async () => {
    // The path and the query both name another endpoint. The bytes turning up at the shared target
    // show that neither was used.
    const ws = await opened(`${relay.url}/203.0.113.9:9?host=203.0.113.9&port=9`);
    await until(() => target.sockets.length === 1);
    ws.send(Buffer.from('{"cmd":"U18"}\n'));
    await until(() => target.bytes.length === 1);
    ws.close();
  });

  it('lets only the allowed origins through', async () => {
    const guarded = await startRelay({
      port: 0,
      target: { host: '127.0.0.1', port: target.port },
      allowedOrigins: ['http://127.0.0.1:8090'],
      log: quiet,
    });
    // Without an argument no Origin header is sent, and the guarded relay refuses that as well as
    // an origin that is not on its list.
    const from = (origin?: string) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(guarded.url, origin ? { origin } : {});
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    await expect(from('http://evil.example')).rejects.toThrow(/403/);
    await expect(from()).rejects.toThrow(/403/);
    // Both refusals came before any dial; only the allowed page below makes the target's first
    // socket.
    expect(target.sockets).toHaveLength(0);
    (await from('http://127.0.0.1:8090')).close();
    await until(() => target.sockets.length === 1);
    await guarded.close();
  });

  it('turns a page away while the dispatch endpoint cannot be reached', async () => {
    // Nothing is expected to listen on port 1, so the dial fails and the page gets a 502 in place
    // of an open socket.
    const dead = await startRelay({ port: 0, target: { host: '127.0.0.1', port: 1 }, log: quiet });
    await expect(opened(dead.url)).rejects.toThrow(/502/);
    await dead.close();
  });
});

describe('the relay to a dispatch server that speaks TLS', () => {
  // The certificate carries both names because the test below reaches the same simulator once by
  // address and once by host name.
  const certificate = selfSignedCertificate(['127.0.0.1', 'localhost']);

  test.each([['127.0.0.1'], ['localhost']])(
    'relays a login to the simulator at %s, trusting only its certificate',
    async (host) => {
      const simulator = await startDispatchSimulator({ port: 0, tls: certificate, log: quiet });
      const secure = await startRelay({
        port: 0,
        target: { host, port: simulator.port, tls: { ca: certificate.cert } },
        log: (text) => logs.push(text),
      });
      const ws = await opened(secure.url);
      const answer = new Promise<string>((resolve) =>
        ws.once('message', (data: Buffer) => resolve(data.toString('utf8'))),
      );
      // The newline ends the command. The answer is likewise cut at its first newline before it is
      // parsed, since one message may hold more than one line.
      ws.send(Buffer.from('{"cmd":"19","nick":"user_ana","correo":null}\n'));
      expect(JSON.parse((await answer).split('\n')[0] ?? '')).toMatchObject({ cmd: '19', msj: '' });
      expect(logs).toContain(`page connected, relaying to ${host}:${simulator.port} over TLS`);
      ws.close();
      await secure.close();
      await simulator.close();
    },
  );

  const elsewhere = selfSignedCertificate(['dispatch.valdoria.example']);
  const stranger = selfSignedCertificate(['127.0.0.1']);

  // Each row breaks one check. The first certificate is its own accepted authority but names
  // another host; the second names the right host but is checked against a different authority;
  // the third has no authority given, so Node's built-in roots decide.
  test.each([
    ['names another host', elsewhere, { ca: elsewhere.cert }],
    ['is not trusted', certificate, { ca: stranger.cert }],
    ["is its own maker's, against Node's roots", certificate, {}],
  ])(
    'turns the page away (502) when the certificate %s, and nothing reaches the server',
    async (_name, served, trust) => {
      const simulator = await startDispatchSimulator({ port: 0, tls: served, log: quiet });
      const secure = await startRelay({
        port: 0,
        target: { host: '127.0.0.1', port: simulator.port, tls: trust },
        log: (text) => logs.push(text),
      });
      await expect(opened(secure.url)).rejects.toThrow(/502/);
      expect(logs).toContainEqual(expect.stringMatching(/^dispatch endpoint unreachable: .+/));
      // The simulator saw no command and holds no connection, so the failed check let no page data
      // through.
      expect(simulator.received).toEqual([]);
      expect(simulator.connections()).toBe(0);
      await secure.close();
      await simulator.close();
    },
  );
});

/** A raw upgrade request and the status line the relay answers it with ('' if none). */
function handshake(port: number, headers: string[]): Promise<string> {
  // Writes the request by hand, so headers that a WebSocket client would not send can be tried.
  // The two empty strings at the end of the list produce the blank line that closes the request.
  // The promise settles only when the socket closes, so this suits handshakes that are refused: an
  // accepted one would stay open.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.write(['GET / HTTP/1.1', 'Host: 127.0.0.1', ...headers, '', ''].join('\r\n'));
    });
    let answer = '';
    socket.on('data', (data: Buffer) => {
      answer += data.toString('latin1');
    });
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
  });
}

/**
 * A well-formed key, so that the requests using it fail for their version or protocol and not for
 * the key.
 */
const KEY = 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==';

describe('the relay under bad input', () => {
  test('a failed handshake never dials the dispatch endpoint', async () => {
    const bad = [
      [
        'Upgrade: websocket',
        'Connection: Upgrade',
        'Sec-WebSocket-Key: corta',
        'Sec-WebSocket-Version: 13',
      ],
      ['Upgrade: websocket', 'Connection: Upgrade', KEY, 'Sec-WebSocket-Version: 99'],
      ['Upgrade: h2c', 'Connection: Upgrade', KEY, 'Sec-WebSocket-Version: 13'],
    ];
    // Sixty requests at once, cycling through the three kinds, make twenty of each. The set below
    // collapses to one entry only if every answer was the same.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => handshake(relay.port, bad[i % 3] ?? [])),
    );
    expect(new Set(answers)).toEqual(new Set(['HTTP/1.1 400 Bad Request']));
    // A page that is let in is dialled at once: a dial of a bad one would have come first.
    (await opened(relay.url)).close();
    await until(() => target.sockets.length === 1);
    expect(target.sockets).toHaveLength(1);
  });

  test('a page that leaves during the handshake leaves no dispatch connection behind', async () => {
    for (let i = 0; i < 20; i += 1) {
      const socket = connect({ host: '127.0.0.1', port: relay.port }, () => {
        // The complete request is handed over and the socket destroyed straight after, so the
        // relay reads a valid handshake from a page that is already going.
        socket.end(
          [
            'GET / HTTP/1.1',
            'Host: x',
            'Upgrade: websocket',
            'Connection: Upgrade',
            KEY,
            'Sec-WebSocket-Version: 13',
            '',
            '',
          ].join('\r\n'),
        );
        socket.destroy();
      });
      socket.on('error', () => undefined);
    }
    await until(
      () => logs.filter((text) => text === 'page left before it was relayed').length === 20,
    );
    // The second condition also holds when no dial reached the target, since "every" is true for
    // an empty list. What matters is that nothing stays open on either side.
    await until(() => relay.open() === 0 && target.sockets.every((socket) => socket.closed));
    // The dispatch side resetting what is left does not take the relay down.
    for (const socket of target.sockets) socket.resetAndDestroy();
    // A new page getting in shows that the relay still serves.
    (await opened(relay.url)).close();
  });

  test('a message over 1 MiB closes the page (1009) and nothing of it reaches the server', async () => {
    const ws = await opened(relay.url);
    await until(() => target.sockets.length === 1);
    // A message of exactly the limit must pass whole; one byte more must not. The different fill
    // bytes, 0x61 and 0x62, tell afterwards which message any received byte came from.
    ws.send(Buffer.alloc(MAX_MESSAGE_BYTES, 0x61));
    await until(() => Buffer.concat(target.bytes).length === MAX_MESSAGE_BYTES);
    const code = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.send(Buffer.alloc(MAX_MESSAGE_BYTES + 1, 0x62));
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await code).toBe(1009);
    expect(Buffer.concat(target.bytes).includes(0x62)).toBe(false);
    expect(logs).toContainEqual(
      expect.stringContaining(`message over ${MAX_MESSAGE_BYTES} bytes refused`),
    );
  });

  test('pages beyond the limit are turned away (503) until one leaves', async () => {
    const small = await startRelay({
      port: 0,
      target: { host: '127.0.0.1', port: target.port },
      maxConnections: 2,
      log: (text) => logs.push(text),
    });
    const first = await opened(small.url);
    await opened(small.url);
    await expect(opened(small.url)).rejects.toThrow(/503/);
    expect(logs).toContainEqual('page refused: 2 pages connected already');
    first.close();
    // The place is free only once the relay has noticed the close; connecting sooner could still
    // meet the 503.
    await until(() => small.open() === 1);
    (await opened(small.url)).close();
    await small.close();
  });

  test('a page that does not read holds the server back, and gets every byte once it reads', async () => {
    const ws = await opened(relay.url);
    const received: Buffer[] = [];
    ws.on('message', (data: Buffer) => received.push(data));
    // Stops the client from reading its socket, so the buffers fill back towards the relay.
    ws.pause();
    await until(() => target.sockets.length === 1);
    const server = target.sockets[0]!;
    const sent = Buffer.alloc(96 * 1024 * 1024);
    // Marks one byte in every 4096 with a value that changes from mark to mark: 0, then 80, 160,
    // 240, 69. Neighbouring 1 MiB blocks start with 0 and 149, so a swapped or repeated block
    // would fail the final comparison.
    for (let i = 0; i < sent.length; i += 4096) sent[i] = i % 251;
    for (let at = 0; at < sent.length; at += 1024 * 1024) {
      server.write(sent.subarray(at, at + 1024 * 1024));
    }
    await until(() => logs.includes('the page reads slowly: holding the dispatch server back'));
    // Most of it waits on the server's side (the sockets between hold some), not in the relay.
    await until(() => server.writableLength < sent.length);
    // At most 32 high-water marks' worth may have left the server's own queue, which bounds what
    // the relay and the system's socket buffers hold together.
    expect(server.writableLength).toBeGreaterThan(sent.length - 32 * HIGH_WATER_BYTES);
    ws.resume();
    // Adds up lengths instead of joining the buffers, which would copy up to 96 MiB on every poll.
    // The wait of 30 s stays below the test's own limit of 40 s.
    await until(() => received.reduce((sum, data) => sum + data.length, 0) === sent.length, 30_000);
    expect(Buffer.concat(received).equals(sent)).toBe(true);
    ws.close();
  }, 40_000);

  test('a server that does not read holds the page back, and gets every byte once it reads', async () => {
    const ws = await opened(relay.url);
    await until(() => target.sockets.length === 1);
    target.sockets[0]!.pause();
    // Each message is exactly at the size limit, so the relay slows the page down without refusing
    // it.
    const message = Buffer.alloc(MAX_MESSAGE_BYTES, 0x63);
    for (let i = 0; i < 96; i += 1) ws.send(message);
    await until(() => logs.includes('the dispatch server reads slowly: holding the page back'));
    // Most of it waits on the page's side (the sockets between hold some), not in the relay.
    await until(() => ws.bufferedAmount < 96 * MAX_MESSAGE_BYTES);
    // bufferedAmount counts what the client has queued but not yet handed to the network, the
    // counterpart of writableLength in the test above.
    expect(ws.bufferedAmount).toBeGreaterThan(96 * MAX_MESSAGE_BYTES - 32 * HIGH_WATER_BYTES);
    target.sockets[0]!.resume();
    const total = () => target.bytes.reduce((sum, bytes) => sum + bytes.length, 0);
    await until(() => total() === 96 * MAX_MESSAGE_BYTES, 30_000);
    ws.close();
  }, 40_000);
});

describe('the web adapter through the relay', () => {
  beforeAll(() => {
    // Puts the ws client where browser code looks for its WebSocket constructor, as these tests
    // run in Node. Nothing puts the old value back, so it stays for the rest of the file.
    Object.assign(globalThis, { WebSocket });
  });

  it('opens, speaks the line protocol with the dispatch simulator, and reports the end', async () => {
    const simulator = await startDispatchSimulator({ port: 0, log: quiet });
    const toSimulator = await startRelay({
      port: 0,
      target: { host: '127.0.0.1', port: simulator.port },
      log: quiet,
    });
    // Set before the connection is created, because the adapter takes the relay's address from
    // this object.
    mockSettings.relayUrl = toSimulator.url;
    // The page names a host of its own: it is not where the bytes go.
    const socket = tcp.createConnection({ host: '203.0.113.9', port: 9 });
    const lines: string[] = [];
    // Data arrives in chunks of any size; the framer turns them into lines, so the first entry can
    // be parsed as a whole answer.
    const framer = new LineFramer();
    let ended = false;
    socket.on('data', (data) => lines.push(...framer.push(data)));
    socket.on('end', () => {
      ended = true;
    });
    await new Promise<void>((resolve) => socket.on('connect', resolve));
    socket.write(new TextEncoder().encode('{"cmd":"19","nick":"user_ana","correo":null}\n'));
    await until(() => lines.length > 0);
    expect(JSON.parse(lines[0] ?? '{}')).toMatchObject({ cmd: '19', msj: '' });
    // Ending the connection at the simulator must travel through the relay and reach the adapter
    // as "end", after which the socket counts as destroyed and a write throws.
    simulator.dropConnections();
    await until(() => ended);
    expect(socket.destroyed).toBe(true);
    expect(() => socket.write(new Uint8Array([0x0a]))).toThrow();
    await toSimulator.close();
    await simulator.close();
  });

  it('reports an error when the relay cannot be reached', async () => {
    mockSettings.relayUrl = 'ws://127.0.0.1:1';
    // The call itself returns a socket even though the relay is unreachable; the failure arrives
    // later as an "error" event.
    const socket = tcp.createConnection({ host: '127.0.0.1', port: 5059 });
    const error = await new Promise<Error>((resolve) => socket.on('error', resolve));
    expect(error.message).toContain('relay connection failed');
  });
});
