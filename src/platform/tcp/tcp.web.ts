import { config } from '@/config';

import { SocketEvents } from './socket_events';
import type { Tcp, TcpConnectOptions, TcpSocket } from './types';

// A page cannot open TCP connections: it speaks to the relay over a WebSocket, and the relay
// holds the one TCP connection to the dispatch server of its own settings. The host and port
// asked for are therefore not sent anywhere, and TLS is the relay's to speak: the page's own
// leg is wss: or ws: as the relay URL says (ws: only for a loopback host).
class RelayTcpSocket extends SocketEvents implements TcpSocket {
  private readonly socket: WebSocket;
  private closed = false;

  constructor(url: string) {
    super();
    this.socket = new WebSocket(url);
    this.socket.binaryType = 'arraybuffer';
    this.socket.onopen = () => this.emit('connect');
    this.socket.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (data instanceof ArrayBuffer) this.emit('data', new Uint8Array(data));
      else if (typeof data === 'string') this.emit('data', new TextEncoder().encode(data));
    };
    this.socket.onerror = () => {
      if (!this.closed) this.emit('error', new Error(`relay connection failed: ${url}`));
    };
    this.socket.onclose = (event: CloseEvent) => {
      if (this.closed) return;
      this.closed = true;
      this.emit('end');
      this.emit('close', !event.wasClean);
    };
  }

  get destroyed(): boolean {
    return this.closed || this.socket.readyState > WebSocket.OPEN;
  }

  get writableLength(): number {
    return this.socket.bufferedAmount;
  }

  write(data: Uint8Array): boolean {
    if (this.socket.readyState !== WebSocket.OPEN) throw new Error('relay connection not open');
    this.socket.send(data);
    return true;
  }

  destroy(): this {
    this.closed = true;
    this.socket.onopen = null;
    this.socket.onmessage = null;
    this.socket.onerror = null;
    this.socket.onclose = null;
    this.socket.close();
    return this;
  }
}

export const tcp = {
  createConnection: (_ignored: TcpConnectOptions) => new RelayTcpSocket(config().relayUrl),
} satisfies Tcp;
