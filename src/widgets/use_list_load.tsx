import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { RefreshControl } from 'react-native';

import { logLine } from '@/utils/log';

/**
 * The loading of a list screen: once when it opens, again on demand and on a pull. A load that
 * lands after the screen has closed rebuilds nothing; a failed one keeps the list as it was.
 */
export function useListLoad(load: () => Promise<void>, what: string) {
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);

  const rebuildIfOpen = useCallback(() => {
    if (alive.current) rebuild();
  }, []);

  const reload = useCallback(
    () =>
      load().then(rebuildIfOpen, (error: unknown) =>
        logLine(`${what} not loaded: ${String(error)}`),
      ),
    [load, what, rebuildIfOpen],
  );

  useEffect(() => {
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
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

  return { version, rebuild, rebuildIfOpen, reload, refreshControl };
}
