import { ChangeNotifier } from '@/platform/notifier';

/**
 * The last change of the trip said to the screen reader; a view speaks it. One for each run's
 * app state.
 */
export class TripAnnouncement extends ChangeNotifier {
  #text = '';
  #count = 0;

  get text(): string {
    return this.#text;
  }

  /** Grows with every announcement, so the same text said twice is spoken twice. */
  get count(): number {
    return this.#count;
  }

  say(text: string): void {
    this.#text = text;
    this.#count += 1;
    this.notifyListeners();
  }
}
