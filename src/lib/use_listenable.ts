import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/**
 * Reads an observable from a component. Without a selector the component renders again on
 * every notification; with one, only when the selected value changes (compared with
 * `Object.is`, so select primitives or stable references).
 */
export function useListenable<T extends Observable>(listenable: T): T;
export function useListenable<T extends Observable, S>(listenable: T, select: (l: T) => S): S;
export function useListenable<T extends Observable, S>(listenable: T, select?: (l: T) => S): T | S {
  const subscribe = useCallback(
    (onChange: () => void) => listenable.addListener(onChange),
    [listenable],
  );
  const snapshot = useSyncExternalStore<S | number>(
    subscribe,
    select ? () => select(listenable) : () => listenable.version,
  );
  return select ? (snapshot as S) : listenable;
}
