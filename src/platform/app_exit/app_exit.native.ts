import { BackHandler, Platform } from 'react-native';

import { restart } from './restart';
import type { AppExit } from './types';

// iOS forbids an app ending itself: begin again at the first route instead. Android's exit only
// moves the task to the background, which is what leaving means there.
export const appExit = {
  exit: () => {
    if (Platform.OS === 'android') BackHandler.exitApp();
    else restart();
  },
  get backgrounds() {
    return Platform.OS === 'android';
  },
  startOver: () => restart(true),
} satisfies AppExit;
