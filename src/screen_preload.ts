import type { LaterScreen } from './screen_table';

/** The phones' bundle holds every screen: nothing to fetch ahead. */
export function preloadScreen(_name: LaterScreen): void {}
