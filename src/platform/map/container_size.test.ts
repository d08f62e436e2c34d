/*
 * Checks the resize decision against one drawn size, 390 × 844: only a measurement with both sides
 * above zero and at least one of them changed asks for a resize.
 */
import { resizeWanted } from './container_size';

describe('resizing the map to its container', () => {
  test.each([
    ['hidden under a pushed screen', { width: 0, height: 0 }, false],
    ['back at the size it was drawn at', { width: 390, height: 844 }, false],
    ['a rotated phone', { width: 844, height: 390 }, true],
    ['a taller window', { width: 390, height: 900 }, true],
    ['collapsed to no height', { width: 390, height: 0 }, false],
  ])('%s: %p', (_name, now, wanted) => {
    expect(resizeWanted({ width: 390, height: 844 }, now)).toBe(wanted);
  });
});
