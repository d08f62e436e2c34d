/*
 * Checks the scroll arithmetic alone, with plain numbers and nothing rendered.
 */
import { offsetShowing } from './keyboard_scroll';

// A phone 640 high with a 300-high keyboard: 340 show above it.
const VIEW = { offset: 0, height: 640 };

describe('the form above the keyboard', () => {
  // The button case needs 260 of the 340 visible, so its bottom goes to the edge: 560 - 340 = 220.
  // Scrolled past, 300 - 340 gives -40, which is clamped to 0.
  test.each([
    ['already showing: no scroll', { top: 100, bottom: 300 }, VIEW, undefined],
    [
      'field and button fit: the button just above the keyboard',
      { top: 300, bottom: 560 },
      VIEW,
      220,
    ],
    ['too tall for both: the field at the top', { top: 200, bottom: 600 }, VIEW, 200],
    [
      'scrolled past the field: back to it',
      { top: 100, bottom: 300 },
      { offset: 250, height: 640 },
      0,
    ],
    [
      'no room above the keyboard at all',
      { top: 300, bottom: 560 },
      { offset: 0, height: 280 },
      undefined,
    ],
  ])('%s', (_, span, view, offset) => {
    expect(offsetShowing(span, view, 300)).toBe(offset);
  });
});
