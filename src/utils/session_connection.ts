import { logger, messageOf } from '@/platform/log';
import { ChangeNotifier } from '@/platform/notifier';
import { platform } from '@/platform/services';
import type { TcpSocket } from '@/platform/tcp/types';

import { LinkWatchdog, type SentCommand, type StillQueued } from './link_watchdog';

const log = logger('socket');

export const CONNECT_TIMEOUT_MS = 20_000;
/** Bytes written that may wait unsent before the peer is taken for one that no longer reads. */
const UNSENT_LIMIT_BYTES = 1024 * 1024;
/** Longer away than this, a link is made again before anything is sent on it. */
const AWAY_LIMIT_MS = 60_000;

/** Keeps a socket from acting again: no listener of ours stays, and late errors are swallowed. */
export function drop(socket: TcpSocket): void {
  socket.removeAllListeners();
  socket.on('error', () => undefined);
  socket.destroy();
}

/**
 * The one TCP link to the dispatch server. Notifies whenever it comes up or goes down, so a view
 * that shows the link's state listens instead of looking. A link that only seems up is closed as
 * a dropped one: the server silent on a command sent, a peer that no longer reads, or a long
 * time away.
 */
export class SessionConnection extends ChangeNotifier {
  #socket: TcpSocket | undefined;
  #connected = false;
  /** Fails the attempt under way, so that a session thrown away can call it off. */
  #opening: ((error: Error) => void) | undefined;
  // As long as a connection attempt may take: a server that answers nothing in that time is gone.
  readonly #watchdog = new LinkWatchdog(CONNECT_TIMEOUT_MS);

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
      const settled = () => {
        clock.clear(timeout);
        if (this.#opening === fail) this.#opening = undefined;
      };
      const fail = (error: Error) => {
        settled();
        drop(socket);
        reject(error);
      };
      const timeout = clock.setTimeout(
        () => fail(new Error(`no connection after ${CONNECT_TIMEOUT_MS / 1000} s`)),
        CONNECT_TIMEOUT_MS,
      );
      socket.on('connect', () => {
        settled();
        socket.removeAllListeners();
        socket.on('error', () => undefined);
        resolve(socket);
      });
      socket.on('error', fail);
      socket.on('close', () => fail(new Error('connection closed')));
      this.#opening = fail;
    });
  }

  /** Calls off the attempt under way, if any: its socket never acts, and the attempt fails. */
  cancelOpening(): void {
    this.#opening?.(new Error('connection attempt called off'));
  }

  /** Makes `socket` the current connection; the one it replaces never acts again. */
  replace(socket: TcpSocket | undefined): void {
    const previous = this.#socket;
    this.#socket = socket;
    if (previous && previous !== socket) drop(previous);
    this.#watchdog.reset(platform().clock.now());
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
      if (!current()) return;
      this.#watchdog.heard(platform().clock.now());
      onChunk(chunk);
    });
    socket.on('end', lost);
    socket.on('close', lost);
    socket.on('error', (error) => {
      if (!current()) return;
      log.info(`socket **** connection error: ${error.message}`);
      lost();
    });
  }

  /** A queued command went out on this link: until it leaves the queue it waits for the server. */
  awaitAnswer(command: SentCommand): void {
    if (this.#connected) this.#watchdog.sent(command, platform().clock.now());
  }

  /**
   * Closes the link when the server has sent nothing for 20 s on a queued command written on it;
   * the timer then reconnects as after any drop, and the command goes out on the new link.
   */
  async watch(stillQueued: StillQueued): Promise<void> {
    const socket = this.#socket;
    if (socket === undefined || !this.#connected) return;
    const { clock } = platform();
    try {
      if (!(await this.#watchdog.dead(() => clock.now(), stillQueued))) return;
    } catch (error) {
      log.info(`socket **** the queue could not be read: ${messageOf(error)}`);
      return;
    }
    if (this.#socket !== socket) return;
    log.info(
      `socket **** nothing from the server in ${CONNECT_TIMEOUT_MS / 1000} s on a command sent: the link is taken for dead`,
    );
    this.close();
  }

  /**
   * After a write: more than 1 MiB waiting unsent means the peer stopped reading, and the link is
   * closed like a dead one rather than filling memory. False when it was closed.
   */
  checkUnsent(): boolean {
    const unsent = this.#socket?.writableLength ?? 0;
    if (unsent <= UNSENT_LIMIT_BYTES) return true;
    log.info(`socket **** ${unsent} bytes written wait unsent: the link is taken for dead`);
    this.close();
    return false;
  }

  /**
   * Back in front after `awayMs`. Long away, the link may have died without a word (a carrier
   * forgets an idle connection, the phone slept), so it is closed for the timer to make again
   * before anything goes out; else the time away counts as no silence, since nothing listened.
   */
  returned(awayMs: number): void {
    if (!this.#connected) return;
    if (awayMs > AWAY_LIMIT_MS) {
      log.info(
        `socket **** back after ${Math.round(awayMs / 1000)} s away: the link is made again`,
      );
      this.close();
    } else {
      this.#watchdog.heard(platform().clock.now());
    }
  }
}
