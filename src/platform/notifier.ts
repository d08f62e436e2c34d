export type Listener = () => void;

/**
 * Synchronous change notification: listeners run inside `notifyListeners`, in subscription
 * order; a listener that notifies again causes a nested round.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private version = 0;

  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Grows with every notification; lets a view hook tell that something changed. */
  get changeVersion(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version += 1;
    // A listener removed during the round still gets this round, as it was subscribed when it began.
    for (const listener of [...this.listeners]) listener();
  }
}
