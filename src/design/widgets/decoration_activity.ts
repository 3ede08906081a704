/**
 * Whether the decorations may animate: not while the system asks for reduced motion, and not
 * while the screen they are on is covered by another one (a screen deeper in a stack stays
 * mounted). Off-screen rows are handled by each host (the web watches its canvas).
 */
import { useCallback, useContext, useSyncExternalStore } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { useReduceMotion } from './reduce_motion';

/** True while the enclosing navigation screen is focused; true outside any navigator. */
export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

/**
 * Decorations animate unless reduced motion is on (read from the one shared subscription, so
 * a row mounting in a busy list costs no extra read and no second render) or the screen is
 * covered.
 */
export function useDecorationsAnimate(): boolean {
  const reduce = useReduceMotion() === true;
  const focused = useScreenFocused();
  return !reduce && focused;
}
