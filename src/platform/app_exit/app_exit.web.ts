import type { AppExit } from './types';

// A page cannot close itself; reloading begins the app again at its first route, with a fresh
// memory.
export const appExit = {
  exit: () => {
    window.location.reload();
  },
  backgrounds: false,
  startOver: () => {
    window.location.reload();
  },
} satisfies AppExit;
