import { createReadStream, existsSync, readFileSync, statSync, type Stats } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type RequestListener,
  type Server,
} from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import { connect, isIP } from 'node:net';
import { basename, extname, join, normalize, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { TlsFiles } from './tls';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** Kinds worth compressing; pictures and sounds are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.wasm', '.svg', '.ttf', '.map']);

/** The bundler names its output after the content's hash: such a file never changes. */
const HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

// The browser's SQLite needs a cross-origin isolated page.
const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export interface WebServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

type Encoding = 'br' | 'gzip';

/** The best encoding the request accepts (q=0 refuses one). */
export function chooseEncoding(accept: string | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const weight = (name: Encoding) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

function compress(data: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      })
    : gzipSync(data, { level: 9 });
}

const etagOf = (stat: Stats) =>
  `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;

/** A validator the request holds is still good: answer 304. */
function notModified(req: IncomingMessage, etag: string, stat: Stats): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === etag || tag === '*');
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && Math.floor(stat.mtimeMs / 1000) * 1000 <= time;
}

/**
 * Serves the exported web app. The page must be cross-origin isolated (COOP/COEP) for the
 * browser's SQLite; unknown paths get index.html so reloads on any route work. Hashed bundle
 * files are cached for good; the rest carry validators, so a reload moves only what changed.
 * Text files go compressed (brotli or gzip, as the browser accepts).
 */
export interface WebServerOptions {
  root: string;
  port: number;
  /** Address to listen on; loopback by default. */
  host?: string;
  /** The host name the browser uses, for the printed URL; `host` by default. */
  publicHost?: string;
  /** Serve HTTPS with this key and certificate. */
  tls?: TlsFiles;
  /** Paths that belong to the gateway on loopback, passed through: one origin for a phone. */
  gateway?: { port: number; prefixes: readonly string[] };
  /** WebSocket upgrades at this path are passed to the relay on loopback. */
  relay?: { port: number; path: string };
}

const urlHost = (host: string) => (isIP(host) === 6 ? `[${host}]` : host);

export function startWebServer(options: WebServerOptions): Promise<WebServer> {
  const root = normalize(options.root);
  const host = options.host ?? '127.0.0.1';
  // Compressed once per file version: the bundle takes a while to compress at this quality.
  const compressed = new Map<string, Buffer>();
  const { gateway, relay } = options;

  /** A gateway path goes through unchanged; the gateway learns how the browser reached it. */
  function passToGateway(req: IncomingMessage, res: Parameters<RequestListener>[1]): void {
    if (!gateway) return;
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: gateway.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, 'x-forwarded-proto': options.tls ? 'https' : 'http' },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, ISOLATION);
      res.end();
    });
    req.pipe(upstream);
  }

  const serve: RequestListener = (req, res) => {
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    if (gateway?.prefixes.some((prefix) => pathname.startsWith(prefix))) {
      passToGateway(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', ...ISOLATION }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, ISOLATION).end();
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403, ISOLATION).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const stat = statSync(file);
    const etag = etagOf(stat);
    const extension = extname(file);
    const headers: Record<string, string> = {
      ...ISOLATION,
      'Cache-Control': HASHED.test(basename(file)) ? IMMUTABLE : 'no-cache',
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
    };
    const encoding = COMPRESSIBLE.has(extension)
      ? chooseEncoding(req.headers['accept-encoding'])
      : undefined;
    if (COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
    if (notModified(req, etag, stat)) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['Content-Type'] = TYPES[extension] ?? 'application/octet-stream';
    if (!encoding) {
      headers['Content-Length'] = String(stat.size);
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    const key = `${file}|${etag}|${encoding}`;
    let body = compressed.get(key);
    if (!body) {
      body = compress(readFileSync(file), encoding);
      compressed.set(key, body);
    }
    headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const server: Server = options.tls ? createSecureServer(options.tls, serve) : createServer(serve);
  const upgraded = new Set<Duplex>();
  // The relay checks the page's origin itself: the upgrade goes to it byte for byte.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    if (!relay || (req.url ?? '').split('?')[0] !== relay.path) {
      socket.destroy();
      return;
    }
    const upstream = connect({ host: '127.0.0.1', port: relay.port }, () => {
      const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/1.1`];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i] ?? ''}: ${req.rawHeaders[i + 1] ?? ''}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    upstream.on('close', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      const scheme = options.tls ? 'https' : 'http';
      resolve({
        port,
        url: `${scheme}://${urlHost(options.publicHost ?? host)}:${port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
            for (const socket of upgraded) socket.destroy();
          }),
      });
    });
  });
}
