import { config } from '@/config';
import { isObjectMap, type JsonMap, type JsonValue } from '@/models/json';
import type { RecordValue } from '@/models/record';
import { LoginModelResponse } from '@/models/responses/login_model_response';
import type { TimerHandle } from '@/platform/clock/types';
import { onForegroundReturn } from '@/platform/lifecycle/types';
import { platform } from '@/platform/services';
import type { TcpSocket } from '@/platform/tcp/types';
import { commandQueued, DBProvider } from '@/providers/db_provider';
import type { DialogAnswer, DialogRequest } from '@/providers/dialog_controller';
import type { MyProvider } from '@/providers/my_provider';
import type { SocketProvider } from '@/providers/socket_provider';

import { encodeLine, withEnvelope } from './envelope';
import { LineFramer } from './line_framer';
import { debugLog, logLine } from './log';
import { aliveMessage, Cmd, confirmationMessage, loginMessage } from './message_catalogue';

/** What the session needs of the screen that opens it: the state objects and a dialog. */
export interface SessionContext {
  readonly myProvider: MyProvider;
  readonly socketProvider: SocketProvider;
  /** A dialog over the current screen; the same request the map screen's port takes. */
  showDialog(request: DialogRequest): Promise<DialogAnswer>;
}

export type ConnectCallback = (connected: boolean) => void;

/** A record with its to-map operation, or a plain key/value map. */
export type OutgoingMessage = RecordValue | JsonMap;

/** Handles one chunk of bytes received on the current connection. */
export type ChunkHandler = (chunk: Uint8Array, context: SessionContext) => void;

export const CONNECT_TIMEOUT_MS = 20_000;
export const TICK_MS = 1000;
export const KEEP_ALIVE_SECONDS = 32;
export const RECONNECT_TICKS = 7;

const PENDING_TABLE = 'pending_command';
const DUPLICATE_TEXT = 'no hace nada, el id ya había llegado';

interface TimerContext {
  readonly keepAliveSeconds: number;
  readonly reconnectTicks: number;
  lastAlive: number;
  readonly context: SessionContext;
}

class FormatError extends Error {}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Ids travel as texts; a number is taken as its decimal text, anything else is no id. */
function idOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/**
 * Queued commands carry the UUID text of their row as id; any other id cannot name one, so
 * looking it up in the table would only cost a database round per line.
 */
function mayNameQueuedCommand(id: string): boolean {
  return id.length === 36 && id[8] === '-' && id[13] === '-' && id[18] === '-' && id[23] === '-';
}

/** Keeps a socket from acting again: no listener of ours stays, and late errors are swallowed. */
function drop(socket: TcpSocket): void {
  socket.removeAllListeners();
  socket.on('error', () => undefined);
  socket.destroy();
}

/**
 * The one connection to the dispatch server: connects and logs in, writes messages with their
 * envelope, reads lines, settles acknowledgements against the queue of pending commands, and
 * runs the one-second timer that re-sends, keeps alive and reconnects.
 */
export class SocketUtil {
  socket: TcpSocket | undefined = undefined;
  timer: TimerHandle | undefined = undefined;
  connectCallback: ConnectCallback | undefined = undefined;
  socketProvider: SocketProvider | undefined = undefined;
  myProvider: MyProvider | undefined = undefined;
  connected = false;
  _reconnectCount = 0;
  /**
   * A trip request went unanswered for its whole life and left the outbox. The trip's owner
   * takes this over once the map connects; until then the map only goes back to its first step.
   */
  onTripRequestExpired: () => void = () => {
    if (this.myProvider) this.myProvider.step = 'step 1';
  };

  private framer = new LineFramer();
  // The running timer's own tick, for a tick out of turn on the return to the foreground.
  private tickNow: (() => void) | undefined;
  private attempt: { promise: Promise<boolean>; callback: ConnectCallback } | undefined;
  // Mirror of receivedIds for constant-time lookups; rebuilt whenever the list is replaced.
  private seenIds = new Set<string>();
  private seenList: string[] | undefined;
  private seenLength = 0;

  /**
   * Opens a connection and logs in; at most one attempt runs at a time, and it gives up after
   * 20 s. The timer runs from the first attempt on, so a first attempt that fails is retried on
   * the reconnect cadence like a dropped connection.
   */
  async connect(context: SessionContext, callback: ConnectCallback): Promise<boolean> {
    if (this.myProvider === undefined) {
      this.connectCallback = callback;
      this.socketProvider = context.socketProvider;
      this.myProvider = context.myProvider;
    }
    this.connectCallback ??= callback;
    this._startTimer(context);
    const running = this.attempt;
    if (running) {
      const result = await running.promise;
      if (callback !== running.callback) callback(result);
      return result;
    }
    const promise = this.openAndLogIn(context, callback);
    this.attempt = { promise, callback };
    try {
      return await promise;
    } finally {
      this.attempt = undefined;
    }
  }

  private async openAndLogIn(context: SessionContext, callback: ConnectCallback): Promise<boolean> {
    logLine('socket connecting...');
    try {
      const socket = await this.open();
      const previous = this.socket;
      this.socket = socket;
      if (previous) drop(previous);
      callback(true);
      this.connected = true;
      this._reconnectCount = 0;
      this._listening(context, this._messageListener);
      void this._loginCredentials();
      return true;
    } catch (error) {
      logLine(`socket connecting error :( ${messageOf(error)}`);
      callback(false);
      this.closeSocket();
      return false;
    }
  }

  private open(): Promise<TcpSocket> {
    const { clock, tcp } = platform();
    const { dispatchHost, dispatchPort } = config();
    return new Promise((resolve, reject) => {
      const socket = tcp.createConnection({
        host: dispatchHost,
        port: dispatchPort,
        connectTimeout: CONNECT_TIMEOUT_MS,
      });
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

  /** Builds and sends the login; without a stored nickname there is nothing to log in with. */
  async _loginCredentials(): Promise<boolean> {
    try {
      const preferences = platform().preferences;
      const email = await preferences.getItem('email');
      const nickname = await preferences.getItem('nickname');
      if (nickname === null) {
        logLine('socket **** login not sent: no nickname stored');
        return false;
      }
      return this.send(loginMessage(email, nickname));
    } catch (error) {
      logLine(`socket **** login not sent: ${messageOf(error)}`);
      return false;
    }
  }

  /** Writes one message with its envelope; false when nothing could be written. */
  send(message: OutgoingMessage): boolean {
    const socket = this.socket;
    if (!this.connected || socket === undefined) return false;
    let bytes: Uint8Array;
    try {
      let map: unknown;
      try {
        // A record contributes exactly its to-map keys, in order; a map its own.
        const source =
          'toJson' in message && typeof message.toJson === 'function' ? message.toJson() : message;
        map = JSON.parse(JSON.stringify(source));
      } catch (error) {
        throw new FormatError(messageOf(error));
      }
      if (!isObjectMap(map)) throw new FormatError('the message is not a key/value map');
      const myProvider = this.myProvider;
      if (myProvider === undefined) throw new Error('no application state');
      // JSON.parse of a stringified object yields JSON values only.
      const full = withEnvelope(
        map as JsonMap,
        myProvider.currentLocationModel,
        platform().clock.now(),
      );
      const line = encodeLine(full);
      debugLog(`ENVIANDO...${JSON.stringify(full)}`);
      bytes = line;
    } catch (error) {
      if (error instanceof FormatError) logLine(`send FormatException** ${error.message}`);
      else logLine(`send ** catch ${messageOf(error)}`);
      return false;
    }
    try {
      if (socket.destroyed) throw new Error('the connection is closed');
      socket.write(bytes);
      return true;
    } catch (error) {
      if (socket.destroyed) logLine(`send StateError** ${messageOf(error)}`);
      else logLine(`send ** catch ${messageOf(error)}`);
      return false;
    }
  }

  /** Marks the session as not connected and closes the connection, if any. */
  closeSocket(): void {
    this.connected = false;
    const socket = this.socket;
    this.socket = undefined;
    if (socket) drop(socket);
  }

  /**
   * Listens to the current connection. Its chunks go to the handler; its end or error leaves
   * the session disconnected for the timer to reconnect. A connection that has been replaced
   * or closed never acts again.
   */
  _listening(context: SessionContext, handler: ChunkHandler): void {
    const socket = this.socket;
    if (socket === undefined) return;
    this.framer = new LineFramer();
    const current = () => this.socket === socket;
    const lost = () => {
      if (!current()) return;
      this.connected = false;
      this.closeSocket();
    };
    socket.removeAllListeners();
    socket.on('data', (chunk) => {
      if (current()) handler.call(this, chunk, context);
    });
    socket.on('end', lost);
    socket.on('close', lost);
    socket.on('error', (error) => {
      if (!current()) return;
      logLine(`socket **** connection error: ${error.message}`);
      lost();
    });
  }

  /** One received chunk: every line it completes is settled, published and answered. */
  _messageListener(chunk: Uint8Array, context: SessionContext): void {
    const lines = this.framer.push(chunk);
    const total = lines.length;
    logLine(`socket RECIBIENDO.. ${total + 1} line(s):`);
    for (let i = 0; i < total; i += 1) {
      const piece = (lines[i] ?? '').trim();
      logLine(`socket RECIBIENDO..LINE ${i + 1}/${total}:${piece}`);
      this._lineListener(piece, context);
    }
  }

  /** One line; a line that fails stops only itself. */
  private _lineListener(piece: string, context: SessionContext): void {
    let message: JsonMap;
    try {
      const value: unknown = JSON.parse(piece);
      if (!isObjectMap(value)) throw new TypeError('the line is not a JSON object');
      message = value as JsonMap;
    } catch (error) {
      if (error instanceof SyntaxError) {
        logLine(`socket **** The provided string is not valid JSON ${error.message}`);
      } else {
        logLine(`socket **** uncathed error 2: ${messageOf(error)}`);
      }
      return;
    }
    try {
      const myProvider = this.myProvider ?? context.myProvider;
      if (this.settle(message.slt, myProvider)) {
        debugLog(DUPLICATE_TEXT);
        return;
      }
      (this.socketProvider ?? context.socketProvider).publish(piece, message);
      const mc = message.mc;
      if (mc !== undefined && mc !== null) this.sendQuietly(confirmationMessage(mc));
      if (this.settle(message.sqlite, myProvider)) debugLog(DUPLICATE_TEXT);
      if (message.cmd === Cmd.login) {
        if (message.msj === '') {
          myProvider.loginModelResponse = LoginModelResponse.fromJson(message);
        } else {
          this.dialog(context, typeof message.msj === 'string' ? message.msj : '');
          // The passenger was told why; the timer does not log in again with the same refusal.
          this.connectCallback = undefined;
          this.closeSocket();
        }
      }
    } catch (error) {
      logLine(`socket **** uncathed error 2: ${messageOf(error)}`);
    }
  }

  /**
   * An acknowledgement id: deletes the queued command it names and remembers it. True when it
   * had been seen already. Failures here never stop the line.
   */
  private settle(value: JsonValue | undefined, myProvider: MyProvider): boolean {
    const id = idOf(value);
    if (id === undefined) return false;
    try {
      if (mayNameQueuedCommand(id)) {
        DBProvider.db.delete(PENDING_TABLE, id).catch((error: unknown) => {
          debugLog(`socket **** ${PENDING_TABLE} ${id} not deleted: ${messageOf(error)}`);
        });
      }
      return this.remember(id, myProvider);
    } catch (error) {
      debugLog(`socket **** ${PENDING_TABLE} ${id} not settled: ${messageOf(error)}`);
      return false;
    }
  }

  private remember(id: string, myProvider: MyProvider): boolean {
    const list = myProvider.receivedIds;
    if (list !== this.seenList || list.length !== this.seenLength) {
      this.seenIds = new Set(list);
      this.seenList = list;
    }
    if (this.seenIds.has(id)) return true;
    list.push(id);
    this.seenIds.add(id);
    this.seenLength = list.length;
    return false;
  }

  private sendQuietly(message: OutgoingMessage): void {
    try {
      this.send(message);
    } catch (error) {
      debugLog(`socket **** not confirmed: ${messageOf(error)}`);
    }
  }

  /** The login-refused dialog. */
  dialog(context: SessionContext, text: string): void {
    void context.showDialog({ kind: 'info', title: 'Atención', text, okLabel: 'OK' });
  }

  /** Starts the one-second timer once; a later call keeps the running timer and its context. */
  _startTimer(context: SessionContext): void {
    const timerContext: TimerContext = {
      keepAliveSeconds: KEEP_ALIVE_SECONDS,
      reconnectTicks: RECONNECT_TICKS,
      lastAlive: platform().clock.now(),
      context,
    };
    if (this.timer !== undefined) return;
    this.timer = platform().clock.setInterval(() => this._tick(timerContext), TICK_MS);
    this.tickNow = () => this._tick(timerContext);
  }

  /**
   * A command was queued: a connected session writes it now, not on its next tick (Android
   * pauses the tick's timer in the background, and iOS suspends the app). The row is re-armed
   * as any send re-arms it, so the tick does not send it again before its 5 s.
   */
  flush(): void {
    if (this.timer === undefined || !this.connected) return;
    void this._pendingCommands();
  }

  /**
   * Back in the foreground after the timer stood still: tick now, and when the link dropped
   * meanwhile reconnect on this tick instead of counting seven more.
   */
  resume(): void {
    const tick = this.tickNow;
    if (this.timer === undefined || tick === undefined) return;
    if (!this.connected) this._reconnectCount = RECONNECT_TICKS;
    tick();
  }

  /** Ties `flush` to the queue and `resume` to the app's return; gives the untying. */
  watchTriggers(): () => void {
    const stopQueued = commandQueued.addListener(() => this.flush());
    const returns = onForegroundReturn(platform().lifecycle, () => this.resume());
    return () => {
      stopQueued();
      returns.remove();
    };
  }

  private _tick(timer: TimerContext): void {
    const now = platform().clock.now();
    if (this.connected) {
      if (Math.floor((now - timer.lastAlive) / 1000) >= timer.keepAliveSeconds) {
        timer.lastAlive = now;
        this._alive();
        if (this.myProvider) this.myProvider.receivedIds = [];
      }
      void this._pendingCommands();
      return;
    }
    if (this._reconnectCount >= timer.reconnectTicks) {
      this._reconnectCount = 0;
      const callback = this.connectCallback;
      if (callback) void this.connect(timer.context, callback);
    }
    this._reconnectCount += 1;
    logLine(`_reconnectCount: ${this._reconnectCount}`);
    timer.lastAlive = now;
  }

  /** Sends one keep-alive. */
  _alive(): boolean {
    return this.send(aliveMessage());
  }

  /**
   * Sends every due queued command, oldest first, each with "slt" set to its row id. One that
   * cannot be decoded or sent is logged and stays queued; the others still go out.
   */
  async _pendingCommands(): Promise<void> {
    const myProvider = this.myProvider;
    if (myProvider === undefined) return;
    const rows = await DBProvider.db.selectSending(() => this.onTripRequestExpired());
    for (const row of rows) {
      try {
        const value: unknown = JSON.parse(row.text ?? '');
        if (!isObjectMap(value)) throw new TypeError('the queued text is not a JSON object');
        const message = value as JsonMap;
        message.slt = row.id ?? null;
        logLine(`_pendingCommands: ${JSON.stringify(message)}`);
        if (!this.send(message)) throw new Error('not sent');
      } catch (error) {
        logLine(`_pendingCommands error: ${messageOf(error)}`);
      }
    }
  }
}
