/**
 * Whether the decorations may animate: not while the system asks for reduced motion, and not
 * while the screen they are on is covered by another one (a screen deeper in a stack stays
 * mounted). Off-screen rows are handled by each host (the web watches its canvas).
 */
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((on) => {
        if (alive) setReduce(on);
      })
      .catch(() => undefined);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => setReduce(on));
    return () => {
      alive = false;
      sub?.remove();
    };
  }, []);
  return reduce;
}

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

export function useDecorationsAnimate(): boolean {
  const reduce = useReduceMotion();
  const focused = useScreenFocused();
  return !reduce && focused;
}
