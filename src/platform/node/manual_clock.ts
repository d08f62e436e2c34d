import type { Clock, TimerHandle } from '@/platform/clock/types';

interface Timer {
  handle: TimerHandle;
  due: number;
  period?: number;
  callback: () => void;
}

/** A clock that moves only when a test advances it; timers fire in due order. */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clear(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.handle.id !== handle.id);
  }

  /** Timers still waiting to fire. */
  pending(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers
        .filter((timer) => timer.due <= end)
        .sort((a, b) => a.due - b.due || a.handle.id - b.handle.id)[0];
      if (!next) break;
      this.time = next.due;
      if (next.period === undefined) this.clear(next.handle);
      else next.due += next.period;
      next.callback();
    }
    this.time = end;
  }

  /**
   * Moves time forward with every timer standing still, as in an app whose timers are paused in
   * the background: each resumes where it was, nothing fires on the way.
   */
  skip(ms: number): void {
    this.time += ms;
    for (const timer of this.timers) timer.due += ms;
  }

  /** Advances in steps, letting promises settle after each step, for code that awaits between ticks. */
  async advanceAsync(ms: number, step = 1000): Promise<void> {
    for (let moved = 0; moved < ms; moved += step) {
      this.advance(Math.min(step, ms - moved));
      await flushPromises();
    }
  }

  private add(callback: () => void, ms: number, period?: number): TimerHandle {
    const handle = { id: this.nextId++ };
    this.timers.push({ handle, due: this.time + Math.max(0, ms), period, callback });
    return handle;
  }
}

/** Lets every already-settled promise chain run, including chains through real I/O callbacks. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
