import { logger } from '@/platform/log';

import type { SessionContext, SessionState } from './session_ports';

const log = logger('socket');

export const TICK_MS = 1000;
export const KEEP_ALIVE_SECONDS = 32;
export const RECONNECT_TICKS = 7;

export type ConnectCallback = (connected: boolean) => void;

/** What one tick works with; made when the timer starts and kept by it. */
export interface TimerContext {
  readonly keepAliveSeconds: number;
  readonly reconnectTicks: number;
  lastAlive: number;
  readonly context: SessionContext;
}

/** The session as its one-second timer drives it. */
export interface TickedSession {
  readonly connected: boolean;
  _reconnectCount: number;
  readonly myProvider: SessionState | undefined;
  /** Connects again, unless the session was stopped for good. */
  reconnect(context: SessionContext): void;
  _alive(): boolean;
  _pendingCommands(): Promise<void>;
  /** Closes the link if the server left a command sent on it unanswered too long. */
  watchLink(): void;
}

export function timerContext(context: SessionContext, now: number): TimerContext {
  return {
    keepAliveSeconds: KEEP_ALIVE_SECONDS,
    reconnectTicks: RECONNECT_TICKS,
    lastAlive: now,
    context,
  };
}

/**
 * One tick. Connected: a look at whether the link is dead, the keep-alive when it is due (which
 * also forgets the ids seen, so a line may be processed again), then the due queued commands.
 * Down: a reconnect attempt every seventh tick, and the keep-alive counts from the last tick
 * spent down.
 */
export function tick(session: TickedSession, timer: TimerContext, now: number): void {
  if (session.connected) {
    session.watchLink();
    if (Math.floor((now - timer.lastAlive) / 1000) >= timer.keepAliveSeconds) {
      timer.lastAlive = now;
      session._alive();
      if (session.myProvider) session.myProvider.receivedIds = [];
    }
    void session._pendingCommands();
    return;
  }
  if (session._reconnectCount >= timer.reconnectTicks) {
    session._reconnectCount = 0;
    session.reconnect(timer.context);
  }
  session._reconnectCount += 1;
  log.info(`_reconnectCount: ${session._reconnectCount}`);
  timer.lastAlive = now;
}
