import { logLine } from '@/platform/log';
import { ChangeNotifier } from '@/platform/notifier';
import { platform } from '@/platform/services';
import type { TcpSocket } from '@/platform/tcp/types';

export const CONNECT_TIMEOUT_MS = 20_000;

/** Keeps a socket from acting again: no listener of ours stays, and late errors are swallowed. */
export function drop(socket: TcpSocket): void {
  socket.removeAllListeners();
  socket.on('error', () => undefined);
  socket.destroy();
}

/**
 * The one TCP link to the dispatch server. Notifies whenever it comes up or goes down, so a view
 * that shows the link's state listens instead of looking.
 */
export class SessionConnection extends ChangeNotifier {
  #socket: TcpSocket | undefined;
  #connected = false;

  get socket(): TcpSocket | undefined {
    return this.#socket;
  }

  get connected(): boolean {
    return this.#connected;
  }

  set connected(value: boolean) {
    if (this.#connected === value) return;
    this.#connected = value;
    this.notifyListeners();
  }

  /** Opens a connection to the dispatch endpoint, over TLS when `tls`; gives up after 20 s. */
  open(host: string, port: number, tls = false): Promise<TcpSocket> {
    const { clock, tcp } = platform();
    return new Promise((resolve, reject) => {
      const socket = tcp.createConnection({ host, port, tls, connectTimeout: CONNECT_TIMEOUT_MS });
      const fail = (error: Error) => {
        clock.clear(timeout);
        drop(socket);
        reject(error);
      };
      const timeout = clock.setTimeout(
        () => fail(new Error(`no connection after ${CONNECT_TIMEOUT_MS / 1000} s`)),
        CONNECT_TIMEOUT_MS,
      );
      socket.on('connect', () => {
        clock.clear(timeout);
        socket.removeAllListeners();
        socket.on('error', () => undefined);
        resolve(socket);
      });
      socket.on('error', fail);
      socket.on('close', () => fail(new Error('connection closed')));
    });
  }

  /** Makes `socket` the current connection; the one it replaces never acts again. */
  replace(socket: TcpSocket | undefined): void {
    const previous = this.#socket;
    this.#socket = socket;
    if (previous && previous !== socket) drop(previous);
  }

  /** Marks the link as down and closes the connection, if any. */
  close(): void {
    this.connected = false;
    this.replace(undefined);
  }

  /**
   * Listens to the current connection: its chunks go to `onChunk`; its end or error leaves the
   * link down. A connection that has been replaced or closed never acts again.
   */
  listen(onChunk: (chunk: Uint8Array) => void): void {
    const socket = this.#socket;
    if (socket === undefined) return;
    const current = () => this.#socket === socket;
    const lost = () => {
      if (current()) this.close();
    };
    socket.removeAllListeners();
    socket.on('data', (chunk) => {
      if (current()) onChunk(chunk);
    });
    socket.on('end', lost);
    socket.on('close', lost);
    socket.on('error', (error) => {
      if (!current()) return;
      logLine(`socket **** connection error: ${error.message}`);
      lost();
    });
  }
}
