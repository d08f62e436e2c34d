import TcpSockets from 'react-native-tcp-socket';

import { SocketEvents } from './socket_events';
import type { Tcp, TcpConnectOptions, TcpSocket } from './types';

type LibrarySocket = ReturnType<typeof TcpSockets.createConnection>;

// A closed socket of the library gives no events when connected again, so every attempt gets a
// fresh one. No encoding is set: the library would decode each chunk on its own.
class NativeTcpSocket extends SocketEvents implements TcpSocket {
  private readonly socket: LibrarySocket;

  constructor(options: TcpConnectOptions) {
    super();
    this.socket = TcpSockets.createConnection({ host: options.host, port: options.port }, () =>
      this.emit('connect'),
    );
    // Messages are small and each one matters at once: no waiting to fill a packet.
    this.socket.setNoDelay(true);
    this.socket.on('data', (data) => {
      this.emit('data', typeof data === 'string' ? new TextEncoder().encode(data) : data);
    });
    this.socket.on('end', () => this.emit('end'));
    this.socket.on('error', (error) => this.emit('error', error));
    this.socket.on('close', (hadError) => this.emit('close', hadError));
  }

  get destroyed(): boolean {
    return this.socket.destroyed;
  }

  write(data: Uint8Array): boolean {
    return this.socket.write(data);
  }

  destroy(): this {
    this.socket.removeAllListeners();
    this.socket.destroy();
    return this;
  }
}

export const tcp = {
  createConnection: (options: TcpConnectOptions) => new NativeTcpSocket(options),
} satisfies Tcp;
