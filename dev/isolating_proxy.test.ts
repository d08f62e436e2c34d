/*
 * Runs the isolating proxy in front of a throwaway HTTP and WebSocket server, and checks that
 * pages, status codes and socket messages pass through while the isolation headers are added. Each
 * test gets a new upstream and proxy, held in shared variables that the hooks set up and close.
 */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket, WebSocketServer } from 'ws';

import { type IsolatingProxy, startIsolatingProxy } from './isolating_proxy';

let upstream: Server;
let sockets: WebSocketServer;
let proxy: IsolatingProxy;

beforeEach(async () => {
  upstream = createServer((req, res) => {
    res.writeHead(req.url === '/missing' ? 404 : 200, {
      'content-type': 'text/html',
      'x-dev': 'yes',
    });
    res.end(`page ${req.url}`);
  });
  sockets = new WebSocketServer({ server: upstream });
  sockets.on('connection', (socket, req) => {
    // Echoes the request address too, so a test can see that path and query survived the proxy.
    socket.on('message', (data) => socket.send(`${req.url} ${String(data)}`));
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  // The upstream must be listening by now, since its port is picked by the system.
  proxy = await startIsolatingProxy(0, (upstream.address() as AddressInfo).port);
});

afterEach(async () => {
  // The proxy goes first: closing the upstream finishes only when its open connections have ended.
  await proxy.close();
  sockets.close();
  await new Promise((resolve) => upstream.close(resolve));
});

function fetchThrough(
  path: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port: proxy.port, path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    }).on('error', reject);
  });
}

describe('the dev server behind the isolating proxy', () => {
  it.each([
    ['/', 200],
    ['/missing', 404],
  ])('answers %s as the dev server does, cross-origin isolated', async (path, status) => {
    const answer = await fetchThrough(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(`page ${path}`);
    expect(answer.headers).toMatchObject({
      'x-dev': 'yes',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
  });

  it('passes WebSockets both ways (fast refresh)', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${proxy.port}/hot?x=1`);
    const echo = await new Promise<string>((resolve, reject) => {
      socket.on('open', () => socket.send('update'));
      socket.on('message', (data) => resolve(String(data)));
      socket.on('error', reject);
    });
    expect(echo).toBe('/hot?x=1 update');
    socket.close();
  });

  it('says the dev server is not answering instead of hanging', async () => {
    // No request has been made in this test, so there is no open connection for the close to wait
    // on.
    await new Promise((resolve) => upstream.close(resolve));
    upstream.closeAllConnections();
    const answer = await fetchThrough('/');
    expect(answer.status).toBe(502);
    expect(answer.body).toBe('El servidor de desarrollo no responde.');
    // Leaves a listening server in the variable, because afterEach closes whatever it holds.
    upstream = createServer();
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  });
});
