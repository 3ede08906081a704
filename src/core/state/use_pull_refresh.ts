import { useCallback, useRef, useState } from 'react';
import { useViewContext } from '../utils/use_view_context';

/**
 * The props of a pull-to-refresh list: `refreshing` shows while `run` is under way and always
 * ends, whatever `run` does; a pull while one is running starts nothing.
 */
export function usePullRefresh(run: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const shown = useViewContext();
  const onRefresh = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void run()
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
        if (shown.current) setRefreshing(false);
      });
  }, [run, shown]);
  return { refreshing, onRefresh };
}
