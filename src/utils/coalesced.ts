import { logger } from '@/platform/log';

const log = logger('coalesced');

/**
 * Runs `effect` once for calls made close together: the first call books it behind the work
 * already queued in this turn (a microtask), and calls made before it runs join it, the last
 * argument winning. The answers of writes stored together in one transaction come in one such
 * turn, so what each would set off (a sound, a reload) happens once for all of them.
 */
export function coalesced<A>(effect: (arg: A) => void): (arg: A) => void {
  let booked = false;
  let last: A;
  return (arg) => {
    last = arg;
    if (booked) return;
    booked = true;
    queueMicrotask(() => {
      booked = false;
      try {
        effect(last);
      } catch (error) {
        log.error('ERROR: ', error);
      }
    });
  };
}
