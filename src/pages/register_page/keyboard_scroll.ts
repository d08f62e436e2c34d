/** A stretch of the form, top and bottom, in the scrolled content's coordinates. */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * Where to scroll so that the focused field and the button below it show above the keyboard:
 * both, with the button just above it, when they fit; otherwise the field at the top. Undefined
 * when they already show, or nothing shows above the keyboard at all.
 */
export function offsetShowing(
  span: Span,
  view: { offset: number; height: number },
  keyboard: number,
): number | undefined {
  const visible = view.height - keyboard;
  if (visible <= 0) return undefined;
  if (span.top >= view.offset && span.bottom <= view.offset + visible) return undefined;
  const wanted = span.bottom - span.top <= visible ? span.bottom - visible : span.top;
  return Math.max(0, wanted);
}

interface Box {
  y: number;
  height: number;
}

/** What the form knows of its own layout, enough to say where to scroll for the keyboard. */
export class FormLayout {
  view = { offset: 0, height: 0 };
  card: Box | undefined;
  button: Box | undefined;
  readonly fields = new Map<string, Box>();
  focused: string | undefined;

  measured(part: 'view' | 'card' | 'button', box: Box): void {
    if (part === 'view') this.view.height = box.height;
    else this[part] = box;
  }

  fieldMeasured(name: string, box: Box): void {
    this.fields.set(name, box);
  }

  scrolled(offset: number): void {
    this.view.offset = offset;
  }

  focus(name: string): void {
    this.focused = name;
  }

  /** The offset to scroll to with `covered` of the form under the keyboard, if any. */
  offsetFor(covered: number): number | undefined {
    const field = this.focused === undefined ? undefined : this.fields.get(this.focused);
    const { card, button } = this;
    if (covered === 0 || !card || !button || !field) return undefined;
    const span = { top: card.y + field.y, bottom: card.y + button.y + button.height };
    return offsetShowing(span, this.view, covered);
  }
}
