import { createConnection, isIP, type Socket } from 'node:net';
import { connect, type ConnectionOptions, type TLSSocket } from 'node:tls';

import { SocketEvents } from '@/platform/tcp/socket_events';
import type { Tcp, TcpConnectOptions, TcpSocket } from '@/platform/tcp/types';

export interface NodeTrust {
  /**
   * The only certificates trusted, in place of Node's roots: for tests and tools whose server has
   * a certificate of its own making. The chain and the host name are checked either way.
   */
  ca?: string | string[];
}

/**
 * Node's TLS client options for `host`: the certificate must chain to the trusted ones and name
 * the host. An address is checked as it is, and may not be sent as a server name.
 */
export function verifiedTlsOptions(
  host: string,
  port: number,
  trust: NodeTrust,
): ConnectionOptions {
  return {
    host,
    port,
    ...(isIP(host) === 0 ? { servername: host } : {}),
    ...(trust.ca === undefined ? {} : { ca: trust.ca }),
  };
}

/**
 * The port's socket over a Node socket whose 'connect' means something else: every other event
 * passes on as it comes, and the subclass says when the port's 'connect' is due.
 */
export abstract class WrappedNodeSocket extends SocketEvents implements TcpSocket {
  constructor(protected readonly socket: Socket) {
    super();
    this.socket.on('data', (data: Buffer) => this.emit('data', data));
    this.socket.on('end', () => this.emit('end'));
    this.socket.on('error', (error) => this.emit('error', error));
    this.socket.on('close', (hadError) => this.emit('close', hadError));
  }

  get destroyed(): boolean {
    return this.socket.destroyed;
  }

  get writableLength(): number {
    return this.socket.writableLength;
  }

  write(data: Uint8Array): boolean {
    return this.socket.write(data);
  }

  destroy(): this {
    this.socket.destroy();
    return this;
  }
}

// Node's TLS socket says 'connect' when the TCP connection is up, before the handshake; the port's
// 'connect' means the server was verified.
class NodeTlsSocket extends WrappedNodeSocket {
  constructor(options: TcpConnectOptions, trust: NodeTrust) {
    const socket: TLSSocket = connect(verifiedTlsOptions(options.host, options.port, trust));
    super(socket);
    socket.setNoDelay(true);
    socket.on('secureConnect', () => this.emit('connect'));
  }
}

/** Node's sockets for the port's connections; a plain one is Node's own, with nothing to wrap. */
export interface NodeTcp extends Tcp {
  createConnection(options: TcpConnectOptions & { tls?: false }): Socket;
  createConnection(options: TcpConnectOptions): TcpSocket;
}

export function createNodeTcp(trust: NodeTrust = {}): NodeTcp {
  function open(options: TcpConnectOptions & { tls?: false }): Socket;
  function open(options: TcpConnectOptions): TcpSocket;
  function open(options: TcpConnectOptions): TcpSocket {
    if (options.tls === true) return new NodeTlsSocket(options, trust);
    // Messages are small and each one matters at once: no waiting to fill a packet.
    return createConnection({ host: options.host, port: options.port, noDelay: true });
  }
  return { createConnection: open } satisfies Tcp;
}

export const nodeTcp = createNodeTcp();
