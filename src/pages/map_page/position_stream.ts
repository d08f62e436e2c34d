import { onForegroundReturn, type LifecycleSubscription } from '@/platform/lifecycle/types';
import { logger } from '@/platform/log';
import type { Position, PositionSubscription } from '@/platform/position/types';
import { platform } from '@/platform/services';

const log = logger('map_page');

type OnPosition = (position: Position | null) => void;

/**
 * The map screen's one subscription to the continuous position stream. A stream that could not
 * be opened (no permission yet) or that reported an error (iOS ends it then; location switched
 * off) is opened again when the passenger comes back to the app, so that location turned on or
 * allowed in the settings meanwhile reaches the screen without a new start.
 */
export class PositionStream {
  #onPosition: OnPosition | undefined;
  #subscription: Promise<PositionSubscription | undefined> | undefined;
  #broken = false;
  #returns: LifecycleSubscription | undefined;
  #closed = false;

  /** Whether a stream has been asked for (and not closed). */
  get open(): boolean {
    return this.#subscription !== undefined;
  }

  /** Opens the stream unless it is open already. */
  follow(onPosition: OnPosition): void {
    if (this.#closed || this.#subscription) return;
    this.#onPosition = onPosition;
    this.#returns ??= onForegroundReturn(platform().lifecycle, () => this.#reopenIfBroken());
    this.#subscribe(onPosition);
  }

  close(): void {
    this.#closed = true;
    this.#returns?.remove();
    this.#returns = undefined;
    this.#unsubscribe();
  }

  #subscribe(onPosition: OnPosition): void {
    this.#broken = false;
    const opened = platform()
      .position.watchPositionAsync(onPosition, (error) => {
        log.debug(`position stream: ${String(error)}`);
        if (this.#subscription === opened) this.#broken = true;
      })
      .catch((error: unknown) => {
        log.error('ERROR: ', error);
        if (this.#subscription === opened) this.#broken = true;
        return undefined;
      });
    this.#subscription = opened;
  }

  #unsubscribe(): void {
    const subscription = this.#subscription;
    this.#subscription = undefined;
    void subscription?.then((opened) => opened?.remove());
  }

  #reopenIfBroken(): void {
    const onPosition = this.#onPosition;
    if (this.#closed || !this.#broken || !onPosition) return;
    this.#unsubscribe();
    this.#subscribe(onPosition);
  }
}
