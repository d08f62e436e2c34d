/** A listener; a notifier whose changes carry a payload hands it over. */
export type Listener<T = void> = (payload: T) => void;

/**
 * Synchronous change notification: listeners run inside `notifyListeners`, in subscription
 * order; a listener that notifies again causes a nested round.
 */
export class ChangeNotifier<T = void> {
  private listeners: Listener<T>[] = [];
  private version = 0;

  addListener(listener: Listener<T>): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener<T>): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Grows with every notification; lets a view hook tell that something changed. */
  get changeVersion(): number {
    return this.version;
  }

  notifyListeners(payload: T): void {
    this.version += 1;
    // A listener removed during the round still gets this round, as it was subscribed when it began.
    for (const listener of [...this.listeners]) listener(payload);
  }
}
