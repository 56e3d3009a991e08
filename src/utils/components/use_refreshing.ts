import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '@/config/debug_log';

/**
 * A refresh in progress: `refresh()` runs the loads and `refreshing` is true
 * until all of them have ended (a failed one included).
 */
export function useRefreshing(load: () => Promise<unknown> | unknown): { refreshing: boolean; refresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const refresh = useCallback(() => {
    setRefreshing(true);
    Promise.resolve()
      .then(load)
      // The loads tell their failures through their own states; one past them is logged.
      .catch((error: unknown) => debugLog('A refresh failed', error))
      .finally(() => {
        if (shown.current) setRefreshing(false);
      });
  }, [load]);
  return { refreshing, refresh };
}
