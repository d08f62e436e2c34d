import { createServer, type Server, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';

import type { Clock, TimerHandle } from '../../src/platform/clock/types';
import { MAX_CARRIED_BYTES } from '../../src/utils/line_framer';
import type { TlsFiles } from '../tls';

export interface ReceivedLine {
  /** Place in the order of arrival, from 0. */
  index: number;
  at: number;
  connection: number;
  text: string;
  /** The line read as a JSON object, when it is one. */
  message?: Record<string, unknown>;
}

export interface SentLine {
  at: number;
  connection: number;
  text: string;
}

export interface Connection {
  readonly id: number;
  readonly socket: Socket;
}

const NEWLINE = 0x0a;

/**
 * Cuts one connection's bytes into lines: a line may arrive in pieces, also inside a
 * multi-byte character, so bytes wait until their line feed comes and are decoded per line.
 * The pieces are kept as they came and joined once, so a long line costs its length, not its
 * length times its chunks; past the app's own cap a line is dropped up to its line feed.
 */
export class LineSplitter {
  private pieces: Buffer[] = [];
  private pendingBytes = 0;
  /** Set after an overlong line was dropped: skip up to its end. */
  private skipping = false;

  constructor(
    private readonly onDrop: (bytes: number) => void = () => undefined,
    private readonly maxBytes = MAX_CARRIED_BYTES,
  ) {}

  push(chunk: Buffer): string[] {
    const lines: string[] = [];
    let start = 0;
    for (let end = chunk.indexOf(NEWLINE); end >= 0; end = chunk.indexOf(NEWLINE, start)) {
      const piece = chunk.subarray(start, end);
      if (this.skipping) this.skipping = false;
      else if (this.pieces.length === 0) lines.push(piece.toString('utf8'));
      else lines.push(Buffer.concat([...this.pieces, piece]).toString('utf8'));
      this.pieces = [];
      this.pendingBytes = 0;
      start = end + 1;
    }
    if (start < chunk.length && !this.skipping) this.carry(chunk.subarray(start));
    return lines;
  }

  private carry(rest: Buffer): void {
    this.pendingBytes += rest.length;
    if (this.pendingBytes > this.maxBytes) {
      this.onDrop(this.pendingBytes);
      this.pieces = [];
      this.pendingBytes = 0;
      this.skipping = true;
      return;
    }
    this.pieces.push(rest);
  }
}

export interface TransportOptions {
  clock: Clock;
  log: (text: string) => void;
  /** A complete, non-blank line from a connection, already recorded in `received`. */
  onLine: (connection: Connection, line: ReceivedLine) => void;
  onClose: (connection: Connection) => void;
  /** Serve the lines over TLS with this key and certificate; plain TCP without. */
  tls?: TlsFiles;
}

/**
 * The TCP (or TLS) side of the dispatch server: accepts connections, frames lines both ways,
 * records everything it receives and sends, and can drop every connection or stop listening a
 * while.
 */
export class LineTransport {
  readonly received: ReceivedLine[] = [];
  readonly sent: SentLine[] = [];
  private readonly connections = new Set<Connection>();
  private readonly waiters: {
    match: (line: ReceivedLine) => boolean;
    resolve: (line: ReceivedLine) => void;
  }[] = [];
  private readonly server: Server;
  private nextConnection = 1;
  private address = { port: 0, host: '127.0.0.1' };
  private listening = false;
  private reopen?: TimerHandle;
  private closed = false;
  private acceptWaiters: (() => void)[] = [];

  constructor(private readonly options: TransportOptions) {
    const { tls } = options;
    if (tls) {
      const server = createTlsServer({ key: tls.key, cert: tls.cert }, (socket) =>
        this.accept(socket),
      );
      // A client that does not trust the certificate goes before it is a connection.
      server.on('tlsClientError', (error) => options.log(`TLS handshake failed: ${error.message}`));
      this.server = server;
    } else {
      this.server = createServer((socket) => this.accept(socket));
    }
  }

  get port(): number {
    return this.address.port;
  }

  async listen(port: number, host: string): Promise<void> {
    await this.bind(port, host);
    const bound = this.server.address();
    this.address = {
      port: typeof bound === 'object' && bound !== null ? bound.port : port,
      host,
    };
  }

  private bind(port: number, host: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        this.listening = true;
        for (const waiter of this.acceptWaiters.splice(0)) waiter();
        resolve();
      });
    });
  }

  private accept(socket: Socket): void {
    const connection: Connection = { id: this.nextConnection++, socket };
    this.connections.add(connection);
    socket.setNoDelay(true);
    const { log } = this.options;
    const splitter = new LineSplitter((bytes) =>
      log(
        `#${connection.id}: line longer than ${MAX_CARRIED_BYTES} bytes dropped (${bytes} so far)`,
      ),
    );
    log(
      `#${connection.id} connected from ${socket.remoteAddress ?? '?'}:${socket.remotePort ?? '?'}`,
    );
    socket.on('data', (chunk: Buffer) => {
      for (const line of splitter.push(chunk)) {
        const trimmed = line.trim();
        if (trimmed !== '') this.receive(connection, trimmed);
      }
    });
    socket.on('end', () => socket.end());
    socket.on('close', () => {
      if (!this.connections.delete(connection)) return;
      log(`#${connection.id} closed`);
      this.options.onClose(connection);
    });
    socket.on('error', (error) => {
      log(`#${connection.id} error: ${error.message}`);
      socket.destroy();
    });
  }

  private receive(connection: Connection, text: string): void {
    const entry: ReceivedLine = {
      index: this.received.length,
      at: this.options.clock.now(),
      connection: connection.id,
      text,
    };
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        entry.message = value as Record<string, unknown>;
      }
    } catch {
      // Logged below like any other line; nothing else to do with it.
    }
    this.received.push(entry);
    this.options.log(`#${connection.id} <- ${text}`);
    for (const waiter of [...this.waiters]) {
      if (waiter.match(entry)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(entry);
      }
    }
    if (entry.message) this.options.onLine(connection, entry);
    else this.options.log(`#${connection.id}: not a JSON object, ignored`);
  }

  /** Writes one line (a line feed is added unless it has one). */
  write(connection: Connection, line: string): void {
    if (connection.socket.destroyed) return;
    connection.socket.write(line.endsWith('\n') ? line : `${line}\n`);
    this.sent.push({
      at: this.options.clock.now(),
      connection: connection.id,
      text: line.replace(/\n$/, ''),
    });
  }

  /** Writes these exact bytes. */
  writeRaw(connection: Connection, data: string | Uint8Array): void {
    if (connection.socket.destroyed) return;
    connection.socket.write(data);
    this.sent.push({
      at: this.options.clock.now(),
      connection: connection.id,
      text: typeof data === 'string' ? data : Buffer.from(data).toString('utf8'),
    });
  }

  open(): Connection[] {
    return [...this.connections].filter((connection) => !connection.socket.destroyed);
  }

  /** Closes every open connection from the server's side. */
  drop(): void {
    for (const connection of this.connections) connection.socket.destroy();
  }

  /**
   * Drops every connection and stops listening for `ms` of the clock, so a client's attempts
   * are refused as by a server that is down; then listens on the same port again.
   */
  refuse(ms: number): void {
    this.drop();
    if (this.reopen) this.options.clock.clear(this.reopen);
    if (this.listening) {
      this.listening = false;
      this.server.close();
      this.options.log(`refusing connections for ${ms} ms`);
    }
    this.reopen = this.options.clock.setTimeout(() => {
      this.reopen = undefined;
      if (this.closed) return;
      this.bind(this.address.port, this.address.host).then(
        () => this.options.log('accepting connections again'),
        (error: unknown) => this.options.log(`could not listen again: ${String(error)}`),
      );
    }, ms);
  }

  /** Resolves once new connections are accepted (at once unless refusing). */
  accepting(): Promise<void> {
    if (this.listening || this.closed) return Promise.resolve();
    return new Promise((resolve) => this.acceptWaiters.push(resolve));
  }

  /** Resolves with the first received line (already received or still to come) that matches. */
  waitForLine(match: (line: ReceivedLine) => boolean, timeoutMs = 5000): Promise<ReceivedLine> {
    const found = this.received.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      // Waits on the network, not on the simulated clock: a real timer guards it.
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no matching line within ${timeoutMs} ms`));
      }, timeoutMs);
      const waiter = {
        match,
        resolve: (line: ReceivedLine) => {
          clearTimeout(timer);
          resolve(line);
        },
      };
      this.waiters.push(waiter);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiter of this.acceptWaiters.splice(0)) waiter();
    if (this.reopen) this.options.clock.clear(this.reopen);
    this.drop();
    if (!this.listening) return;
    this.listening = false;
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
