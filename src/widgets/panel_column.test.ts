/*
 * Checks where the trip panels lie for a range of area sizes. A table fixes exact results for
 * typical screens, and a sweep then tests the pin's clearance on widths the table does not name.
 */
import { PANEL_MAX_WIDTH, panelColumn } from './panel_column';

describe('the column of the trip panels and sheets', () => {
  // At 750 × 369 the side column is 375 − 32 = 343. At 520 × 300 it would be 228, under the
  // minimum of 280, so the centred column applies. At 673 wide the left edge is 96.5, rounded to
  // 97.
  test.each([
    ['a phone held upright: the whole width', 390, 844, { left: 0, width: 390 }],
    ['a small phone upright', 320, 568, { left: 0, width: 320 }],
    ['a phone on its side: at the start, clear of the pin', 844, 390, { left: 0, width: 390 }],
    ['an iPhone on its side, inside the notch insets', 750, 369, { left: 0, width: 343 }],
    ['a small phone on its side', 640, 360, { left: 0, width: 288 }],
    ['a tablet upright: in the middle', 800, 1280, { left: 160, width: PANEL_MAX_WIDTH }],
    ['a tablet on its side: tall enough for the bottom', 1280, 800, { left: 400, width: 480 }],
    ['an unfolded foldable', 673, 841, { left: 97, width: 480 }],
    ['a desktop window', 1366, 768, { left: 443, width: 480 }],
    ['short and too narrow for a side column: the middle', 520, 300, { left: 20, width: 480 }],
    ['a square window', 500, 500, { left: 10, width: 480 }],
  ])('%s (%i × %i)', (_, width, height, column) => {
    expect(panelColumn(width, height)).toEqual(column);
  });

  test('a side column always ends left of the middle, where the pin stands', () => {
    // The step of 7 alternates odd and even widths, exercising the rounding down of the half; 559
    // is the tallest whole height still counted as short.
    for (let width = 300; width <= 2000; width += 7) {
      for (const height of [280, 360, 420, 559]) {
        const { left, width: column } = panelColumn(width, height);
        // A full-width column also starts at 0, so `column < width` singles out the side columns.
        if (left === 0 && column < width) expect(column).toBeLessThanOrEqual(width / 2 - 32);
      }
    }
  });
});
