import { ChangeNotifier } from '@/utils/notifier';
import { onRunReset } from '@/utils/run_values';

/** The last change of the trip said to the screen reader; a view speaks it. */
class TripAnnouncement extends ChangeNotifier {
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

  reset(): void {
    this.#text = '';
    this.#count = 0;
  }
}

export const tripAnnouncement = new TripAnnouncement();
onRunReset(() => tripAnnouncement.reset());
