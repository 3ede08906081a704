/*
 * Builds the app's light and dark Material 3 themes for react-native-paper and blends one into the
 * other. A short list of roles per brightness is widened into a full colour scheme; text styles
 * and component tokens are derived from that scheme and hung on the Paper theme under `nimbo`.
 * Readers get them through the hook at the end, which also accepts a theme without `nimbo`. Themes
 * are treated as values: blending makes new objects and leaves its inputs alone, so callers may
 * cache by theme identity.
 */
import { StyleSheet, type TextStyle } from 'react-native';
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import { argb, blendOver, isColor, lerpColor, withOpacity } from './color';
import { NimboColorsExtension, NimboGradientsExtension } from './nimbo_colors';
import { NimboRadius } from './spacing';

export type NimboBrightness = 'light' | 'dark';

type MD3Colors = MD3Theme['colors'];
type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyMedium'];

/** The colour roles we set; the rest is filled from these as the Material rules say. */
export type NimboSchemeRoles = {
  brightness: NimboBrightness;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  tertiary?: string;
  onTertiary?: string;
  surfaceContainerHighest?: string;
  onSurfaceVariant?: string;
  outline?: string;
  outlineVariant?: string;
  background?: string;
  onBackground?: string;
};

/** A complete scheme: what the toolkit needs plus the roles it has no slot for. */
export type NimboScheme = MD3Colors & {
  /**
   * These three roles are split off again in `buildNimboTheme` before the rest becomes Paper's
   * `colors`. A role added here has to be split off there too, or it ends up in `colors` as well.
   */
  brightness: NimboBrightness;
  surfaceContainerHighest: string;
  surfaceTint: string;
};

/**
 * Each name must also be a variant of Paper's typescale, because `buildTextTheme` looks up the
 * defaults and writes the result back under the same name.
 */
export type NimboTextStyleName =
  | 'displaySmall'
  | 'headlineSmall'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'labelMedium'
  | 'labelSmall';

export type NimboTextTheme = Readonly<Record<NimboTextStyleName, TextStyle>>;

export type NimboThemeExtras = {
  brightness: NimboBrightness;
  scheme: NimboScheme;
  colors: NimboColorsExtension;
  gradients: NimboGradientsExtension;
  text: NimboTextTheme;
  /**
   * Taken from `scheme.surface`, not `scheme.background`: in the light theme that is f7f6fc rather
   * than white, so changing `background` leaves the page colour as it is.
   */
  scaffoldBackground: string;
  appBar: {
    background: string;
    foreground: string;
    elevation: number;
    centerTitle: boolean;
    titleStyle: TextStyle;
  };
  navigationBar: {
    height: number;
    background: string;
    indicator: string;
    /** Icon and label of the selected item, legible on the indicator. */
    selectedForeground: string;
    unselectedForeground: string;
  };
  divider: { color: string; thickness: number; space: number };
  elevatedButton: {
    background: string;
    foreground: string;
    disabledBackground: string;
    disabledForeground: string;
    shadowColor: string;
    elevation: number;
    minWidth: number;
    minHeight: number;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
    /**
     * Holds size and weight only. The colour has to come from `foreground` or
     * `disabledForeground`, depending on the button's state.
     */
    label: TextStyle;
  };
  card: {
    color: string;
    shadowColor: string;
    surfaceTint: string;
    elevation: number;
    marginHorizontal: number;
    marginVertical: number;
    borderRadius: number;
  };
  input: {
    filled: boolean;
    fill: string;
    hintStyle: TextStyle;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
    borderWidth: number;
    border: string;
    focusedBorder: string;
    errorBorder: string;
  };
};

/** A react-native-paper Material 3 theme carrying our tokens. */
export type NimboTheme = MD3Theme & { nimbo: NimboThemeExtras };

const BLACK = '#000000';

/** Fills the roles left unset by the Material defaults. */
export function buildColorScheme(roles: NimboSchemeRoles): NimboScheme {
  // The two halves of a pair fall back separately. Passing `tertiary` without `onTertiary` puts
  // `onSecondary` on the new colour, so set both or neither to keep the text legible.
  const tertiary = roles.tertiary ?? roles.secondary;
  const onTertiary = roles.onTertiary ?? roles.onSecondary;
  const surfaceContainerHighest = roles.surfaceContainerHighest ?? roles.surface;
  const onSurfaceVariant = roles.onSurfaceVariant ?? roles.onSurface;
  const background = roles.background ?? roles.surface;
  const onBackground = roles.onBackground ?? roles.onSurface;
  // Comes after `onBackground` because it falls back to the resolved value: with neither `outline`
  // nor `onBackground` given, outlines take `onSurface` at full strength. Both schemes below pass
  // softer outlines of their own.
  const outline = roles.outline ?? onBackground;
  const outlineVariant = roles.outlineVariant ?? onBackground;
  const surface = roles.surface;
  // Raised surfaces are told apart by how much primary is laid over the surface: 5% at level1,
  // rising to 14% at level5. Mixing against `surface` here means a new surface colour carries
  // through to the levels by itself.
  const tint = (alpha: number) => blendOver(withOpacity(roles.primary, alpha), surface);
  return {
    brightness: roles.brightness,
    primary: roles.primary,
    onPrimary: roles.onPrimary,
    primaryContainer: roles.primary,
    onPrimaryContainer: roles.onPrimary,
    secondary: roles.secondary,
    onSecondary: roles.onSecondary,
    secondaryContainer: roles.secondary,
    onSecondaryContainer: roles.onSecondary,
    tertiary,
    onTertiary,
    tertiaryContainer: tertiary,
    onTertiaryContainer: onTertiary,
    error: roles.error,
    onError: roles.onError,
    errorContainer: roles.error,
    onErrorContainer: roles.onError,
    surface,
    onSurface: roles.onSurface,
    surfaceVariant: surfaceContainerHighest,
    surfaceContainerHighest,
    onSurfaceVariant,
    surfaceDisabled: withOpacity(roles.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(roles.onSurface, 0.38),
    background,
    onBackground,
    outline,
    outlineVariant,
    inverseSurface: roles.onSurface,
    inverseOnSurface: surface,
    inversePrimary: roles.onPrimary,
    shadow: BLACK,
    scrim: BLACK,
    backdrop: withOpacity(BLACK, 0.4),
    surfaceTint: roles.primary,
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
  };
}

function lightScheme(): NimboScheme {
  return buildColorScheme({
    brightness: 'light',
    primary: argb(0xff6d28d9),
    onPrimary: argb(0xffffffff),
    secondary: argb(0xffbe185d),
    onSecondary: argb(0xffffffff),
    error: argb(0xffdc2626),
    onError: argb(0xffffffff),
    surface: argb(0xfff7f6fc),
    onSurface: argb(0xff221a38),
    tertiary: argb(0xff0369a1),
    onTertiary: argb(0xffffffff),
    surfaceContainerHighest: argb(0xffefecf9),
    onSurfaceVariant: argb(0xff635d7e),
    outline: argb(0x4d7c3aed),
    outlineVariant: argb(0x2e635d7e),
    background: argb(0xffffffff),
    onBackground: argb(0xff000000),
  });
}

function darkScheme(): NimboScheme {
  return buildColorScheme({
    brightness: 'dark',
    primary: argb(0xff8b5cf6),
    onPrimary: argb(0xffffffff),
    secondary: argb(0xffec4899),
    onSecondary: argb(0xffffffff),
    error: argb(0xfff87171),
    onError: argb(0xff17102a),
    surface: argb(0xff17102a),
    onSurface: argb(0xfff8fafc),
    tertiary: argb(0xff7dd3fc),
    onTertiary: argb(0xff17102a),
    surfaceContainerHighest: argb(0xff241a3f),
    onSurfaceVariant: argb(0xffa5a3c2),
    outline: argb(0x40ec4899),
    outlineVariant: argb(0x2ea5a3c2),
    background: argb(0xff121212),
    onBackground: argb(0xffffffff),
  });
}

/**
 * The overlap of React Native's weights and Paper's, so that one table entry fits both the text
 * style and the typescale.
 */
type Weight = NonNullable<TextStyle['fontWeight']> & MD3Type['fontWeight'];

/**
 * The one place where sizes and weights are set. It needs a row for each `NimboTextStyleName`: the
 * result object starts as a cast `{}`, so the compiler would not report a forgotten row and its
 * style would be undefined. `muted` rows are coloured with `onSurfaceVariant`, the others with
 * `onSurface`.
 */
const STYLE_TABLE: readonly {
  name: NimboTextStyleName;
  size: number;
  weight: Weight;
  muted: boolean;
}[] = [
  { name: 'displaySmall', size: 34, weight: '700', muted: false },
  { name: 'headlineSmall', size: 22, weight: '600', muted: false },
  { name: 'titleMedium', size: 18, weight: '600', muted: false },
  { name: 'bodyLarge', size: 16, weight: '600', muted: false },
  { name: 'bodyMedium', size: 14, weight: '400', muted: false },
  { name: 'labelMedium', size: 12, weight: '400', muted: true },
  { name: 'labelSmall', size: 11, weight: '500', muted: true },
];

/**
 * Produces two views of the same rows: `fonts` for Paper's own components, without a colour, and
 * `text` for ours, with the scheme's colour added. Typescale variants outside the table keep their
 * Material defaults.
 */
function buildTextTheme(scheme: NimboScheme): { text: NimboTextTheme; fonts: MD3Typescale } {
  const base = MD3LightTheme.fonts;
  const text = {} as Record<NimboTextStyleName, TextStyle>;
  // A copy, since the loop assigns into it; writing to `base` would change the toolkit's shared
  // default theme for everyone.
  const fonts: MD3Typescale = { ...base };
  for (const row of STYLE_TABLE) {
    const defaults = base[row.name];
    // Keep the Material line height unless it would clip the larger size.
    const lineHeight = Math.max(defaults.lineHeight, Math.ceil(row.size * 1.25));
    // The row's values come after the defaults so that they win, while font family and letter
    // spacing stay Material's. For titleMedium, 18 * 1.25 = 22.5 rounds up to 23, below Material's
    // 24, so 24 stays. Only displaySmall gets digits of equal width, which keeps a changing number
    // from shifting sideways.
    const style: MD3Type & Pick<TextStyle, 'fontVariant'> = {
      ...defaults,
      fontSize: row.size,
      fontWeight: row.weight,
      lineHeight,
      ...(row.name === 'displaySmall' ? { fontVariant: ['tabular-nums'] } : {}),
    };
    fonts[row.name] = style;
    text[row.name] = {
      ...style,
      color: row.muted ? scheme.onSurfaceVariant : scheme.onSurface,
    };
  }
  // Registered once per theme: on the web a registered style is a class name, where a plain
  // object is worked out again for every text that is drawn (a busy room draws many).
  return { text: StyleSheet.create(text), fonts };
}

function elevatedButtonTheme(
  scheme: NimboScheme,
  dark: boolean,
): NimboThemeExtras['elevatedButton'] {
  // The translucent fills depend on brightness and are written out here rather than read from the
  // scheme, so a new primary does not reach them. The `disabledBackground` pair equals the
  // navigation bar's `indicator` pair; change both if they are to stay alike.
  return {
    background: scheme.primary,
    foreground: scheme.onPrimary,
    disabledForeground: scheme.onSurfaceVariant,
    disabledBackground: argb(dark ? 0x2e8b5cf6 : 0x1a7c3aed),
    shadowColor: argb(dark ? 0x73ec4899 : 0x426d28d9),
    elevation: 6,
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: NimboRadius.ctl,
    label: { fontSize: 16, fontWeight: '600' },
  };
}

function inputDecorationTheme(
  scheme: NimboScheme,
  colors: NimboColorsExtension,
  glass: boolean,
): NimboThemeExtras['input'] {
  // `glass` matters in the dark theme only; the light fill is white whichever way it is set.
  const dark = scheme.brightness === 'dark';
  return {
    filled: true,
    fill: dark ? (glass ? colors.glassFill : scheme.surfaceContainerHighest) : argb(0xffffffff),
    hintStyle: { fontSize: 14, color: scheme.onSurfaceVariant },
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: NimboRadius.ctl,
    borderWidth: 1,
    border: scheme.outlineVariant,
    focusedBorder: scheme.primary,
    errorBorder: scheme.error,
  };
}

function buildNimboTheme(brightness: NimboBrightness): NimboTheme {
  const dark = brightness === 'dark';
  const scheme = dark ? darkScheme() : lightScheme();
  const { text, fonts } = buildTextTheme(scheme);
  const colors = dark ? NimboColorsExtension.dark : NimboColorsExtension.light;
  const gradients = dark ? NimboGradientsExtension.dark : NimboGradientsExtension.light;
  // Paper's `colors` gets the scheme without our three extra roles; the whole scheme stays
  // reachable as `nimbo.scheme`.
  const { brightness: _b, surfaceContainerHighest: _s, surfaceTint: _t, ...paperColors } = scheme;
  // The light Paper theme is the base for both modes, supplying what is not a colour, such as
  // roundness and animation. `dark`, `colors` and `fonts` must follow the spread, or the light
  // defaults would replace ours.
  return {
    ...MD3LightTheme,
    dark,
    colors: paperColors,
    fonts,
    nimbo: {
      brightness,
      scheme,
      colors,
      gradients,
      text,
      scaffoldBackground: scheme.surface,
      appBar: {
        background: 'transparent',
        foreground: scheme.onSurface,
        elevation: 0,
        centerTitle: false,
        titleStyle: text.titleMedium,
      },
      navigationBar: {
        height: 64,
        background: scheme.surfaceContainerHighest,
        indicator: argb(dark ? 0x2e8b5cf6 : 0x1a7c3aed),
        selectedForeground: scheme.onSurface,
        unselectedForeground: scheme.onSurfaceVariant,
      },
      divider: { color: scheme.outlineVariant, thickness: 1, space: 1 },
      elevatedButton: elevatedButtonTheme(scheme, dark),
      card: {
        color: colors.glassFill,
        shadowColor: argb(dark ? 0x59000000 : 0x1f221a38),
        surfaceTint: 'transparent',
        elevation: 8,
        marginHorizontal: 16,
        marginVertical: 8,
        borderRadius: NimboRadius.card,
      },
      input: inputDecorationTheme(scheme, colors, true),
    },
  };
}

export function buildNimboLightTheme(): NimboTheme {
  return buildNimboTheme('light');
}

export function buildNimboDarkTheme(): NimboTheme {
  return buildNimboTheme('dark');
}

type Lerpable = { lerp(other: unknown, t: number): unknown };
const hasLerp = (v: unknown): v is Lerpable =>
  typeof v === 'object' && v !== null && typeof (v as Lerpable).lerp === 'function';

/**
 * Walks two themes in step and picks a rule by the kind of value. Two differing colour strings are
 * mixed; other strings, numbers, booleans and mismatched kinds take `a` below 0.5 and `b` from
 * exactly 0.5 on. At t = 0.25 `brightness` is therefore still the old one while the colours are
 * already a quarter of the way.
 */
function lerpValue(a: unknown, b: unknown, t: number): unknown {
  if (typeof a === 'string' && typeof b === 'string') {
    return a !== b && isColor(a) && isColor(b) ? lerpColor(a, b, t) : t < 0.5 ? a : b;
  }
  // Has to come before the plain-object branch, which copies keys into a bare object and would
  // lose the prototype and its methods.
  if (hasLerp(a)) return a.lerp(b, t);
  // Arrays such as `fontVariant` switch as a whole; the branch below would turn them into objects
  // with index keys.
  if (Array.isArray(a) || Array.isArray(b)) return t < 0.5 ? a : b;
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const out: Record<string, unknown> = {};
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    // Goes over the keys of both sides, so a token found in one theme only is not dropped. With a
    // key only in `b`, the result holds undefined for it until t reaches 0.5.
    for (const key of new Set([...Object.keys(ra), ...Object.keys(rb)])) {
      out[key] =
        key in ra && key in rb ? lerpValue(ra[key], rb[key], t) : t < 0.5 ? ra[key] : rb[key];
    }
    return out;
  }
  return t < 0.5 ? a : b;
}

/**
 * A theme between two others: every colour token interpolated per channel; values that are
 * not colours switch over at the half-way point.
 */
export function lerpNimboTheme(from: NimboTheme, to: NimboTheme, t: number): NimboTheme {
  // The ends hand back the very objects passed in, which lets a finished transition land on the
  // theme that `themedStyles` has already cached styles for. In between, each call returns a new
  // object.
  if (t <= 0) return from;
  if (t >= 1) return to;
  return lerpValue(from, to, t) as NimboTheme;
}

/**
 * Built on first need and then shared by all themes that come without tokens.
 */
let darkFallback: NimboThemeExtras | null = null;

/** The tokens of a theme; a theme from elsewhere gets the dark tokens. */
export function nimboThemeOf(theme: MD3Theme): NimboTheme {
  // Returned untouched, so its identity, and with it the styles cached per theme, survives the
  // call.
  if ((theme as Partial<NimboTheme>).nimbo) return theme as NimboTheme;
  // Only the `nimbo` part is borrowed; the foreign theme keeps its own Paper colours and fonts.
  darkFallback ??= buildNimboDarkTheme().nimbo;
  return { ...theme, nimbo: darkFallback };
}

/** The ambient theme with our tokens. */
export function useNimboTheme(): NimboTheme {
  return nimboThemeOf(useTheme<MD3Theme>());
}
