import { ChangeNotifier } from '@/platform/notifier';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The text of an input field with its cursor, shared by whoever edits and whoever fills it.
 * The field owns its cursor: it is told where to put it only when someone other than the field
 * asks (`placement`), never given back a cursor it reported earlier. A field redrawn with the
 * cursor it had before a key press puts the next character in front of the last one.
 */
export class TextController extends ChangeNotifier {
  #text: string;
  #selection: TextSelection;
  #placement: TextSelection | undefined;

  constructor(text = '') {
    super();
    this.#text = text;
    this.#selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.#text;
  }

  /** A text from outside the field (the geocoder, a saved address, a new screen). */
  set text(value: string) {
    this.#write(value);
    this.#placement = this.#selection;
    this.notifyListeners();
  }

  /** The field's own edit: it already shows the text and its cursor. */
  edited(value: string): void {
    this.#write(value);
    this.#placement = undefined;
    this.notifyListeners();
  }

  #write(value: string): void {
    this.#text = value;
    const end = Math.min(this.#selection.end, value.length);
    this.#selection = { start: Math.min(this.#selection.start, end), end };
  }

  get selection(): TextSelection {
    return this.#selection;
  }

  /** A cursor the field has still to take, asked for since it last reported its own. */
  get placement(): TextSelection | undefined {
    return this.#placement;
  }

  /**
   * Where the field's own cursor went. A placement still asked for is dropped, and the field
   * redrawn without it in the same update: a field that kept it would put the cursor back there
   * the next time it draws itself.
   */
  followSelection(selection: TextSelection): void {
    this.#selection = selection;
    if (this.#placement === undefined) return;
    this.#placement = undefined;
    this.notifyListeners();
  }

  moveCursorToEnd(): void {
    const end = this.#text.length;
    if (this.#selection.start === end && this.#selection.end === end) return;
    this.#selection = { start: end, end };
    this.#placement = this.#selection;
    this.notifyListeners();
  }
}
