import { useEffect, useLayoutEffect, useState } from 'react';
import { Dimensions } from 'react-native';

type Subscribe = typeof Dimensions.addEventListener;
type Subscription = ReturnType<Subscribe>;

/**
 * The sheet library subscribes to the window's size each time a sheet is drawn and never ends the
 * subscription, so every sheet shown in a run would stay subscribed, with its state, to the end.
 * This takes the subscriptions a sheet makes as it mounts and ends them when it goes.
 *
 * React runs a mount's effects from the innermost component out: the start mark sits inside the
 * sheet, so its effect runs before the sheet's own, and the host's effect right after them. Only
 * what the sheet's tree subscribes in between is taken.
 */
export class SheetSizeSubscriptions {
  #taken: Subscription[] = [];
  #armed = false;
  #subscribe: Subscribe | undefined;

  /** The sheet is mounting: its effects are about to run. */
  arm(): void {
    this.#armed = true;
  }

  /** From here until `stop`, the window-size subscriptions made are the sheet's. */
  start(): void {
    if (!this.#armed || this.#subscribe) return;
    const subscribe = Dimensions.addEventListener;
    this.#subscribe = subscribe;
    Dimensions.addEventListener = (type, handler) => {
      const subscription = subscribe.call(Dimensions, type, handler);
      this.#taken.push(subscription);
      return subscription;
    };
  }

  stop(): void {
    this.#armed = false;
    if (this.#subscribe) Dimensions.addEventListener = this.#subscribe;
    this.#subscribe = undefined;
  }

  release(): void {
    this.stop();
    for (const subscription of this.#taken.splice(0)) subscription.remove();
  }
}

/** The subscriptions of the sheet drawn by the calling component, ended when it unmounts. */
export function useSheetSizeSubscriptions(): SheetSizeSubscriptions {
  const [subscriptions] = useState(() => new SheetSizeSubscriptions());
  // Layout effects all run before any mount effect of the same commit.
  useLayoutEffect(() => subscriptions.arm(), [subscriptions]);
  useEffect(() => {
    subscriptions.stop();
    return () => subscriptions.release();
  }, [subscriptions]);
  return subscriptions;
}

/** Placed inside the sheet, as the first of its content. */
export function SheetSizeSubscriptionsStart({
  subscriptions,
}: {
  subscriptions: SheetSizeSubscriptions;
}) {
  useEffect(() => subscriptions.start(), [subscriptions]);
  return null;
}
