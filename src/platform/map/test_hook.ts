import type { MapControllerCore, SymbolCollection } from './map_controller_core';
import type { SymbolGlide } from './symbol_glide';

/** What a browser journey may read of the map: the symbols as drawn and as reported. */
export interface MapTestHook {
  drawn(): SymbolCollection;
  reported(): SymbolCollection;
}

/**
 * Only in a build made with EXPO_PUBLIC_TEST_HOOK=1 (the journeys' and the benchmark's):
 * the map canvas element carries the hook, so a test reads what a passenger sees on the map.
 */
export function exposeForTests(
  element: HTMLElement,
  controller: MapControllerCore,
  glide: SymbolGlide,
): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOK !== '1') return;
  const hook: MapTestHook = { drawn: () => glide.drawn(), reported: () => controller.collection() };
  Object.assign(element, { mapTestHook: hook });
}
