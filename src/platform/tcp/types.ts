/**
 * A TCP client connection, the subset of Node's `net.Socket` the session uses. Data arrives as
 * raw bytes in arbitrary chunks; no encoding is ever set on the stream.
 */
export interface TcpSocket {
  on(event: 'connect', listener: () => void): this;
  on(event: 'data', listener: (data: Uint8Array) => void): this;
  /** The peer ended the stream. */
  on(event: 'end', listener: () => void): this;
  on(event: 'error', listener: (error: Error) => void): this;
  on(event: 'close', listener: (hadError: boolean) => void): this;
  removeAllListeners(): this;
  /** True once the connection is closed; writing then fails. */
  readonly destroyed: boolean;
  /** Queues bytes for sending; false when they wait in memory rather than the kernel buffer. */
  write(data: Uint8Array): boolean;
  /**
   * Bytes written but not yet handed to the system for sending: they pile up when the peer stops
   * reading and the system's own buffers are full.
   */
  readonly writableLength: number;
  /** Closes the connection and drops anything still queued; no further events of interest. */
  destroy(): this;
}

export interface TcpConnectOptions {
  host: string;
  port: number;
  /** Milliseconds a connect may take before it fails; without it some platforms wait forever. */
  connectTimeout?: number;
  /**
   * The line protocol over TLS: 'connect' comes once the handshake is done, after the server's
   * certificate was found to chain to the platform's trusted roots and to name `host`. A
   * certificate that does not is an 'error', like any failed connect. There is no way to skip
   * the check.
   */
  tls?: boolean;
}

/** Opens connections; every call makes a new socket, which emits 'connect' or 'error'. */
export interface Tcp {
  createConnection(options: TcpConnectOptions): TcpSocket;
}
