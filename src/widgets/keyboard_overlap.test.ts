import { keyboardOverlap } from './keyboard_overlap';

describe('how far the keyboard reaches over the safe area', () => {
  test.each([
    // Android reports the keyboard less the navigation bar that the bottom inset keeps out.
    ['android, gesture bar', 'android', 300, 24, 300],
    ['android, three-button bar', 'android', 300, 48, 300],
    ['android, landscape with the bar at the side', 'android', 200, 0, 200],
    ['android, a floating keyboard (nothing inset)', 'android', -48, 48, 0],
    // iOS reports the whole frame, down to the screen's edge under the home indicator.
    ['ios, home indicator', 'ios', 336, 34, 302],
    ['ios, home button (no inset)', 'ios', 260, 0, 260],
    ['ios, landscape', 'ios', 209, 21, 188],
    ['ios, a hardware keyboard: only its bar, within the inset', 'ios', 30, 34, 0],
    ['closed on either: nothing', 'ios', 0, 34, 0],
    ['closed on either: nothing', 'android', 0, 48, 0],
    ['a report that is no number lifts nothing', 'android', Number.NaN, 0, 0],
  ] as const)('%s', (_, os, reported, inset, overlap) => {
    expect(keyboardOverlap(os, reported, inset)).toBe(overlap);
  });
});
