import { config } from '@/config';
import { isObjectMap, type JsonMap, type JsonValue } from '@/models/json';
import type { RecordValue } from '@/models/record';
import { STEP_1 } from '@/models/steps';
import type { TimerHandle } from '@/platform/clock/types';
import { onForegroundReturn } from '@/platform/lifecycle/types';
import { logger, messageOf } from '@/platform/log';
import { platform } from '@/platform/services';
import type { TcpSocket } from '@/platform/tcp/types';

import { Acknowledgements } from './acknowledgements';
import { encodeLine, withEnvelope } from './envelope';
import { LineFramer } from './line_framer';
import {
  aliveMessage,
  Cmd,
  confirmationMessage,
  loginMessage,
  readServerLine,
  type ServerLine,
} from './message_catalogue';
import { Outbox } from './outbox';
import { onRunReset } from './run_values';
import { SessionConnection } from './session_connection';
import type {
  LinePublisher,
  LoginAnswerReaction,
  OutboxStore,
  QueueSignal,
  SessionContext,
  SessionState,
} from './session_ports';
import {
  type ConnectCallback,
  RECONNECT_TICKS,
  tick,
  TICK_MS,
  timerContext,
} from './session_timer';

const log = logger('socket');

export { CONNECT_TIMEOUT_MS } from './session_connection';
export type { SessionContext } from './session_ports';
export {
  KEEP_ALIVE_SECONDS,
  RECONNECT_TICKS,
  TICK_MS,
  type ConnectCallback,
} from './session_timer';

/** A record with its to-map operation, or a plain key/value map. */
export type OutgoingMessage = RecordValue | JsonMap;

/** Handles one chunk of bytes received on the current connection. */
export type ChunkHandler = (chunk: Uint8Array, context: SessionContext) => void;

const DUPLICATE_TEXT = 'no hace nada, el id ya había llegado';

/**
 * The longest run of lines handled in one go, in ms of the clock: a backlog's lines after it
 * wait for the next turn, so the screen keeps drawing and answering the passenger in between.
 */
export const LINES_SLICE_MS = 10;

/** The lines of a received chunk, handled up to `next`. */
interface WaitingChunk {
  lines: string[];
  next: number;
  context: SessionContext;
  run: number;
}

// Lines received in a run that has been thrown away (account removal) never act in the next.
let run = 0;
onRunReset(() => {
  run += 1;
});

class FormatError extends Error {}

/**
 * The one session with the dispatch server: connects and logs in, writes messages with their
 * envelope, reads lines and publishes them decoded, and runs the one-second timer that re-sends,
 * keeps alive and reconnects. The link (`connection`), the acknowledgements and the outbox are
 * modules of their own; this is the face the rest of the app knows.
 */
export class SocketUtil {
  timer: TimerHandle | undefined = undefined;
  connectCallback: ConnectCallback | undefined = undefined;
  socketProvider: LinePublisher | undefined = undefined;
  myProvider: SessionState | undefined = undefined;
  _reconnectCount = 0;
  /** The link; notifies when it comes up or goes down. */
  readonly connection = new SessionConnection();
  /**
   * Trip requests went unanswered for their whole life and left the outbox. The trip's owner
   * takes this over once the map connects; until then the map only goes back to its first step.
   */
  onTripRequestExpired: (requestIds: string[]) => void = () => {
    if (this.myProvider) this.myProvider.step = STEP_1;
  };
  /** What a login answer does; the trip's owner gives it before the first connection. */
  onLoginAnswer?: LoginAnswerReaction;

  private framer = new LineFramer();
  // The running timer's own tick, for a tick out of turn on the return to the foreground.
  private tickNow: (() => void) | undefined;
  private attempt: { promise: Promise<boolean>; callback: ConnectCallback } | undefined;
  #stopped = false;
  // A refusal repeated while its dialog is still open is not shown again.
  private refusalOpen = false;
  private readonly acknowledgements: Acknowledgements;
  private readonly outbox: Outbox;
  // Received chunks whose lines are not all handled yet, in arrival order.
  private waitingChunks: WaitingChunk[] = [];
  private handlingLines = false;
  private linesTurn: TimerHandle | undefined;

  constructor(
    store: OutboxStore,
    private readonly queued: QueueSignal,
  ) {
    this.acknowledgements = new Acknowledgements(store);
    this.outbox = new Outbox(store);
  }

  get socket(): TcpSocket | undefined {
    return this.connection.socket;
  }

  get connected(): boolean {
    return this.connection.connected;
  }

  set connected(value: boolean) {
    this.connection.connected = value;
  }

  /**
   * Opens a connection and logs in; at most one attempt runs at a time, and it gives up after
   * 20 s. The timer runs from the first attempt on, so a first attempt that fails is retried on
   * the reconnect cadence like a dropped connection.
   */
  async connect(context: SessionContext, callback: ConnectCallback): Promise<boolean> {
    if (this.#stopped) {
      log.info('socket **** session stopped: not connecting');
      callback(false);
      return false;
    }
    this.keepState(context);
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

  /**
   * The state objects are those of the first context the session is given; later contexts
   * (another screen's) bring only their dialogs.
   */
  private keepState(context: SessionContext): void {
    if (this.myProvider !== undefined) return;
    this.socketProvider = context.socketProvider;
    this.myProvider = context.myProvider;
  }

  /** The timer's reconnect: a session stopped for good never connects again. */
  reconnect(context: SessionContext): void {
    if (this.#stopped) return;
    void this.connect(context, this.connectCallback ?? (() => undefined));
  }

  private async openAndLogIn(context: SessionContext, callback: ConnectCallback): Promise<boolean> {
    log.info('socket connecting...');
    try {
      const { dispatchHost, dispatchPort, dispatchTls } = config();
      const socket = await this.connection.open(dispatchHost, dispatchPort, dispatchTls);
      this.connection.replace(socket);
      callback(true);
      this.connected = true;
      this._reconnectCount = 0;
      this._listening(context, this._messageListener);
      void this._loginCredentials();
      return true;
    } catch (error) {
      log.info(`socket connecting error :( ${messageOf(error)}`);
      callback(false);
      this.closeSocket();
      return false;
    }
  }

  /** Builds and sends the login; without a stored nickname there is nothing to log in with. */
  async _loginCredentials(): Promise<boolean> {
    try {
      const preferences = platform().preferences;
      const email = await preferences.getItem('email');
      const nickname = await preferences.getItem('nickname');
      if (nickname === null) {
        log.info('socket **** login not sent: no nickname stored');
        return false;
      }
      return this.send(loginMessage(email, nickname));
    } catch (error) {
      log.info(`socket **** login not sent: ${messageOf(error)}`);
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
      log.debug(`ENVIANDO...${JSON.stringify(full)}`);
      bytes = line;
    } catch (error) {
      if (error instanceof FormatError) log.info(`send FormatException** ${error.message}`);
      else log.info(`send ** catch ${messageOf(error)}`);
      return false;
    }
    try {
      if (socket.destroyed) throw new Error('the connection is closed');
      socket.write(bytes);
      return this.connection.checkUnsent();
    } catch (error) {
      if (socket.destroyed) log.info(`send StateError** ${messageOf(error)}`);
      else log.info(`send ** catch ${messageOf(error)}`);
      return false;
    }
  }

  /**
   * Ends a session that is being thrown away, for good: its timer stops, an attempt under way is
   * called off (it never connects, so it never logs in), the connection closes, and no later
   * attempt is made.
   */
  stop(): void {
    this.#stopped = true;
    if (this.timer !== undefined) platform().clock.clear(this.timer);
    this.timer = undefined;
    this.connectCallback = undefined;
    this.connection.cancelOpening();
    this.closeSocket();
  }

  /** Marks the session as not connected and closes the connection, if any. */
  closeSocket(): void {
    this.connection.close();
  }

  /**
   * Listens to the current connection. Its chunks go to the handler; its end or error leaves
   * the session disconnected for the timer to reconnect. A connection that has been replaced
   * or closed never acts again.
   */
  _listening(context: SessionContext, handler: ChunkHandler): void {
    if (this.socket === undefined) return;
    this.framer = new LineFramer();
    this.connection.listen((chunk) => handler.call(this, chunk, context));
  }

  /**
   * One received chunk: every line it completes is settled, published and answered, in order,
   * after the lines of the chunks before it. Lines are handled at once until a slice of time is
   * used; the rest get the next turns.
   */
  _messageListener(chunk: Uint8Array, context: SessionContext): void {
    this.keepState(context);
    const lines = this.framer.push(chunk);
    const total = lines.length;
    log.info(`socket RECIBIENDO.. ${total + 1} line(s):`);
    if (total > 0) this.waitingChunks.push({ lines, next: 0, context, run });
    if (this.linesTurn === undefined) this.handleWaitingLines();
  }

  private handleWaitingLines(): void {
    if (this.handlingLines) return;
    this.handlingLines = true;
    const { clock } = platform();
    const start = clock.now();
    try {
      for (let chunk = this.waitingChunks[0]; chunk; chunk = this.waitingChunks[0]) {
        const { lines, context } = chunk;
        const total = lines.length;
        // A run thrown away leaves its lines unhandled.
        if (chunk.run !== run) chunk.next = total;
        while (chunk.next < total) {
          const piece = (lines[chunk.next] ?? '').trim();
          chunk.next += 1;
          log.info(`socket RECIBIENDO..LINE ${chunk.next}/${total}:${piece}`);
          this._lineListener(piece, context);
          if (clock.now() - start >= LINES_SLICE_MS) break;
        }
        if (chunk.next >= total) this.waitingChunks.shift();
        if (this.waitingChunks.length > 0 && clock.now() - start >= LINES_SLICE_MS) {
          this.linesTurn = clock.setTimeout(() => {
            this.linesTurn = undefined;
            this.handleWaitingLines();
          }, 0);
          return;
        }
      }
    } finally {
      this.handlingLines = false;
    }
  }

  /**
   * One line, decoded here once for every listener; a line that fails stops only itself. A line
   * whose "slt" was settled before is a duplicate and goes no further.
   */
  private _lineListener(piece: string, context: SessionContext): void {
    const line = this.decode(piece);
    if (line === undefined) return;
    try {
      if (this.settleAcknowledgement(line.map.slt)) return;
      this.publish(piece, line);
      this.confirm(line.map.mc);
      this.settleAcknowledgement(line.map.sqlite);
      if (line.map.cmd === Cmd.login) this.loginAnswered(line, context);
    } catch (error) {
      log.info(`socket **** uncathed error 2: ${messageOf(error)}`);
    }
  }

  private decode(piece: string): ServerLine | undefined {
    try {
      return readServerLine(piece);
    } catch (error) {
      if (error instanceof SyntaxError) {
        log.info(`socket **** The provided string is not valid JSON ${error.message}`);
      } else {
        log.info(`socket **** uncathed error 2: ${messageOf(error)}`);
      }
      return undefined;
    }
  }

  /** Settles the queued command an id acknowledges; true when the id had come before. */
  private settleAcknowledgement(id: JsonValue | undefined): boolean {
    const duplicate = this.acknowledgements.settle(id, this.state());
    if (duplicate) log.debug(DUPLICATE_TEXT);
    return duplicate;
  }

  private publish(piece: string, line: ServerLine): void {
    this.publisher().publish(piece, line);
  }

  /** Answers a line's "mc" with its confirmation. */
  private confirm(mc: JsonValue | undefined): void {
    if (mc !== undefined && mc !== null) this.sendQuietly(confirmationMessage(mc));
  }

  private state(): SessionState {
    if (this.myProvider === undefined) throw new Error('no application state');
    return this.myProvider;
  }

  private publisher(): LinePublisher {
    if (this.socketProvider === undefined) throw new Error('no line publisher');
    return this.socketProvider;
  }

  /**
   * "19": accepted with "msj" "", refused with any other text. An answer without a text "msj"
   * says neither: it is logged and the session goes on, as after a line it could not read.
   */
  private loginAnswered({ map, incoming }: ServerLine, context: SessionContext): void {
    const msj = map.msj;
    if (typeof msj !== 'string') {
      log.info('socket **** login answer without a text "msj": neither accepted nor refused');
      return;
    }
    // A refusal is stored too, as the line's listeners stored it.
    if (!(incoming instanceof Error) && incoming.cmd === Cmd.login) {
      this.onLoginAnswer?.(incoming.record);
    }
    if (msj !== '') this.refuse(context, msj);
    else if (incoming instanceof Error) throw incoming;
  }

  /**
   * The passenger is told why and the link closes; the timer logs in again on its reconnect
   * cadence, since a server may refuse only for a while.
   */
  private refuse(context: SessionContext, text: string): void {
    this.closeSocket();
    if (this.refusalOpen) return;
    this.refusalOpen = true;
    void this.dialog(context, text).finally(() => {
      this.refusalOpen = false;
    });
  }

  private sendQuietly(message: OutgoingMessage): void {
    try {
      this.send(message);
    } catch (error) {
      log.debug(`socket **** not confirmed: ${messageOf(error)}`);
    }
  }

  /** The login-refused dialog; completes once it is closed. */
  dialog(context: SessionContext, text: string): Promise<unknown> {
    return context
      .showDialog({ kind: 'info', title: 'Atención', text, okLabel: 'OK' })
      .catch((error: unknown) => log.info(`socket **** refusal not shown: ${messageOf(error)}`));
  }

  /** Starts the one-second timer once; a later call keeps the running timer and its context. */
  _startTimer(context: SessionContext): void {
    const { clock } = platform();
    const timer = timerContext(context, clock.now());
    if (this.timer !== undefined) return;
    this.timer = clock.setInterval(() => tick(this, timer, platform().clock.now()), TICK_MS);
    this.tickNow = () => tick(this, timer, platform().clock.now());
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
   * meanwhile, or was left for more than a minute, reconnect on this tick instead of counting
   * seven more.
   */
  resume(awayMs = 0): void {
    const tick = this.tickNow;
    if (this.timer === undefined || tick === undefined) return;
    this.connection.returned(awayMs);
    if (!this.connected) this._reconnectCount = RECONNECT_TICKS;
    tick();
  }

  /** Ties `flush` to the queue and `resume` to the app's return; gives the untying. */
  watchTriggers(): () => void {
    const stopQueued = this.queued.addListener(() => this.flush());
    const returns = onForegroundReturn(
      platform().lifecycle,
      (awayMs) => this.resume(awayMs),
      () => platform().clock.now(),
    );
    return () => {
      stopQueued();
      returns.remove();
    };
  }

  /** Sends one keep-alive. */
  _alive(): boolean {
    return this.send(aliveMessage());
  }

  /** Sends every due queued command; an expired trip request goes to its owner. */
  async _pendingCommands(): Promise<void> {
    if (this.myProvider === undefined) return;
    await this.outbox.sendDue(
      (message, command) => {
        if (!this.send(message)) return false;
        this.connection.awaitAnswer(command);
        return true;
      },
      (requestIds) => this.onTripRequestExpired(requestIds),
      (id) => this.acknowledgements.wasSettled(id),
    );
  }

  /**
   * The trip's owner took a line that carried no acknowledgement key for the answer to this
   * queued command: it leaves the queue as if acknowledged.
   */
  acknowledge(id: string): void {
    const myProvider = this.myProvider;
    if (myProvider) this.acknowledgements.settle(id, myProvider);
  }

  /** Closes a link the server has left without a word for 20 s on a command sent on it. */
  watchLink(): void {
    void this.connection.watch((commands) => this.outbox.stillQueued(commands));
  }
}
