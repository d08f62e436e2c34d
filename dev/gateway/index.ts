import { randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { checkForm, FormError, parseForm, type RegistrationForm } from './forms';
import { reverseGeocode } from './geocoder';
import { labelGlyphs } from './glyphs';
import { mapStyle } from './map_style';
import { carPhoto, driverPhoto } from './photos';
import { policyPage } from './policy_page';
import { isTile, townTile } from './tiles';

export const REGISTER_PATH = '/gateway/Contactos_app/register';
export const ACTIVATE_PATH = '/gateway/Contactos_app/activate';
export const DRIVER_PHOTOS = '/DA/Movelta/img/conductor/';
export const CAR_PHOTOS = '/DA/Movelta/img/taxi/';

/** Every path this gateway answers, for a web server that passes them through to it. */
export const GATEWAY_PREFIXES = [
  '/gateway/',
  '/policy/',
  '/reverse',
  '/style.json',
  '/tiles/',
  '/fonts/',
  DRIVER_PHOTOS,
  CAR_PHOTOS,
] as const;

/** How the two form endpoints misbehave, for tests. */
export type GatewayFault =
  /** Answer with this status and a short text body. */
  | { kind: 'status'; status: number }
  /** Never answer; the connection stays open until the client gives up or the simulator closes. */
  | { kind: 'timeout' }
  /** Answer 200 with a JSON object that lacks the key the app reads. */
  | { kind: 'omitKey' }
  /** Answer 200 with this exact body (not JSON, not an object, a number for the key, ...). */
  | { kind: 'body'; body: string }
  /** Answer with this redirect status, pointing at `location`. */
  | { kind: 'redirect'; status: number; location: string };

export type GatewayEndpoint = 'register' | 'activate';

export interface GatewayRequest {
  method: string;
  path: string;
  contentType: string | undefined;
  /** The body exactly as received, decoded as UTF-8. */
  body: string;
}

export interface GatewaySimulator {
  port: number;
  url: string;
  close(): Promise<void>;
  /** The PINs issued so far, oldest first (a new registration of the same e-mail adds one). */
  pins(): { email: string; pin: string }[];
  /** Sets or clears (undefined) the fault of one endpoint, or of both when none is named. */
  setFault(fault: GatewayFault | undefined, endpoint?: GatewayEndpoint): void;
  /** Every request to the form endpoints, in arrival order. */
  requests(): GatewayRequest[];
  /** The lines printed to the console so far. */
  output(): string[];
}

export interface GatewayOptions {
  port: number;
  host?: string;
  companyId?: string;
  /** Where console lines go; standard output when not given. */
  log?: (line: string) => void;
}

const MAX_BODY = 64 * 1024;
const TILE = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.pbf$/;
const GLYPHS = /^\/fonts\/([^/]+)\/(\d+)-(\d+)\.pbf$/;
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
const PHOTO_ID = /^[A-Za-z0-9-]{1,32}$/;

// The browser build runs cross-origin isolated, so even images must allow cross-origin use.
const SHARED_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'Cache-Control': 'no-store',
};

/** A name from a path, or undefined when its escapes are not UTF-8: such a name names nothing. */
function decodedName(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/**
 * A passenger's text as one console line: control characters shown as escapes, so a line feed
 * in an e-mail cannot print a line of its own (a PIN line for somebody else).
 */
export function printable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

class Reply {
  constructor(private readonly res: ServerResponse) {}

  send(status: number, type: string, body: string | Buffer): void {
    this.res.writeHead(status, { ...SHARED_HEADERS, 'Content-Type': type });
    this.res.end(body);
  }

  redirect(status: number, location: string): void {
    this.res.writeHead(status, { ...SHARED_HEADERS, Location: location });
    this.res.end();
  }

  json(status: number, value: unknown): void {
    this.send(status, 'application/json; charset=utf-8', JSON.stringify(value));
  }

  text(status: number, text: string): void {
    this.send(status, 'text/plain; charset=utf-8', `${text}\n`);
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY) {
        reject(new FormError(413, `body larger than ${MAX_BODY} bytes`));
        return;
      }
      try {
        resolve(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
      } catch {
        reject(new FormError(400, 'body is not UTF-8'));
      }
    });
    req.on('error', reject);
  });
}

/**
 * Starts the registration gateway on loopback: the two form endpoints (the PIN that a real
 * gateway e-mails is printed instead), the policy page, driver and car photos, a reverse
 * geocoder and a map style of a synthetic town around the default position.
 */
export function startGatewaySimulator(options: GatewayOptions): Promise<GatewaySimulator> {
  const host = options.host ?? '127.0.0.1';
  const companyId = options.companyId ?? '59';
  const log = options.log ?? ((line: string) => console.log(line));
  const issued: { email: string; pin: string }[] = [];
  const activationIds = new Map<string, string>();
  const faults = new Map<GatewayEndpoint, GatewayFault>();
  const received: GatewayRequest[] = [];
  const printed: string[] = [];
  const sockets = new Set<Socket>();
  const print = (line: string) => {
    printed.push(line);
    log(line);
  };

  function answerFault(endpoint: GatewayEndpoint, reply: Reply, key: string): boolean {
    const fault = faults.get(endpoint);
    if (!fault) return false;
    switch (fault.kind) {
      case 'status':
        reply.text(fault.status, `simulated failure ${fault.status}`);
        break;
      case 'timeout':
        break;
      case 'omitKey':
        reply.json(200, { mensaje: `sin ${key}` });
        break;
      case 'body':
        reply.send(200, 'application/json; charset=utf-8', fault.body);
        break;
      case 'redirect':
        reply.redirect(fault.status, fault.location);
        break;
    }
    return true;
  }

  function register(form: RegistrationForm, reply: Reply): void {
    if (answerFault('register', reply, 'activation_code')) return;
    const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
    issued.push({ email: form.email, pin });
    if (!activationIds.has(form.email)) {
      activationIds.set(form.email, String(1000 + activationIds.size + 1));
    }
    print(`PIN para ${printable(form.email)}: ${pin}`);
    reply.json(200, { activation_code: pin, mensaje: 'Registro recibido' });
  }

  function activate(form: RegistrationForm, reply: Reply): void {
    if (answerFault('activate', reply, 'activation_id')) return;
    const id = activationIds.get(form.email);
    if (id === undefined) {
      reply.text(404, `no registration for "${form.email}"`);
      return;
    }
    print(`Activado ${printable(form.email)} como ${id}`);
    reply.json(200, { activation_id: id, mensaje: 'Cuenta activada' });
  }

  async function handleForm(
    req: IncomingMessage,
    path: string,
    reply: Reply,
    endpoint: (form: RegistrationForm, reply: Reply) => void,
  ): Promise<void> {
    if (req.method !== 'POST') {
      reply.text(405, `${path} takes POST, not ${req.method ?? ''}`);
      return;
    }
    const contentType = req.headers['content-type'];
    const body = await readBody(req);
    received.push({ method: req.method, path, contentType, body });
    const form = parseForm(contentType, body);
    checkForm(form, companyId);
    endpoint(form, reply);
  }

  function photo(id: string, reply: Reply, draw: (id: string) => Buffer): void {
    const name = decodedName(id)?.replace(/\.(jpg|jpeg|png)$/i, '');
    if (name === undefined || !PHOTO_ID.test(name)) {
      reply.text(404, `no photo named "${printable(name ?? id)}"`);
      return;
    }
    // Generated pictures are PNG whatever the extension; the type header says so.
    reply.send(200, 'image/png', draw(name));
  }

  /** This gateway as the browser reached it, so that the style's tile links work from there. */
  function baseUrl(req: IncomingMessage): string {
    const hostHeader = req.headers.host;
    // Set by the web server that passes requests through to this one over HTTPS.
    const scheme = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    return hostHeader && HOST.test(hostHeader) ? `${scheme}://${hostHeader}` : ownUrl;
  }
  let ownUrl = `http://${host}:${options.port}`;

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const reply = new Reply(res);
    const url = new URL(req.url ?? '/', 'http://gateway');
    const path = url.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...SHARED_HEADERS,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (path === REGISTER_PATH) return handleForm(req, path, reply, register);
    if (path === ACTIVATE_PATH) return handleForm(req, path, reply, activate);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      reply.text(405, `${path} takes GET, not ${req.method ?? ''}`);
      return;
    }
    if (path === '/policy/user') {
      reply.send(200, 'text/html; charset=utf-8', policyPage());
    } else if (path === '/reverse') {
      const answer = reverseGeocode(url.searchParams);
      reply.json(answer.status, answer.body);
    } else if (path === '/style.json') {
      reply.json(200, mapStyle(baseUrl(req)));
    } else if (TILE.test(path)) {
      const [z, x, y] = (TILE.exec(path) ?? []).slice(1).map(Number) as [number, number, number];
      if (!isTile(z, x, y)) reply.text(404, `no tile ${z}/${x}/${y}`);
      else reply.send(200, 'application/x-protobuf', Buffer.from(townTile(z, x, y)));
    } else if (GLYPHS.test(path)) {
      const [name = '', first = '', last = ''] = (GLYPHS.exec(path) ?? []).slice(1);
      const start = Number(first);
      const font = decodedName(name);
      // Ranges are the 256 code points from a multiple of 256, within Unicode.
      if (font === undefined) {
        reply.text(404, `no font named "${printable(name)}"`);
      } else if (start % 256 !== 0 || Number(last) !== start + 255 || start > 0x10ff00) {
        reply.text(404, `no glyph range ${first}-${last}`);
      } else {
        reply.send(200, 'application/x-protobuf', Buffer.from(labelGlyphs(font, start)));
      }
    } else if (path.startsWith(DRIVER_PHOTOS)) {
      photo(path.slice(DRIVER_PHOTOS.length), reply, driverPhoto);
    } else if (path.startsWith(CAR_PHOTOS)) {
      photo(path.slice(CAR_PHOTOS.length), reply, carPhoto);
    } else {
      reply.text(404, `nothing at ${path}`);
    }
  }

  const server = createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) return;
      const reply = new Reply(res);
      if (error instanceof FormError) reply.text(error.status, error.message);
      else reply.text(500, `gateway simulator failed: ${String(error)}`);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      ownUrl = `http://${shownHost}:${port}`;
      resolve({
        port,
        url: `http://${shownHost}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            // Held (timed-out) requests would keep the server open for ever.
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
        pins: () => issued.map((entry) => ({ ...entry })),
        setFault: (fault, endpoint) => {
          for (const name of endpoint ? [endpoint] : (['register', 'activate'] as const)) {
            if (fault) faults.set(name, fault);
            else faults.delete(name);
          }
        },
        requests: () => received.map((entry) => ({ ...entry })),
        output: () => [...printed],
      });
    });
  });
}
