/*
 * Hands out numeric handles for the global timers and keeps the native ones in a module-level map,
 * from creation until the timer is cleared or, if one-shot, fires.
 */
import type { Clock, TimerHandle } from './types';

type Native = ReturnType<typeof globalThis.setTimeout>;

let nextId = 1;
const live = new Map<number, { native: Native; periodic: boolean }>();

function track(native: Native, periodic: boolean): TimerHandle {
  const id = nextId++;
  live.set(id, { native, periodic });
  return { id };
}

export const systemClock = {
  now: () => Date.now(),
  setTimeout: (callback: () => void, ms: number) => {
    const handle = track(
      globalThis.setTimeout(() => {
        // Dropped before the callback runs, so a callback that throws leaves no entry behind, and
        // clearing a fired timer does nothing.
        live.delete(handle.id);
        callback();
      }, ms),
      false,
    );
    return handle;
  },
  setInterval: (callback: () => void, ms: number) =>
    track(globalThis.setInterval(callback, ms), true),
  clear: (handle: TimerHandle) => {
    const timer = live.get(handle.id);
    if (!timer) return;
    live.delete(handle.id);
    if (timer.periodic) globalThis.clearInterval(timer.native);
    else globalThis.clearTimeout(timer.native);
  },
} satisfies Clock;
