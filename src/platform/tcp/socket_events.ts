/*
 * Keeps listeners by event name and lets a subclass deliver events to them through the protected
 * `emit`. Delivery is synchronous and in subscription order.
 */
import type { TcpSocket } from './types';

type Events = {
  connect: () => void;
  data: (data: Uint8Array) => void;
  end: () => void;
  error: (error: Error) => void;
  close: (hadError: boolean) => void;
};

type EventName = keyof Events;

/** The event side of a socket for adapters that wrap something that is not a Node stream. */
export abstract class SocketEvents {
  private listeners: { [K in EventName]: Events[K][] } = {
    connect: [],
    data: [],
    end: [],
    error: [],
    close: [],
  };

  on<K extends EventName>(event: K, listener: Events[K]): this {
    this.listeners[event].push(listener);
    return this;
  }

  removeAllListeners(): this {
    // Puts new arrays in place instead of emptying the old ones.
    for (const name of Object.keys(this.listeners) as EventName[]) this.listeners[name] = [];
    return this;
  }

  protected emit<K extends EventName>(event: K, ...args: Parameters<Events[K]>): void {
    // Works on a copy: a listener added during delivery waits for the next event, and one removed
    // meanwhile still gets this one.
    for (const listener of [...this.listeners[event]]) {
      (listener as (...values: Parameters<Events[K]>) => void)(...args);
    }
  }
}

export type { TcpSocket };
