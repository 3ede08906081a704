import { useNimboTheme, type NimboTheme } from './nimbo_theme';

const made = new WeakMap<(theme: NimboTheme) => unknown, WeakMap<NimboTheme, unknown>>();

/**
 * Styles built from the ambient theme: `make` runs once per theme (and per `make`), so every
 * component that shares a module-level `make` shares one style sheet. Pass a function defined
 * at module level; a new function on every render would make the styles anew each time.
 */
export function useThemedStyles<T>(make: (theme: NimboTheme) => T): T {
  return themedStyles(useNimboTheme(), make);
}

/** The styles `make` builds for `theme`, built once. */
export function themedStyles<T>(theme: NimboTheme, make: (theme: NimboTheme) => T): T {
  let byTheme = made.get(make);
  if (!byTheme) {
    byTheme = new WeakMap();
    made.set(make, byTheme);
  }
  if (byTheme.has(theme)) return byTheme.get(theme) as T;
  const styles = make(theme);
  byTheme.set(theme, styles);
  return styles;
}
