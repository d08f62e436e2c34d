import { createServer, type Server, type Socket } from 'node:net';

import { WebSocket } from 'ws';

import { startDispatchSimulator } from './dispatch';
import { type Relay, startRelay } from './relay';
import { tcp } from '../src/platform/tcp/tcp.web';
import { LineFramer } from '../src/utils/line_framer';

// The web adapter reads only the relay's address, which each test points at its own relay.
const mockSettings = { relayUrl: '' };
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
    sockets.push(socket);
    socket.on('data', (data: Buffer) => bytes.push(data));
    socket.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { server, port, sockets, bytes };
}

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

function opened(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

let target: Awaited<ReturnType<typeof tcpTarget>>;
let relay: Relay;
const quiet = () => undefined;

beforeEach(async () => {
  target = await tcpTarget();
  relay = await startRelay({
    port: 0,
    target: { host: '127.0.0.1', port: target.port },
    log: quiet,
  });
});

afterEach(async () => {
  await relay.close();
  for (const socket of target.sockets) socket.destroy();
  await new Promise((resolve) => target.server.close(resolve));
});

describe('the relay', () => {
  it('passes bytes unchanged both ways, split characters and invalid UTF-8 included', async () => {
    const ws = await opened(relay.url);
    await until(() => target.sockets.length === 1);
    const upward = [
      Buffer.from('{"t":"Atenci\xc3', 'latin1'),
      Buffer.from([0xb3, 0xff, 0x00, 0x0a]),
    ];
    for (const part of upward) ws.send(part);
    await until(() => Buffer.concat(target.bytes).length === Buffer.concat(upward).length);
    expect(Buffer.concat(target.bytes)).toEqual(Buffer.concat(upward));

    const received: Buffer[] = [];
    ws.on('message', (data: Buffer) => received.push(data));
    const downward = Buffer.from([0xe2, 0x82, 0xac, 0x0a, 0xc3]);
    target.sockets[0]?.write(downward);
    await until(() => Buffer.concat(received).length === downward.length);
    expect(Buffer.concat(received)).toEqual(downward);
    ws.close();
  });

  it('closes the dispatch connection when the page goes, and the page when the server ends', async () => {
    const first = await opened(relay.url);
    await until(() => target.sockets.length === 1);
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
    const from = (origin?: string) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(guarded.url, origin ? { origin } : {});
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    await expect(from('http://evil.example')).rejects.toThrow(/403/);
    await expect(from()).rejects.toThrow(/403/);
    expect(target.sockets).toHaveLength(0);
    (await from('http://127.0.0.1:8090')).close();
    await until(() => target.sockets.length === 1);
    await guarded.close();
  });

  it('turns a page away while the dispatch endpoint cannot be reached', async () => {
    const dead = await startRelay({ port: 0, target: { host: '127.0.0.1', port: 1 }, log: quiet });
    await expect(opened(dead.url)).rejects.toThrow(/502/);
    await dead.close();
  });
});

describe('the web adapter through the relay', () => {
  beforeAll(() => {
    Object.assign(globalThis, { WebSocket });
  });

  it('opens, speaks the line protocol with the dispatch simulator, and reports the end', async () => {
    const simulator = await startDispatchSimulator({ port: 0, log: quiet });
    const toSimulator = await startRelay({
      port: 0,
      target: { host: '127.0.0.1', port: simulator.port },
      log: quiet,
    });
    mockSettings.relayUrl = toSimulator.url;
    // The page names a host of its own: it is not where the bytes go.
    const socket = tcp.createConnection({ host: '203.0.113.9', port: 9 });
    const lines: string[] = [];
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
    simulator.dropConnections();
    await until(() => ended);
    expect(socket.destroyed).toBe(true);
    expect(() => socket.write(new Uint8Array([0x0a]))).toThrow();
    await toSimulator.close();
    await simulator.close();
  });

  it('reports an error when the relay cannot be reached', async () => {
    mockSettings.relayUrl = 'ws://127.0.0.1:1';
    const socket = tcp.createConnection({ host: '127.0.0.1', port: 5059 });
    const error = await new Promise<Error>((resolve) => socket.on('error', resolve));
    expect(error.message).toContain('relay connection failed');
  });
});
