import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '@/platform/notifier';

/** Rebuilds the calling component whenever the notifier notifies. */
export function useWatch(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.changeVersion);
}
