import { onForegroundReturn } from '@/platform/lifecycle/types';
import { platform } from '@/platform/services';
import type { SocketUtil } from '@/utils/SocketUtil';

import { stopSession } from './account_removal';

/**
 * "Salir": the app closes without touching any stored data. Where closing only moves it to the
 * background, the session and its timer stop first, and the app starts again at its first route
 * when the passenger comes back, as it would after the process ended.
 */
export function leaveApp(session: SocketUtil | undefined): void {
  const { appExit, lifecycle } = platform();
  if (appExit.backgrounds) {
    stopSession(session);
    const returns = onForegroundReturn(lifecycle, () => {
      returns.remove();
      appExit.startOver();
    });
  }
  appExit.exit(0);
}
