/*
 * Runs SymbolGlide on a manual clock with an engine that stores every collection it is handed, so
 * a test can read where the symbol was drawn at a given millisecond. setSymbols draws at once and,
 * while a glide runs, frames follow 16 ms apart, each setting the timer for the next. How far
 * advance() moves therefore decides how many frames exist, and in mid-glide the last one drawn may
 * lag the clock by up to 15 ms.
 */
import { ManualClock } from '@/platform/node/manual_clock';

import type { SymbolCollection } from './map_controller_core';
import { SymbolGlide } from './symbol_glide';

/**
 * The id stays the same, so a second call counts as a move of the same symbol and not as a new
 * one.
 */
function car(longitude: number, latitude: number, rotation = 0): SymbolCollection {
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        id: 'symbol-1',
        geometry: { type: 'Point', coordinates: [longitude, latitude] },
        properties: { icon: 'assets/img/car.png', rotation },
      },
    ],
  };
}

const NONE: SymbolCollection = { type: 'FeatureCollection', features: [] };

function setUp() {
  const clock = new ManualClock();
  const frames: SymbolCollection[] = [];
  const glide = new SymbolGlide(
    { setCamera: () => undefined, setSymbols: (s) => frames.push(s) },
    () => clock,
  );
  const drawnAt = () => {
    const last = frames.at(-1);
    return last?.features[0]?.geometry.coordinates;
  };
  return { clock, glide, frames, drawnAt };
}

// About 111 m per 0.001 degree of latitude.
const START = [-76.19, 4.07] as const;

describe('vehicle symbol glide', () => {
  test('a new symbol stands at once; its first move glides over a second', () => {
    const { clock, glide, drawnAt } = setUp();
    glide.setSymbols(car(...START));
    expect(drawnAt()).toEqual([...START]);
    clock.advance(5_000);
    glide.setSymbols(car(START[0], 4.071));
    expect(drawnAt()).toEqual([...START]);
    clock.advance(500);
    // The last frame came at 496 ms (31 × 16), so it shows 4.070496; four decimals leave room for
    // that.
    expect(drawnAt()?.[1]).toBeCloseTo(4.0705, 4);
    // The first frame past the end draws it there.
    clock.advance(516);
    expect(drawnAt()).toEqual([START[0], 4.071]);
    expect(clock.pending()).toBe(0);
  });

  test('later moves glide over the time between the last two reports, from where it stands', () => {
    const { clock, glide, drawnAt } = setUp();
    glide.setSymbols(car(...START));
    clock.advance(100);
    glide.setSymbols(car(START[0], 4.071));
    clock.advance(2_000);
    // 2,000 ms since the last report make this glide 2,000 ms long; half of it reaches 4.0715.
    glide.setSymbols(car(START[0], 4.072));
    clock.advance(1_000);
    expect(drawnAt()?.[1]).toBeCloseTo(4.0715, 4);
    // A report in mid-glide starts the next one from the drawn position.
    glide.setSymbols(car(START[0], 4.073));
    expect(drawnAt()?.[1]).toBeCloseTo(4.0715, 4);
    clock.advance(500);
    // This glide takes 1,000 ms from 4.0715; its frame at 496 ms lies at 4.0715 + 0.0015 × 0.496 =
    // 4.07224.
    expect(drawnAt()?.[1]).toBeCloseTo(4.0722, 4);
    clock.advance(516);
    expect(drawnAt()).toEqual([START[0], 4.073]);
  });

  test.each([
    ['400 m', 0.0036, false],
    ['600 m', 0.0054, true],
  ])('a jump of %s (%s°) snaps: %s', (_name, delta, snaps) => {
    const { clock, glide, drawnAt } = setUp();
    glide.setSymbols(car(...START));
    clock.advance(1_000);
    glide.setSymbols(car(START[0], START[1] + delta));
    // One frame is 16 of 1,000 ms, so a glide has hardly begun, while a snap has already drawn the
    // target.
    clock.advance(16);
    expect(drawnAt()?.[1] === START[1] + delta).toBe(snaps);
  });

  test('a turn in place is drawn at once and needs no frames', () => {
    const { clock, glide, frames } = setUp();
    glide.setSymbols(car(...START, 0));
    clock.advance(1_000);
    // The position equals the glide's target, so the old glide is kept and the new rotation comes
    // from the stored symbols.
    glide.setSymbols(car(...START, 90));
    expect(frames.at(-1)?.features[0]?.properties.rotation).toBe(90);
    expect(clock.pending()).toBe(0);
  });

  test('a hidden map draws no frame; seen again, it draws once where the symbol stands', () => {
    const { clock, glide, frames, drawnAt } = setUp();
    glide.setSymbols(car(...START));
    clock.advance(5_000);
    glide.setSymbols(car(START[0], 4.071));
    clock.advance(200);
    const before = frames.length;
    glide.setShown(false);
    expect(clock.pending()).toBe(0);
    clock.advance(300);
    // From where it stood then (4.0705), over the 500 ms since the last report.
    glide.setSymbols(car(START[0], 4.072));
    clock.advance(200);
    expect(frames).toHaveLength(before);
    glide.setShown(true);
    expect(frames).toHaveLength(before + 1);
    // 200 of 500 ms: 4.0705 + 0.0015 × 0.4 = 4.0711.
    expect(drawnAt()?.[1]).toBeCloseTo(4.0711, 4);
    clock.advance(316);
    expect(drawnAt()).toEqual([START[0], 4.072]);
    expect(clock.pending()).toBe(0);
  });

  test('a removed symbol goes at once; after dispose nothing more is drawn', () => {
    const { clock, glide, frames } = setUp();
    glide.setSymbols(car(...START));
    clock.advance(1_000);
    glide.setSymbols(car(START[0], 4.071));
    // A collection without the id drops its glide, so the pending frame is cleared and none is set
    // again.
    glide.setSymbols(NONE);
    expect(frames.at(-1)?.features).toEqual([]);
    expect(clock.pending()).toBe(0);

    glide.setSymbols(car(...START));
    clock.advance(1_000);
    glide.setSymbols(car(START[0], 4.071));
    glide.dispose();
    const drawn = frames.length;
    clock.advance(2_000);
    glide.setSymbols(NONE);
    expect(frames).toHaveLength(drawn);
  });
});
