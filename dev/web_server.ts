import {
  closeSync,
  constants as fsConstants,
  createReadStream,
  existsSync,
  fstatSync,
  openSync,
  readFileSync,
  realpathSync,
  type Stats,
} from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type RequestListener,
  type Server,
} from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import { connect, isIP } from 'node:net';
import { basename, extname, join, normalize, relative, resolve, sep } from 'node:path';
import { type Duplex, pipeline } from 'node:stream';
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

interface OpenFile {
  fd: number;
  stat: Stats;
  /** The name asked for, which gives the type and whether it is a hashed bundle file. */
  name: string;
  /** Where it really is, which names its compressed copy. */
  real: string;
}

const NOT_BUILT = 'The web app is not built here: run "npm run web:export" or "npm start".\n';

// Checked by its code alone: errors of the file system may come from another realm (tests).
const hasCode = (error: unknown, codes: string[]) =>
  typeof error === 'object' &&
  error !== null &&
  codes.includes(String((error as { code?: unknown }).code));
const MISSING = ['ENOENT', 'ENOTDIR'];

/**
 * A regular file inside the real root, opened; "missing" when nothing (or a folder) is there;
 * "refused" for a link that leads out of the root or anything but a regular file (a FIFO would
 * hold the request for ever, a socket cannot be read). Opened without blocking, so a FIFO
 * cannot hang the opening either.
 */
function openInside(realRoot: string, name: string): OpenFile | 'missing' | 'refused' {
  let real: string;
  try {
    real = realpathSync(name);
  } catch (error) {
    if (hasCode(error, MISSING)) return 'missing';
    throw error;
  }
  if (real === realRoot) return 'missing';
  if (!real.startsWith(realRoot + sep)) return 'refused';
  let fd: number;
  try {
    fd = openSync(real, fsConstants.O_RDONLY | fsConstants.O_NONBLOCK | fsConstants.O_NOFOLLOW);
  } catch (error) {
    if (hasCode(error, MISSING)) return 'missing';
    if (hasCode(error, ['ENXIO', 'ELOOP', 'EISDIR'])) return 'refused';
    throw error;
  }
  const stat = fstatSync(fd);
  if (stat.isFile()) return { fd, stat, name, real };
  closeSync(fd);
  return stat.isDirectory() ? 'missing' : 'refused';
}

/**
 * The file a path names, or index.html for an app route; "outside" for a path out of the
 * root; undefined when there is nothing to serve.
 */
function findFile(root: string, path: string): OpenFile | 'outside' | undefined {
  const name = normalize(join(root, path));
  if (name !== root && !name.startsWith(root + sep)) return 'outside';
  // Dot files are the build's own marks, not part of the app.
  if (
    relative(root, name)
      .split(sep)
      .some((part) => part.startsWith('.'))
  )
    return undefined;
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch (error) {
    // No folder yet, or removed while a new export writes it.
    if (hasCode(error, MISSING)) return undefined;
    throw error;
  }
  const found = openInside(realRoot, name);
  if (typeof found === 'object') return found;
  // A bundle file is named by its content: when it is missing, a 404 makes a stale page fail
  // clearly instead of running the page as a script.
  if (found === 'refused' || HASHED.test(basename(name))) return undefined;
  const page = openInside(realRoot, join(root, 'index.html'));
  return typeof page === 'object' ? page : undefined;
}

/**
 * The one byte range a request asks for, when it is still about this version of the file;
 * several ranges, or one that cannot be read, get the whole file.
 */
function requestedRange(
  req: IncomingMessage,
  etag: string,
  stat: Stats,
): [number, number] | 'unsatisfiable' | undefined {
  const header = req.headers.range;
  if (header === undefined) return undefined;
  // A range of another version of the file would splice two versions together.
  const validator = req.headers['if-range'];
  const ifRange = Array.isArray(validator) ? validator[0] : validator;
  if (ifRange !== undefined && ifRange.trim() !== etag) {
    if (Date.parse(ifRange) !== Math.floor(stat.mtimeMs / 1000) * 1000) return undefined;
  }
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  const [, first = '', last = ''] = match ?? [];
  if (!match || (first === '' && last === '')) return undefined;
  const size = stat.size;
  if (first === '') {
    const suffix = Number(last);
    return suffix === 0 || size === 0 ? 'unsatisfiable' : [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return [start, last === '' ? size - 1 : Math.min(Number(last), size - 1)];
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
  // No trailing separator, so that every file inside it starts with root + separator.
  const root = resolve(options.root);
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
    let file: OpenFile | undefined;
    try {
      const found = findFile(root, path);
      if (found === 'outside') {
        res.writeHead(403, ISOLATION).end();
        return;
      }
      file = found;
      if (!file) {
        res.writeHead(404, { ...ISOLATION, 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(existsSync(join(root, 'index.html')) ? 'Not found\n' : NOT_BUILT);
        return;
      }
      answer(req, res, file);
    } catch (error) {
      if (file) closeSync(file.fd);
      if (res.headersSent) res.destroy();
      else res.writeHead(500, ISOLATION).end();
      console.error(`[web] ${path}: ${String(error)}`);
    }
  };

  /** Sends the open file (and closes it): 304, 206 for a range, else 200, compressed if it may be. */
  function answer(req: IncomingMessage, res: Parameters<RequestListener>[1], file: OpenFile) {
    const { fd, stat, name, real } = file;
    const etag = etagOf(stat);
    const extension = extname(name);
    const headers: Record<string, string> = {
      ...ISOLATION,
      'Cache-Control': HASHED.test(basename(name)) ? IMMUTABLE : 'no-cache',
      ETag: etag,
      'Last-Modified': stat.mtime.toUTCString(),
      'Accept-Ranges': 'bytes',
    };
    if (COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
    if (notModified(req, etag, stat)) {
      closeSync(fd);
      res.writeHead(304, headers).end();
      return;
    }
    headers['Content-Type'] = TYPES[extension] ?? 'application/octet-stream';
    const range = requestedRange(req, etag, stat);
    if (range === 'unsatisfiable') {
      closeSync(fd);
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stat.size}` }).end();
      return;
    }
    const encoding =
      range === undefined && COMPRESSIBLE.has(extension)
        ? chooseEncoding(req.headers['accept-encoding'])
        : undefined;
    if (!encoding) {
      const [start, end] = range ?? [0, stat.size - 1];
      headers['Content-Length'] = String(Math.max(0, end - start + 1));
      if (range) headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
      res.writeHead(range ? 206 : 200, headers);
      if (req.method === 'HEAD' || end < start) {
        closeSync(fd);
        res.end();
        return;
      }
      // Both ends go when either fails or the browser leaves, so the file is always closed.
      pipeline(createReadStream('', { fd, start, end }), res, () => undefined);
      return;
    }
    const key = `${real}|${etag}|${encoding}`;
    let body = compressed.get(key);
    try {
      if (!body) {
        body = compress(readFileSync(fd), encoding);
        compressed.set(key, body);
      }
    } finally {
      closeSync(fd);
    }
    headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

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
