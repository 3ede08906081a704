import { argb } from '../theme/color';
import { useNimboTheme, type NimboTheme } from '../theme/nimbo_theme';

export type NimboSemanticColors = {
  /** Focus borders, cursors, active accents, the pink badge tone. */
  kNeonPink: string;
  /** The ice badge tone and informational accents. */
  kIce: string;
  /** Soft borders of fields, chips and panels. */
  kInputBorderSoft: string;
  /** Fill of the login fields. */
  kFieldDark: string;
};

/** Four colours derived from a theme's colour scheme. */
export function nimboSemanticColorsOf(theme: NimboTheme): NimboSemanticColors {
  const scheme = theme.nimbo.scheme;
  return {
    kNeonPink: scheme.secondary,
    kIce: scheme.tertiary,
    kInputBorderSoft: scheme.outlineVariant,
    kFieldDark: argb(scheme.brightness === 'dark' ? 0xa617102a : 0xe6ffffff),
  };
}

/** The derived colours of the ambient theme (`NimboSemanticColorsX`). */
export function useNimboSemanticColors(): NimboSemanticColors {
  return nimboSemanticColorsOf(useNimboTheme());
}
