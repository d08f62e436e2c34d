import type { MyProvider } from '@/providers/my_provider';
import { ChangeNotifier } from '@/utils/notifier';
import { onRunReset } from '@/utils/run_values';

export const ORIGIN_PLACEHOLDER = 'Dirección de Origen';
export const GEOCODER_FAILED_TEXT = 'Escribe la dirección';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The text of an input field with its cursor, shared by whoever edits and whoever fills it. */
export class TextController extends ChangeNotifier {
  #text: string;
  #selection: TextSelection;

  constructor(text = '') {
    super();
    this.#text = text;
    this.#selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    this.#text = value;
    const end = Math.min(this.#selection.end, value.length);
    this.#selection = { start: Math.min(this.#selection.start, end), end };
    this.notifyListeners();
  }

  get selection(): TextSelection {
    return this.#selection;
  }

  /** Where the field's own cursor went; the field needs no rebuild for it. */
  followSelection(selection: TextSelection): void {
    this.#selection = selection;
  }

  moveCursorToEnd(): void {
    const end = this.#text.length;
    if (this.#selection.start === end && this.#selection.end === end) return;
    this.#selection = { start: end, end };
    this.notifyListeners();
  }
}

/** The origin address text: written by the map screen, edited in the request overlay. */
export const txt = new TextController(ORIGIN_PLACEHOLDER);

/** Values of the map screen that last for the whole run. */
export const mapPageValues: {
  /** The address the geocoder last proposed, or the failure text. */
  suggestedAddress: string;
  /** The passenger's own text is in the origin field: camera moves leave it alone. */
  addressEdited: boolean;
  /** The one-time start-up has run. */
  mapSetupDone: boolean;
  /** The state store, as the map screen last looked it up. */
  myProvider: MyProvider | undefined;
} = { suggestedAddress: '', addressEdited: false, mapSetupDone: false, myProvider: undefined };

/** A fresh run. */
export function resetMapPageValues(): void {
  txt.text = ORIGIN_PLACEHOLDER;
  txt.moveCursorToEnd();
  mapPageValues.suggestedAddress = '';
  mapPageValues.addressEdited = false;
  mapPageValues.mapSetupDone = false;
  mapPageValues.myProvider = undefined;
}

/** The centre pin's width in logical pixels for a device pixel ratio. */
export function pinWidth(pixelRatio: number): number {
  if (pixelRatio === 2.0) return 21.5;
  if (pixelRatio === 2.75) return 30;
  return 43;
}

onRunReset(resetMapPageValues);
