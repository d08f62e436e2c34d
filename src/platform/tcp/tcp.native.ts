import TcpSockets from 'react-native-tcp-socket';

import { SocketEvents } from './socket_events';
import type { Tcp, TcpConnectOptions, TcpSocket } from './types';

type LibrarySocket = ReturnType<typeof TcpSockets.createConnection>;

/** Both native sides send an error as its message text, and the library passes that text on. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' && error !== '' ? error : 'connection error');
}

// A closed socket of the library gives no events when connected again, so every attempt gets a
// fresh one. No encoding is set: the library would decode each chunk on its own.
class NativeTcpSocket extends SocketEvents implements TcpSocket {
  private readonly socket: LibrarySocket;
  /** Under a TLS socket, the library's plain one that carries it. */
  private readonly carrier: LibrarySocket | undefined;
  // The library marks a socket destroyed only on error or on our destroy, not when the peer ends
  // or closes it.
  private closed = false;
  private errored = false;
  // The library counts the same privately: bytes given to it whose native write has not yet
  // reported back.
  private unsent = 0;

  constructor(options: TcpConnectOptions) {
    super();
    const endpoint = {
      host: options.host,
      port: options.port,
      connectTimeout: options.connectTimeout,
    };
    if (options.tls === true) {
      // As the library's connectTLS does, but keeping the plain socket, whose native events must
      // be let go of too. No options: the system's roots and the host name decide, on both sides.
      this.carrier = new TcpSockets.Socket();
      this.socket = new TcpSockets.TLSSocket(this.carrier, {});
      // The native side reports the connection once the handshake is done.
      this.socket.once('connect', () => this.emit('connect'));
      this.carrier.connect(endpoint);
    } else {
      this.socket = TcpSockets.createConnection(endpoint, () => this.emit('connect'));
    }
    // Messages are small and each one matters at once: no waiting to fill a packet.
    this.socket.setNoDelay(true);
    this.socket.on('data', (data) => {
      this.emit('data', typeof data === 'string' ? new TextEncoder().encode(data) : data);
    });
    this.socket.on('end', () => {
      this.closed = true;
      this.emit('end');
    });
    this.socket.on('error', (error: Error | string) => {
      this.closed = true;
      this.errored = true;
      this.emit('error', asError(error));
    });
    // The library forwards a field the native sides never send; they send their error event
    // first whenever the close had one.
    this.socket.on('close', (hadError: boolean | undefined) => {
      this.closed = true;
      this.emit('close', typeof hadError === 'boolean' ? hadError : this.errored);
    });
  }

  get destroyed(): boolean {
    return this.closed || this.socket.destroyed;
  }

  get writableLength(): number {
    return this.unsent;
  }

  write(data: Uint8Array): boolean {
    if (this.destroyed) throw new Error('Socket is closed.');
    const size = data.byteLength;
    this.unsent += size;
    // Called once the native side has handed the bytes to the system, or failed to.
    return this.socket.write(data, undefined, () => {
      this.unsent -= size;
    });
  }

  destroy(): this {
    this.closed = true;
    this.socket.removeAllListeners();
    this.socket.destroy();
    // The library drops its native subscriptions only when a close arrives, which a failed
    // connect on Android never sends: without this, every reconnection attempt would add more.
    this.socket._unregisterEvents();
    this.carrier?.removeAllListeners();
    this.carrier?._unregisterEvents();
    return this;
  }
}

export const tcp = {
  createConnection: (options: TcpConnectOptions) => new NativeTcpSocket(options),
} satisfies Tcp;
