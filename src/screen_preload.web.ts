import type * as LaterScreenModule from './later_screens';
import type { LaterScreen } from './screen_table';

type LaterScreens = typeof LaterScreenModule;

let loading: Promise<LaterScreens> | undefined;
let loaded: LaterScreens | undefined;

/** The chunk of every screen after onboarding, fetched once: by a first visit or ahead of it. */
export function loadLaterScreens(): Promise<LaterScreens> {
  // A failed fetch (the network was down) is tried again on the next visit.
  loading ??= import('./later_screens').then(
    (screens) => {
      loaded = screens;
      return screens;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The chunk's screens once it has arrived, else undefined. */
export function loadedLaterScreens(): LaterScreens | undefined {
  return loaded;
}

/** Starts fetching a screen's code before the passenger gets there. */
export function preloadScreen(_name: LaterScreen): void {
  // A failure shows when the screen itself is opened.
  loadLaterScreens().catch(() => undefined);
}
