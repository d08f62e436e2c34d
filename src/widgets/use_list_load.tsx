import { useCallback, useEffect, useState } from 'react';
import { RefreshControl } from 'react-native';

import { logger } from '@/platform/log';

const log = logger('use_list_load');

/**
 * The loading of a list screen: once when it opens, again on demand and on a pull. The screen
 * redraws on its state's notification when a load lands; a failed one keeps the list as it was.
 */
export function useListLoad(load: () => Promise<void>, what: string) {
  const [refreshing, setRefreshing] = useState(false);

  const reload = useCallback(
    () => load().catch((error: unknown) => log.info(`${what} not loaded: ${String(error)}`)),
    [load, what],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => {
        setRefreshing(true);
        void reload().finally(() => setRefreshing(false));
      }}
    />
  );

  return { reload, refreshControl };
}
