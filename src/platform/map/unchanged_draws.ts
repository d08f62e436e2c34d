import type { SymbolCollection } from './map_controller_core';
import type { ViewCamera } from './map_view.shared';

/** Closer than this (degrees, zoom levels) a camera is where it already is. */
const EPSILON = 1e-9;

/** A move to the camera already shown: the map would draw a frame and change nothing. */
export function sameCamera(shown: ViewCamera, wanted: Partial<ViewCamera>): boolean {
  const close = (a: number, b: number | undefined) => b === undefined || Math.abs(a - b) < EPSILON;
  return (
    close(shown.center[0], wanted.center?.[0]) &&
    close(shown.center[1], wanted.center?.[1]) &&
    close(shown.zoom, wanted.zoom) &&
    close(shown.bearing, wanted.bearing) &&
    close(shown.pitch, wanted.pitch)
  );
}

/**
 * Passes on only symbols that differ from the last ones passed: new data makes the map re-tile
 * its source and fade the symbols in again, frames that show no change.
 */
export function changedSymbolsOnly(
  draw: (symbols: SymbolCollection) => void,
  /** What the map shows already. */
  shown?: SymbolCollection,
): (symbols: SymbolCollection) => void {
  let last = shown && JSON.stringify(shown);
  return (symbols) => {
    const text = JSON.stringify(symbols);
    if (text === last) return;
    last = text;
    draw(symbols);
  };
}
