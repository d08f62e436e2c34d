import { ChangeNotifier } from '@/platform/notifier';
import { onRunReset } from '@/utils/run_values';

/** Information or success: decides the symbol drawn above the title. */
export type DialogKind = 'info' | 'success';

export interface DialogRequest {
  kind: DialogKind;
  title: string;
  text: string;
  /** Label of the main button; "Ok" when not given. */
  okLabel?: string;
  /** A second button, shown only when a label is given. */
  secondLabel?: string;
}

/** Which button closed the dialog; 'dismissed' when the system back action closed it. */
export type DialogAnswer = 'ok' | 'second' | 'dismissed';

export interface DialogEntry {
  readonly id: number;
  readonly type: 'dialog';
  readonly request: DialogRequest;
}

export interface ProgressEntry {
  readonly id: number;
  readonly type: 'progress';
}

/** What the host draws, bottom first; the last entry is on top. */
export type OverlayEntry = DialogEntry | ProgressEntry;

/**
 * The one place that holds the dialogs on screen. Logic modules open them here without React;
 * the DialogHost view draws whatever this holds.
 */
class DialogController extends ChangeNotifier {
  #entries: OverlayEntry[] = [];
  // What `entries` hands out, made again only when read after a change: a burst of dialogs
  // opened in one turn copies the stack once, not once for each.
  #shown: readonly OverlayEntry[] | undefined = [];
  #nextId = 1;
  readonly #waiting = new Map<number, ((answer: DialogAnswer) => void)[]>();
  // The open dialogs by title and text.
  readonly #open = new Map<string, number>();

  get entries(): readonly OverlayEntry[] {
    this.#shown ??= [...this.#entries];
    return this.#shown;
  }

  /**
   * Opens a dialog above the others. One with the title and text of a dialog still open opens
   * nothing more, so a burst of the same news stacks one dialog: it completes as dismissed when
   * that dialog closes, and the passenger's one answer is acted on once, by its first caller.
   */
  show(request: DialogRequest): Promise<DialogAnswer> {
    const key = JSON.stringify([request.title, request.text]);
    const same = this.#open.get(key);
    return new Promise((resolve) => {
      const waiting = same === undefined ? undefined : this.#waiting.get(same);
      if (waiting) {
        waiting.push(() => resolve('dismissed'));
        return;
      }
      const id = this.#nextId++;
      this.#waiting.set(id, [resolve]);
      this.#open.set(key, id);
      this.#entries.push({ id, type: 'dialog', request });
      this.#changed();
    });
  }

  /** Closes one dialog with the given answer; an id no longer shown is ignored. */
  answer(id: number, answer: DialogAnswer): void {
    const waiting = this.#waiting.get(id);
    if (!waiting) return;
    this.#waiting.delete(id);
    const index = this.#entries.findIndex((entry) => entry.id === id);
    const entry = this.#entries[index];
    if (entry?.type === 'dialog') {
      this.#open.delete(JSON.stringify([entry.request.title, entry.request.text]));
    }
    if (index >= 0) this.#entries.splice(index, 1);
    this.#changed();
    for (const resolve of waiting) resolve(answer);
  }

  showProgress(): void {
    this.#entries.push({ id: this.#nextId++, type: 'progress' });
    this.#changed();
  }

  /** Removes the newest progress dialog; dialogs opened above it stay. */
  hideProgress(): void {
    const index = this.#entries.map((entry) => entry.type).lastIndexOf('progress');
    if (index < 0) return;
    this.#entries.splice(index, 1);
    this.#changed();
  }

  /** Closes everything (dialogs answer 'dismissed'); for tests and restarts. */
  reset(): void {
    const waiting = [...this.#waiting.values()].flat();
    this.#waiting.clear();
    this.#open.clear();
    this.#entries = [];
    this.#changed();
    for (const resolve of waiting) resolve('dismissed');
  }

  #changed(): void {
    this.#shown = undefined;
    this.notifyListeners();
  }
}

export const dialogController = new DialogController();
onRunReset(() => dialogController.reset());

/** Opens a dialog over the current screen; completes when one of its buttons closes it. */
export function showDialog(request: DialogRequest): Promise<DialogAnswer> {
  return dialogController.show(request);
}

/** Covers the screen with a modal progress indicator until `hideProgress`. */
export function showProgress(): void {
  dialogController.showProgress();
}

export function hideProgress(): void {
  dialogController.hideProgress();
}

/** The dialogs now open, oldest first; for tests of logic modules. */
export function openDialogs(): DialogEntry[] {
  return dialogController.entries.filter((entry): entry is DialogEntry => entry.type === 'dialog');
}

export function isProgressShown(): boolean {
  return dialogController.entries.some((entry) => entry.type === 'progress');
}
