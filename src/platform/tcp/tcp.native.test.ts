/*
 * Exercises the native TCP adapter with react-native-tcp-socket replaced by event-emitting mocks.
 * A test opens a connection through tcp.createConnection, takes the newest mock from the static
 * made list, then plays the native side through its native methods and looks at what the adapter
 * emitted, wrote or released. The made list is shared and emptied before each test, so its last
 * entry just after opening is the socket in use. The subscribed flag gates the simulated native
 * events and shows whether the adapter let its subscriptions go.
 */
import { EventEmitter } from 'node:events';

import { tcp } from './tcp.native';
import type { TcpSocket } from './types';

/**
 * The library's socket as its Socket.js behaves over the native events: an error destroys the
 * socket and passes on the native side's message text; a close drops the native subscriptions
 * and passes on a field the native sides never send; an end changes nothing else; each write's
 * callback runs once the native side reports that write done, in order.
 */
class MockLibrarySocket extends EventEmitter {
  static made: MockLibrarySocket[] = [];
  destroyed = false;
  subscribed = true;
  written: Uint8Array[] = [];
  /**
   * Callbacks of writes not yet reported, oldest first; nativeWritten takes them from the front.
   */
  private reports: ((error?: Error) => void)[] = [];
  noDelay: boolean | undefined;
  nativeDestroys = 0;

  constructor(
    public options: Record<string, unknown> = {},
    connectCallback?: () => void,
  ) {
    super();
    if (connectCallback) this.once('connect', connectCallback);
    MockLibrarySocket.made.push(this);
  }

  /** The plain socket under a TLS one: connected on its own, after the TLS socket is made. */
  connect(options: Record<string, unknown>) {
    this.options = options;
    return this;
  }

  setNoDelay(noDelay: boolean) {
    this.noDelay = noDelay;
    return this;
  }

  write(data: Uint8Array, _encoding?: string, callback?: (error?: Error) => void) {
    if (this.destroyed) throw new Error('Socket is closed.');
    this.written.push(data);
    // A write without a callback still takes a place in the queue, so later reports stay matched
    // to their own writes.
    this.reports.push(callback ?? (() => undefined));
    return true;
  }

  destroy() {
    // A repeated destroy is not counted, so nativeDestroys stays at 1 when the adapter destroys a
    // socket that an error has already destroyed.
    if (this.destroyed) return this;
    this.destroyed = true;
    this.nativeDestroys += 1;
    return this;
  }

  _unregisterEvents() {
    this.subscribed = false;
  }

  nativeConnect() {
    if (this.subscribed) this.emit('connect');
  }

  nativeError(message: string) {
    if (!this.subscribed) return;
    // This leaves subscribed true: after an error, only a close or a direct _unregisterEvents call
    // ends the subscription.
    this.destroy();
    this.emit('error', message);
  }

  nativeClose() {
    if (!this.subscribed) return;
    // Unsubscribing first makes a second nativeClose do nothing.
    this._unregisterEvents();
    this.emit('close', undefined);
  }

  nativeEnd() {
    if (this.subscribed) this.emit('end');
  }

  nativeData(data: Uint8Array) {
    if (this.subscribed) this.emit('data', data);
  }

  nativeWritten(error?: string) {
    if (this.subscribed) this.reports.shift()?.(error === undefined ? undefined : new Error(error));
  }
}

/** The library's TLS socket: it shares its carrier's native id, and so its native events. */
class MockLibraryTlsSocket extends MockLibrarySocket {
  constructor(
    readonly carrier: MockLibrarySocket,
    readonly tlsOptions: Record<string, unknown>,
  ) {
    // No options or callback are passed up: the endpoint goes to the carrier's connect, and the
    // adapter adds its own connect listener. The carrier exists before this constructor runs, so
    // it comes first in made.
    super();
  }
}

// Jest lifts this call above the imports, so the adapter loads the mock in place of the library.
// The Mock prefix of the class names is what allows the factory to refer to them from outside its
// own scope.
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    createConnection: (options: Record<string, unknown>, callback: () => void) =>
      new MockLibrarySocket(options, callback),
    // Read when the adapter makes a socket: the classes are defined after this runs.
    get Socket() {
      return MockLibrarySocket;
    },
    get TLSSocket() {
      return MockLibraryTlsSocket;
    },
  },
}));

type Seen = { event: string; value?: unknown }[];

function open(): { socket: TcpSocket; library: MockLibrarySocket; seen: Seen } {
  const socket = tcp.createConnection({ host: '10.0.0.1', port: 5059, connectTimeout: 20_000 });
  const library = MockLibrarySocket.made.at(-1);
  if (library === undefined) throw new Error('no library socket made');
  const seen: Seen = [];
  socket.on('connect', () => seen.push({ event: 'connect' }));
  // Copied into a plain array, so that expectations can list the byte values.
  socket.on('data', (data) => seen.push({ event: 'data', value: Array.from(data) }));
  socket.on('end', () => seen.push({ event: 'end' }));
  socket.on('error', (error) => seen.push({ event: 'error', value: error }));
  socket.on('close', (hadError) => seen.push({ event: 'close', value: hadError }));
  return { socket, library, seen };
}

beforeEach(() => {
  MockLibrarySocket.made = [];
});

describe('the native TCP adapter', () => {
  it('asks for the endpoint with the connect timeout and no waiting to fill packets', () => {
    const { library } = open();
    expect(library.options).toEqual({ host: '10.0.0.1', port: 5059, connectTimeout: 20_000 });
    expect(library.noDelay).toBe(true);
  });

  it('passes bytes through as they come, and text as its UTF-8 bytes', () => {
    const { library, seen } = open();
    library.nativeConnect();
    // 0xc3 is only the first half of a two-byte UTF-8 character. Decoded on its own it would be
    // lost, so it must arrive as the same single byte.
    library.nativeData(Uint8Array.of(0xc3));
    // Emitted directly because nativeData takes bytes only; the adapter encodes the string, and ñ
    // (U+00F1) becomes c3 b1.
    library.emit('data', 'ñ');
    expect(seen).toEqual([
      { event: 'connect' },
      { event: 'data', value: [0xc3] },
      { event: 'data', value: [0xc3, 0xb1] },
    ]);
  });

  it.each([
    ['a message text', 'Connection refused', 'Connection refused'],
    ['an empty text', '', 'connection error'],
  ])('turns %s from the native side into an Error', (_name, message, expected) => {
    const { library, seen } = open();
    library.nativeError(message);
    const error = seen.find((entry) => entry.event === 'error')?.value;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(expected);
  });

  // The mock's close carries undefined, so the expected flag comes from the adapter's own memory
  // of an earlier error: true after nativeError, false after nativeEnd.
  it.each([
    ['after an error', (l: MockLibrarySocket) => (l.nativeError('reset'), l.nativeClose()), true],
    ['after a clean end', (l: MockLibrarySocket) => (l.nativeEnd(), l.nativeClose()), false],
  ])('reports whether a close came %s', (_name, happen, hadError) => {
    const { library, seen } = open();
    library.nativeConnect();
    happen(library);
    expect(seen.at(-1)).toEqual({ event: 'close', value: hadError });
  });

  // Only the error marks the mock itself destroyed. After an end or a close its flag stays false,
  // so there the adapter's own closed flag must answer for destroyed and stop the write.
  it.each([
    ['the peer ends the stream', (l: MockLibrarySocket) => l.nativeEnd()],
    ['the connection closes', (l: MockLibrarySocket) => l.nativeClose()],
    ['an error arrives', (l: MockLibrarySocket) => l.nativeError('timeout')],
  ])('counts as destroyed once %s, and refuses writes', (_name, happen) => {
    const { socket, library } = open();
    library.nativeConnect();
    expect(socket.destroyed).toBe(false);
    expect(socket.write(Uint8Array.of(1))).toBe(true);
    happen(library);
    expect(socket.destroyed).toBe(true);
    expect(() => socket.write(Uint8Array.of(2))).toThrow('Socket is closed.');
    expect(library.written).toEqual([Uint8Array.of(1)]);
  });

  it('counts the bytes written until the native side reports each write done or failed', () => {
    const { socket, library } = open();
    library.nativeConnect();
    expect(socket.writableLength).toBe(0);
    socket.write(Uint8Array.of(1, 2, 3));
    socket.write(Uint8Array.of(4, 5));
    // 3 + 2 bytes are waiting. The first report takes off its own 3 and leaves 2; the second is a
    // failure, yet takes off its 2 as well, leaving 0. Without that, failed writes would count as
    // waiting for good.
    expect(socket.writableLength).toBe(5);
    library.nativeWritten();
    expect(socket.writableLength).toBe(2);
    library.nativeWritten('Broken pipe');
    expect(socket.writableLength).toBe(0);
  });

  it('releases the native subscriptions on destroy, also after a failed connect', () => {
    const failed = open();
    failed.library.nativeError('Network is unreachable');
    // The error destroyed the socket but no close followed, so the subscription is still held
    // until the adapter's destroy releases it.
    expect(failed.library.subscribed).toBe(true);
    failed.socket.destroy();
    expect(failed.library.subscribed).toBe(false);
    expect(failed.library.nativeDestroys).toBe(1);

    const live = open();
    live.library.nativeConnect();
    live.socket.destroy();
    expect(live.library.subscribed).toBe(false);
    expect(live.library.nativeDestroys).toBe(1);
    expect(live.socket.destroyed).toBe(true);
  });

  it('gives nothing to its listeners after destroy', () => {
    const { socket, library, seen } = open();
    library.nativeConnect();
    socket.destroy();
    // These bypass the subscribed check of the native methods, so only the removal of the library
    // socket's listeners keeps them out of seen.
    library.emit('data', Uint8Array.of(1));
    library.emit('close', undefined);
    expect(seen).toEqual([{ event: 'connect' }]);
  });
});

describe('the native TCP adapter over TLS', () => {
  function openTls() {
    const socket = tcp.createConnection({
      host: 'dispatch.valdoria.co',
      port: 5059,
      connectTimeout: 20_000,
      tls: true,
    });
    // The TLS socket is made after its carrier, so it is the last entry; the instanceof check also
    // fails the test if the adapter opened a plain connection.
    const library = MockLibrarySocket.made.at(-1);
    if (!(library instanceof MockLibraryTlsSocket)) throw new Error('no TLS socket made');
    const seen: string[] = [];
    socket.on('connect', () => seen.push('connect'));
    socket.on('data', (data) => seen.push(`data ${Array.from(data).join(',')}`));
    return { socket, library, carrier: library.carrier, seen };
  }

  it("asks the library's TLS client for the endpoint with no options: the system's roots decide", () => {
    const { library, carrier } = openTls();
    expect(MockLibrarySocket.made).toEqual([carrier, library]);
    expect(library.tlsOptions).toEqual({});
    // The endpoint reaches the plain socket underneath, through connect, and not the TLS socket
    // wrapped around it.
    expect(carrier.options).toEqual({
      host: 'dispatch.valdoria.co',
      port: 5059,
      connectTimeout: 20_000,
    });
    expect(library.noDelay).toBe(true);
  });

  it('is connected once the native side reports the handshake done, and reads as a plain one', () => {
    const { socket, library, seen } = openTls();
    // Reported on the TLS socket, where the adapter listens; a connect on the carrier alone would
    // not reach the app's listeners.
    library.nativeConnect();
    library.nativeData(Uint8Array.of(0x7b));
    // 0x7b is 123 in decimal.
    expect(seen).toEqual(['connect', 'data 123']);
    expect(socket.write(Uint8Array.of(0x0a))).toBe(true);
    expect(library.written).toEqual([Uint8Array.of(0x0a)]);
  });

  it('releases the native subscriptions of both sockets on destroy, also after a failed connect', () => {
    const { socket, library, carrier } = openTls();
    // The connect fails and no close follows. Each mock holds its own subscribed flag, so
    // releasing the TLS socket leaves the carrier subscribed unless destroy releases that one too.
    library.nativeError('Trust anchor for certification path not found.');
    socket.destroy();
    expect(library.subscribed).toBe(false);
    expect(carrier.subscribed).toBe(false);
    expect(carrier.listenerCount('connect')).toBe(0);
  });
});
