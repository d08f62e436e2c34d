/*
 * Pins down two filters that spare the map needless work: one drops symbols whose JSON text equals
 * the last passed on, the other recognises a camera move that leads nowhere.
 */
import { symbolAt as at } from '@test/map_symbols';

import type { SymbolCollection } from './map_controller_core';
import { changedSymbolsOnly, sameCamera } from './unchanged_draws';

describe('draws that change nothing', () => {
  it('passes symbols on only when they differ from the last ones', () => {
    const drawn: SymbolCollection[] = [];
    const draw = changedSymbolsOnly((symbols) => drawn.push(symbols));
    draw(at(-76.19));
    draw(at(-76.19));
    draw(at(-76.18));
    // Drawn before, but not last: the comparison reaches back one step, so this goes through.
    draw(at(-76.19));
    expect(drawn.map((c) => c.features[0]?.geometry.coordinates[0])).toEqual([
      -76.19, -76.18, -76.19,
    ]);
  });

  it('knows what the map shows already', () => {
    const drawn: SymbolCollection[] = [];
    const draw = changedSymbolsOnly((symbols) => drawn.push(symbols), at(-76.19));
    draw(at(-76.19));
    expect(drawn).toEqual([]);
  });

  // Fields missing from the wanted camera count as unchanged; the centre case differs by 0.0001°,
  // far above the 1e-9 tolerance.
  const shown = { center: [-76.1925, 4.0772] as [number, number], zoom: 17, bearing: 0, pitch: 0 };
  it.each([
    ['the same camera', shown, true],
    ['only the zoom named, the same', { zoom: 17 }, true],
    ['another centre', { ...shown, center: [-76.1926, 4.0772] as [number, number] }, false],
    ['another bearing', { ...shown, bearing: 90 }, false],
    ['another zoom', { ...shown, zoom: 16 }, false],
  ])('%s is a move to where the camera is: %s', (_, wanted, same) => {
    expect(sameCamera(shown, wanted)).toBe(same);
  });
});
