import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { connect as connectTls } from 'node:tls';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { verifiedTlsOptions } from '../src/platform/node/node_tcp';

export interface RelayOptions {
  port: number;
  host?: string;
  /**
   * The one dispatch endpoint every page is relayed to; a page cannot name another. With `tls`
   * the relay speaks TLS to it, the certificate checked against the host name and Node's roots,
   * or only `ca` when given (a server with a certificate of its own making).
   */
  target: { host: string; port: number; tls?: { ca?: string } };
  /** Origins of the pages that may connect; when given, any other page is turned away. */
  allowedOrigins?: string[];
  /** Pages relayed at once; one more is turned away (503). */
  maxConnections?: number;
  log?: (text: string) => void;
}

export interface Relay {
  port: number;
  url: string;
  /** Dispatch connections open or being opened. */
  open(): number;
  close(): Promise<void>;
}

/** A page of the app holds one connection; a few tabs and reloads fit well within this. */
export const MAX_CONNECTIONS = 32;
/** The longest message a page may send; the app's own lines are far shorter (and capped so). */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/** Bytes held for a side that does not read before the other side is paused. */
export const HIGH_WATER_BYTES = 1024 * 1024;

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** One page's way to the dispatch endpoint, from the dial to the end. */
interface Link {
  tcp: Socket;
  bridged: boolean;
  /** Where the dispatch connection's errors go at each stage; it is listened to all its life. */
  onError: (error: Error) => void;
}

/**
 * WebSocket to TCP, for the web build: each WebSocket gets its own TCP connection to the
 * target, bytes pass unchanged both ways, and when either side closes the other is closed too.
 * The handshake is checked first, then the target dialled; the WebSocket is accepted only once
 * its TCP connection is up, so "open" means connected. A side that does not read holds the
 * other back (at most about a megabyte waits in between), and a message over a megabyte or a
 * page beyond the limit is refused.
 */
export async function startRelay(options: RelayOptions): Promise<Relay> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((text: string) => console.log(`[relay] ${text}`));
  const maxConnections = options.maxConnections ?? MAX_CONNECTIONS;
  const links = new Map<IncomingMessage, Link>();
  const tcpSockets = new Set<Socket>();
  const forget = (link: Link) => {
    tcpSockets.delete(link.tcp);
    link.tcp.destroy();
  };

  // Called by the library once the handshake is known to be sound: only then is the target dialled.
  const dial = (request: IncomingMessage, done: (ok: boolean, code?: number) => void) => {
    if (tcpSockets.size >= maxConnections) {
      log(`page refused: ${maxConnections} pages connected already`);
      done(false, 503);
      return;
    }
    const { host: targetHost, port: targetPort, tls } = options.target;
    const tcp = tls
      ? connectTls(verifiedTlsOptions(targetHost, targetPort, tls))
      : connect({ host: targetHost, port: targetPort });
    tcp.setNoDelay(true);
    tcpSockets.add(tcp);
    const link: Link = {
      tcp,
      bridged: false,
      onError: (error) => {
        log(`dispatch endpoint unreachable: ${error.message}`);
        links.delete(request);
        forget(link);
        done(false, 502);
      },
    };
    links.set(request, link);
    tcp.on('error', (error) => link.onError(error));
    // Over TLS the endpoint counts as reached once its certificate has passed.
    tcp.once(tls ? 'secureConnect' : 'connect', () => {
      link.onError = (error) => {
        log(`dispatch connection failed before the page was relayed: ${error.message}`);
        forget(link);
      };
      done(true);
    });
  };

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    verifyClient: (info: { req: IncomingMessage }, done: (ok: boolean, code?: number) => void) =>
      dial(info.req, done),
  });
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
    // A page that leaves (or a handshake that fails) before the bridge takes its dial along.
    client.once('close', () => {
      const link = links.get(request);
      links.delete(request);
      if (link && !link.bridged) {
        log('page left before it was relayed');
        forget(link);
      }
    });
    wss.handleUpgrade(request, client, head, (ws) => {
      const link = links.get(request);
      links.delete(request);
      if (!link) {
        ws.terminate();
        return;
      }
      link.bridged = true;
      bridge(ws, link);
    });
  });

  function bridge(ws: WebSocket, link: Link): void {
    const { tcp } = link;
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
    // Dispatch to page: while the page's side holds more than the bound, stop reading the server.
    const resumeDispatch = () => {
      if (!closed && tcp.isPaused() && ws.bufferedAmount <= HIGH_WATER_BYTES) tcp.resume();
    };
    tcp.on('data', (data: Buffer) => {
      if (ws.readyState !== WebSocket.OPEN) return;
      ws.send(data, { binary: true }, resumeDispatch);
      if (ws.bufferedAmount > HIGH_WATER_BYTES && !tcp.isPaused()) {
        log('the page reads slowly: holding the dispatch server back');
        tcp.pause();
      }
    });
    // Page to dispatch: while the server's side holds more than the bound, stop reading the page.
    tcp.on('drain', () => {
      if (!closed && ws.isPaused) ws.resume();
    });
    tcp.on('end', () => closeBoth('dispatch server ended the connection'));
    tcp.on('close', () => closeBoth('dispatch connection closed'));
    link.onError = (error) => closeBoth(`dispatch connection failed: ${error.message}`);
    ws.on('message', (data: RawData) => {
      if (closed) return;
      tcp.write(toBuffer(data));
      if (tcp.writableLength > HIGH_WATER_BYTES && !ws.isPaused) {
        log('the dispatch server reads slowly: holding the page back');
        ws.pause();
      }
    });
    ws.on('close', () => closeBoth('page closed the WebSocket'));
    ws.on('error', (error: Error & { code?: string }) =>
      closeBoth(
        error.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'
          ? `message over ${MAX_MESSAGE_BYTES} bytes refused`
          : `WebSocket failed: ${error.message}`,
      ),
    );
    log(`page connected, relaying to ${describeTarget(options.target)}`);
    // What the server sent before the page was accepted waited in the socket; it flows now.
    tcp.resume();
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
    open: () => tcpSockets.size,
    close: async () => {
      for (const ws of wss.clients) ws.terminate();
      for (const tcp of tcpSockets) tcp.destroy();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function describeTarget(target: RelayOptions['target']): string {
  return `${target.host}:${target.port}${target.tls ? ' over TLS' : ''}`;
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
  const caFile = argument('target-ca');
  const tls = process.argv.includes('--target-tls') || caFile !== undefined;
  const target = {
    host: targetHost,
    port: targetPort,
    ...(tls ? { tls: caFile === undefined ? {} : { ca: readFileSync(caFile, 'utf8') } } : {}),
  };
  const relay = await startRelay({
    port,
    target,
    allowedOrigins: allowed
      ? [allowed]
      : [`http://${web}`, `http://localhost:${DEFAULT_PORTS.web}`],
  });
  console.log(`[relay] ${relay.url} -> ${describeTarget(target)}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`[relay] could not start: ${String(error)}`);
    process.exit(1);
  });
}
