import type { MapControllerCore, SymbolCollection } from './map_controller_core';
import type { SymbolGlide } from './symbol_glide';

/** What a browser journey may read of the map: the symbols as drawn and as reported. */
export interface MapTestHook {
  drawn(): SymbolCollection;
  reported(): SymbolCollection;
}

/** The event a test-hook build fires on the map element each time symbols are drawn. */
export const SYMBOLS_DRAWN = 'symbolsdrawn';

const enabled = process.env.EXPO_PUBLIC_TEST_HOOK === '1';

/**
 * Only in a build made with EXPO_PUBLIC_TEST_HOOK=1 (the journeys' and the benchmark's):
 * the map canvas element carries the hook, so a test reads what a passenger sees on the map.
 */
export function exposeForTests(
  element: HTMLElement,
  controller: MapControllerCore,
  glide: SymbolGlide,
): void {
  if (!enabled) return;
  const hook: MapTestHook = { drawn: () => glide.drawn(), reported: () => controller.collection() };
  Object.assign(element, { mapTestHook: hook });
}

/** Tells a test-hook build's listeners that these symbols were handed to the map. */
export function announceDrawn(element: HTMLElement, symbols: SymbolCollection): void {
  if (enabled) element.dispatchEvent(new CustomEvent(SYMBOLS_DRAWN, { detail: symbols }));
}
