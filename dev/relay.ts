import { createServer, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

export interface RelayOptions {
  port: number;
  host?: string;
  /** The one dispatch endpoint every page is relayed to; a page cannot name another. */
  target: { host: string; port: number };
  /** Origins of the pages that may connect; when given, any other page is turned away. */
  allowedOrigins?: string[];
  log?: (text: string) => void;
}

export interface Relay {
  port: number;
  url: string;
  close(): Promise<void>;
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * WebSocket to TCP, for the web build: each WebSocket gets its own TCP connection to the
 * target, bytes pass unchanged both ways, and when either side closes the other is closed too.
 * The WebSocket is accepted only once its TCP connection is up, so "open" means connected.
 */
export async function startRelay(options: RelayOptions): Promise<Relay> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((text: string) => console.log(`[relay] ${text}`));
  const wss = new WebSocketServer({ noServer: true });
  const tcpSockets = new Set<Socket>();
  const server = createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only\n');
  });

  const refuse = (client: Duplex, status: string) => {
    client.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  server.on('upgrade', (request: IncomingMessage, client: Duplex, head: Buffer) => {
    client.on('error', () => client.destroy());
    const origin = request.headers.origin;
    // Any page the browser has open may try a WebSocket to loopback: only the app's own may pass.
    if (options.allowedOrigins && !(origin && options.allowedOrigins.includes(origin))) {
      log(`page from ${origin ?? 'no origin'} refused`);
      refuse(client, '403 Forbidden');
      return;
    }
    const tcp = connect({ host: options.target.host, port: options.target.port });
    tcp.setNoDelay(true);
    tcpSockets.add(tcp);
    const pending: Buffer[] = [];
    const early = (data: Buffer) => pending.push(data);
    tcp.on('data', early);
    tcp.once('error', (error) => {
      log(`dispatch endpoint unreachable: ${error.message}`);
      tcpSockets.delete(tcp);
      refuse(client, '502 Bad Gateway');
    });
    tcp.once('connect', () => {
      tcp.removeAllListeners('error');
      wss.handleUpgrade(request, client, head, (ws) => {
        tcp.off('data', early);
        bridge(ws, tcp, pending);
      });
    });
  });

  function bridge(ws: WebSocket, tcp: Socket, pending: Buffer[]): void {
    let closed = false;
    const closeBoth = (why: string) => {
      if (closed) return;
      closed = true;
      log(`closed: ${why}`);
      tcpSockets.delete(tcp);
      tcp.end(() => tcp.destroy());
      // Let the socket flush whatever it holds, then make sure it is gone.
      setTimeout(() => tcp.destroy(), 1000).unref();
      if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close();
    };
    for (const data of pending) ws.send(data, { binary: true });
    tcp.on('data', (data: Buffer) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(data, { binary: true });
    });
    tcp.on('end', () => closeBoth('dispatch server ended the connection'));
    tcp.on('close', () => closeBoth('dispatch connection closed'));
    tcp.on('error', (error) => closeBoth(`dispatch connection failed: ${error.message}`));
    ws.on('message', (data: RawData) => {
      if (!closed) tcp.write(toBuffer(data));
    });
    ws.on('close', () => closeBoth('page closed the WebSocket'));
    ws.on('error', (error) => closeBoth(`WebSocket failed: ${error.message}`));
    log(`page connected, relaying to ${options.target.host}:${options.target.port}`);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;

  return {
    port,
    url: `ws://${host}:${port}`,
    close: async () => {
      for (const ws of wss.clients) ws.terminate();
      for (const tcp of tcpSockets) tcp.destroy();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function argument(name: string): string | undefined {
  const args = process.argv.slice(2);
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(): Promise<void> {
  // Loaded here only: the settings module reads build-time variables the tests do not have.
  const { DEFAULT_PORTS } = await import('../src/config');
  const port = Number(argument('port') ?? DEFAULT_PORTS.relay);
  const targetHost = argument('target-host') ?? '127.0.0.1';
  const targetPort = Number(argument('target-port') ?? DEFAULT_PORTS.dispatch);
  const web = `127.0.0.1:${DEFAULT_PORTS.web}`;
  const allowed = argument('allow-origin');
  const relay = await startRelay({
    port,
    target: { host: targetHost, port: targetPort },
    allowedOrigins: allowed
      ? [allowed]
      : [`http://${web}`, `http://localhost:${DEFAULT_PORTS.web}`],
  });
  console.log(`[relay] ${relay.url} -> ${targetHost}:${targetPort}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`[relay] could not start: ${String(error)}`);
    process.exit(1);
  });
}
