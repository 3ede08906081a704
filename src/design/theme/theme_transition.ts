import { useEffect, useRef, useState } from 'react';
import {
  buildNimboDarkTheme,
  buildNimboLightTheme,
  lerpNimboTheme,
  type NimboBrightness,
  type NimboTheme,
} from './nimbo_theme';

/** How long a switch between light and dark takes, with a linear curve. */
export const THEME_TRANSITION_MS = 200;

export type NimboThemePair = { light: NimboTheme; dark: NimboTheme };

let light: NimboTheme | null = null;
let dark: NimboTheme | null = null;
// Each is built when first read: the first frame builds only the mode it shows.
const pair: NimboThemePair = {
  get light() {
    return (light ??= buildNimboLightTheme());
  },
  get dark() {
    return (dark ??= buildNimboDarkTheme());
  },
};

/** The two themes of the app, each built once for the life of the process. */
export function nimboThemes(): NimboThemePair {
  return pair;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * The theme to provide for a mode: a change of mode interpolates every colour token from the
 * theme on screen to the new one over 200 ms; the first render shows its mode at once.
 */
export function useNimboThemeTransition(
  mode: NimboBrightness,
  themes: NimboThemePair = nimboThemes(),
): NimboTheme {
  const target = themes[mode];
  const [shown, setShown] = useState<NimboTheme>(target);
  // What is on screen, read when a new change starts half-way through an earlier one.
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const startedAt = now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const t = Math.min(1, (now() - startedAt) / THEME_TRANSITION_MS);
      const next = t >= 1 ? target : lerpNimboTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      frame = t >= 1 ? null : requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target]);

  return shown;
}
