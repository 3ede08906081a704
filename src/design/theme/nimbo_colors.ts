import { useTheme } from 'react-native-paper';
import { argb, lerpColor } from './color';

/** A point of a gradient's box: (0, 0) is the top-left corner, (1, 1) the bottom-right one. */
export type GradientPoint = { readonly x: number; readonly y: number };

export const GradientPoints = {
  topLeft: { x: 0, y: 0 },
  bottomRight: { x: 1, y: 1 },
  centerLeft: { x: 0, y: 0.5 },
  centerRight: { x: 1, y: 0.5 },
} as const satisfies Record<string, GradientPoint>;

const lerpNum = (a: number, b: number, t: number) => a + (b - a) * t;

/** A linear gradient with clamped ends; without stops the colours are spread evenly. */
export class NimboLinearGradient {
  constructor(
    readonly colors: readonly string[],
    readonly start: GradientPoint,
    readonly end: GradientPoint,
    readonly stops: readonly number[] | null = null,
  ) {}

  /** The stops, spelled out when they are implied. */
  impliedStops(): number[] {
    if (this.stops) return [...this.stops];
    const n = this.colors.length;
    return this.colors.map((_, i) => (n <= 1 ? 0 : i / (n - 1)));
  }

  /** The colour at position p (0..1) along the gradient. */
  colorAt(p: number): string {
    const stops = this.impliedStops();
    const first = this.colors[0] ?? 'transparent';
    if (p <= stops[0]!) return first;
    for (let i = 1; i < stops.length; i++) {
      const s0 = stops[i - 1]!;
      const s1 = stops[i]!;
      if (p <= s1) {
        const span = s1 - s0;
        return lerpColor(this.colors[i - 1]!, this.colors[i]!, span <= 0 ? 1 : (p - s0) / span);
      }
    }
    return this.colors[this.colors.length - 1] ?? first;
  }

  /** Colours, stops and end points interpolated pairwise, over the union of both stop lists. */
  lerp(other: NimboLinearGradient, t: number): NimboLinearGradient {
    if (t <= 0) return this;
    if (t >= 1) return other;
    const stops = [...new Set([...this.impliedStops(), ...other.impliedStops()])].sort(
      (a, b) => a - b,
    );
    const colors = stops.map((s) => lerpColor(this.colorAt(s), other.colorAt(s), t));
    const point = (a: GradientPoint, b: GradientPoint) => ({
      x: lerpNum(a.x, b.x, t),
      y: lerpNum(a.y, b.y, t),
    });
    return new NimboLinearGradient(
      colors,
      point(this.start, other.start),
      point(this.end, other.end),
      stops,
    );
  }
}

const diagonal = (colors: number[], stops: number[] | null = null) =>
  new NimboLinearGradient(
    colors.map(argb),
    GradientPoints.topLeft,
    GradientPoints.bottomRight,
    stops,
  );

/** The twelve semantic colours, in their stored order. */
export const NIMBO_COLOR_FIELDS = [
  'gold',
  'glassFill',
  'glassFillStrong',
  'glassBorder',
  'textMuted',
  'success',
  'warn',
  'warnBg',
  'warnBorder',
  'lavender',
  'lavenderBright',
  'violetSurface',
] as const;
export type NimboColorField = (typeof NIMBO_COLOR_FIELDS)[number];
export type NimboColorValues = Readonly<Record<NimboColorField, string>>;

function colorSet(values: Record<NimboColorField, number>): NimboColorValues {
  const out = {} as Record<NimboColorField, string>;
  for (const f of NIMBO_COLOR_FIELDS) out[f] = argb(values[f]);
  return out;
}

/** The semantic colours a theme carries. */
export class NimboColorsExtension implements NimboColorValues {
  readonly gold!: string;
  readonly glassFill!: string;
  readonly glassFillStrong!: string;
  readonly glassBorder!: string;
  readonly textMuted!: string;
  readonly success!: string;
  readonly warn!: string;
  readonly warnBg!: string;
  readonly warnBorder!: string;
  readonly lavender!: string;
  readonly lavenderBright!: string;
  readonly violetSurface!: string;

  constructor(values: NimboColorValues) {
    for (const f of NIMBO_COLOR_FIELDS) (this as Record<NimboColorField, string>)[f] = values[f];
    Object.freeze(this);
  }

  static readonly dark = new NimboColorsExtension(
    colorSet({
      gold: 0xfffbbf24,
      glassFill: 0x1a8b5cf6,
      glassFillStrong: 0x2e8b5cf6,
      glassBorder: 0x40ec4899,
      textMuted: 0xffa5a3c2,
      success: 0xff4ade80,
      warn: 0xfffacc15,
      warnBg: 0x1afacc15,
      warnBorder: 0x52facc15,
      lavender: 0xffc4b5fd,
      lavenderBright: 0xffddd6fe,
      violetSurface: 0xff2b1d50,
    }),
  );

  static readonly light = new NimboColorsExtension(
    colorSet({
      gold: 0xffb45309,
      glassFill: 0xa8ffffff,
      glassFillStrong: 0xc7ffffff,
      glassBorder: 0x4d7c3aed,
      textMuted: 0xff635d7e,
      success: 0xff15803d,
      warn: 0xffa16207,
      warnBg: 0x1aa16207,
      warnBorder: 0x52a16207,
      lavender: 0xff6d28d9,
      lavenderBright: 0xff7c3aed,
      violetSurface: 0xffe9e4f7,
    }),
  );

  /** Toward another colour set; anything else leaves this one unchanged. */
  lerp(other: unknown, t: number): NimboColorsExtension {
    if (!(other instanceof NimboColorsExtension)) return this;
    if (t <= 0) return this;
    if (t >= 1) return other;
    const values = {} as Record<NimboColorField, string>;
    for (const f of NIMBO_COLOR_FIELDS) values[f] = lerpColor(this[f], other[f], t);
    return new NimboColorsExtension(values);
  }
}

/** The four gradients a theme carries. */
export class NimboGradientsExtension {
  constructor(
    readonly brand: NimboLinearGradient,
    readonly hero: NimboLinearGradient,
    readonly soft: NimboLinearGradient,
    readonly aurora: NimboLinearGradient,
  ) {
    Object.freeze(this);
  }

  static readonly dark = new NimboGradientsExtension(
    diagonal([0xff8b5cf6, 0xffec4899]),
    diagonal([0xff6d28d9, 0xff8b5cf6, 0xffec4899], [0, 0.55, 1]),
    diagonal([0x388b5cf6, 0x38ec4899]),
    new NimboLinearGradient(
      [0xff7dd3fc, 0xffec4899, 0xfffbbf24].map(argb),
      GradientPoints.centerLeft,
      GradientPoints.centerRight,
    ),
  );

  static readonly light = new NimboGradientsExtension(
    diagonal([0xff5b21b6, 0xff7c3aed]),
    diagonal([0xff4c1d95, 0xff5b21b6, 0xff7c3aed], [0, 0.55, 1]),
    diagonal([0x1a6d28d9, 0x0f7c3aed]),
    new NimboLinearGradient(
      [0xff0369a1, 0xffbe185d, 0xffb45309].map(argb),
      GradientPoints.centerLeft,
      GradientPoints.centerRight,
    ),
  );

  /** Toward another gradient set; anything else leaves this one unchanged. */
  lerp(other: unknown, t: number): NimboGradientsExtension {
    if (!(other instanceof NimboGradientsExtension)) return this;
    if (t <= 0) return this;
    if (t >= 1) return other;
    return new NimboGradientsExtension(
      this.brand.lerp(other.brand, t),
      this.hero.lerp(other.hero, t),
      this.soft.lerp(other.soft, t),
      this.aurora.lerp(other.aurora, t),
    );
  }
}

/** What a theme may carry for us; a theme from elsewhere carries none of it. */
type MaybeNimboTheme = { nimbo?: { colors?: unknown; gradients?: unknown } };

/** The colour set of a theme, the dark set when the theme carries none. */
export function nimboColorsOf(theme: object): NimboColorsExtension {
  const c = (theme as MaybeNimboTheme).nimbo?.colors;
  return c instanceof NimboColorsExtension ? c : NimboColorsExtension.dark;
}

/** The gradients of a theme, the dark set when the theme carries none. */
export function nimboGradientsOf(theme: object): NimboGradientsExtension {
  const g = (theme as MaybeNimboTheme).nimbo?.gradients;
  return g instanceof NimboGradientsExtension ? g : NimboGradientsExtension.dark;
}

/** The ambient theme's semantic colours. */
export function useNimboColors(): NimboColorsExtension {
  return nimboColorsOf(useTheme());
}

/** The ambient theme's gradients. */
export function useNimboGradients(): NimboGradientsExtension {
  return nimboGradientsOf(useTheme());
}
