import { useEffect, useRef } from 'react';

/** The calling view: whether it is still shown (a ref that its unmount sets to false). */
export type ViewContext = { readonly current: boolean };

/** A `ViewContext` for a component: true while it is mounted. */
export function useViewContext(): ViewContext {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
