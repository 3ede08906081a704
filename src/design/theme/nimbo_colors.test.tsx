/*
 * Checks the colour tokens and gradients as they come out of the real exports, plus the string
 * helpers they rest on. Expected values are written as AARRGGBB text and compared through
 * `toArgbHex`, so a test does not depend on whether a token is stored as "#RRGGBB" or rgba(). The
 * later groups build on the earlier ones: table values first, then interpolation between the dark
 * and light sets, then the hooks that pick a set from the Paper theme. The last group covers the
 * shared radius styles.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { argb, lerpColor, parseColor, toArgbHex } from './color';
import {
  NIMBO_COLOR_FIELDS,
  NimboColorsExtension,
  NimboGradientsExtension,
  NimboLinearGradient,
  useNimboColors,
  useNimboGradients,
} from './nimbo_colors';
import { buildNimboLightTheme } from './nimbo_theme';
import { NimboRadius } from './spacing';

/**
 * Each row is field, dark value, light value, alpha first. The rows must stay in the order of
 * `NIMBO_COLOR_FIELDS`, because a test below compares the two lists position by position.
 */
const COLOR_TABLE: [string, string, string][] = [
  ['gold', 'FFFBBF24', 'FFB45309'],
  ['glassFill', '1A8B5CF6', 'A8FFFFFF'],
  ['glassFillStrong', '2E8B5CF6', 'C7FFFFFF'],
  ['glassBorder', '40EC4899', '4D7C3AED'],
  ['textMuted', 'FFA5A3C2', 'FF635D7E'],
  ['success', 'FF4ADE80', 'FF15803D'],
  ['warn', 'FFFACC15', 'FFA16207'],
  ['warnBg', '1AFACC15', '1AA16207'],
  ['warnBorder', '52FACC15', '52A16207'],
  ['lavender', 'FFC4B5FD', 'FF6D28D9'],
  ['lavenderBright', 'FFDDD6FE', 'FF7C3AED'],
  ['violetSurface', 'FF2B1D50', 'FFE9E4F7'],
];

/**
 * `map` also passes an index, which is harmless only while `toArgbHex` takes a single parameter.
 */
const hexes = (g: NimboLinearGradient) => g.colors.map(toArgbHex);

describe('colour strings', () => {
  it.each([
    [0xfffbbf24, 'FFFBBF24'],
    [0x1a8b5cf6, '1A8B5CF6'],
    [0x00000000, '00000000'],
    [0xa8ffffff, 'A8FFFFFF'],
  ])('argb(%s) round-trips', (value, hex) => {
    // Translucent colours pass through an alpha rounded to three decimals and still return the
    // same byte: 0x1A is 26, 26 / 255 is written as 0.102, and 0.102 * 255 = 26.01 rounds back to
    // 26.
    expect(toArgbHex(argb(value))).toBe(hex);
  });

  it('parses the forms the toolkit writes and rejects others', () => {
    expect(parseColor('rgb(1, 2, 3)')).toEqual({ a: 255, r: 1, g: 2, b: 3 });
    // Eight-digit strings follow the CSS order with alpha last, unlike the alpha-first numbers
    // that `argb` takes.
    expect(parseColor('#11223380')).toEqual({ a: 0x80, r: 0x11, g: 0x22, b: 0x33 });
    expect(parseColor('transparent')?.a).toBe(0);
    expect(parseColor('sans-serif')).toBeNull();
  });
});

describe('NimboColorsExtension', () => {
  it.each(COLOR_TABLE)('%s is %s dark and %s light', (field, dark, light) => {
    const f = field as (typeof NIMBO_COLOR_FIELDS)[number];
    expect(toArgbHex(NimboColorsExtension.dark[f])).toBe(dark);
    expect(toArgbHex(NimboColorsExtension.light[f])).toBe(light);
  });

  it('holds exactly the twelve fields in their order', () => {
    // Comparing names in both directions means a field added to the extension without a table row
    // fails here instead of going untested.
    expect(COLOR_TABLE.map(([f]) => f)).toEqual([...NIMBO_COLOR_FIELDS]);
  });

  it('interpolates every field at 0, 0.5 and 1', () => {
    const { dark, light } = NimboColorsExtension;
    // At the ends `lerp` hands back the existing set, so identity is checked rather than equal
    // contents.
    expect(dark.lerp(light, 0)).toBe(dark);
    expect(dark.lerp(light, 1)).toBe(light);
    const mid = dark.lerp(light, 0.5);
    for (const f of NIMBO_COLOR_FIELDS) {
      const a = parseColor(dark[f])!;
      const b = parseColor(light[f])!;
      const m = parseColor(mid[f])!;
      for (const ch of ['a', 'r', 'g', 'b'] as const) {
        // Channels are rounded to whole bytes, so the exact mean can be missed: the red of gold
        // goes from 251 to 180, whose middle 215.5 becomes 216.
        expect(Math.abs(m[ch] - (a[ch] + b[ch]) / 2)).toBeLessThanOrEqual(1);
      }
      // Holds because no field has the same colour in both sets; a token shared by dark and light
      // would fail here.
      expect(m).not.toEqual(a);
    }
  });

  it('stays unchanged when interpolated toward something else', () => {
    const { dark } = NimboColorsExtension;
    for (const t of [0, 0.3, 1]) {
      // The type of the target is tested before `t`, so even t = 1 keeps the dark set.
      expect(dark.lerp(null, t)).toBe(dark);
      expect(dark.lerp(NimboGradientsExtension.light, t)).toBe(dark);
    }
  });
});

describe('NimboGradientsExtension', () => {
  it.each([
    ['brand', ['FF8B5CF6', 'FFEC4899'], ['FF5B21B6', 'FF7C3AED']],
    ['hero', ['FF6D28D9', 'FF8B5CF6', 'FFEC4899'], ['FF4C1D95', 'FF5B21B6', 'FF7C3AED']],
    ['soft', ['388B5CF6', '38EC4899'], ['1A6D28D9', '0F7C3AED']],
    ['aurora', ['FF7DD3FC', 'FFEC4899', 'FFFBBF24'], ['FF0369A1', 'FFBE185D', 'FFB45309']],
  ] as const)('%s has the table colours', (field, dark, light) => {
    expect(hexes(NimboGradientsExtension.dark[field])).toEqual(dark);
    expect(hexes(NimboGradientsExtension.light[field])).toEqual(light);
  });

  it('gives hero explicit stops, spreads the others evenly, aurora runs left to right', () => {
    const { dark } = NimboGradientsExtension;
    expect(dark.hero.stops).toEqual([0, 0.55, 1]);
    expect(dark.brand.stops).toBeNull();
    // Without explicit stops, colour i of n sits at i / (n - 1), so three colours land on 0, 1/2
    // and 1.
    expect(dark.aurora.impliedStops()).toEqual([0, 0.5, 1]);
    expect(dark.brand.start).toEqual({ x: 0, y: 0 });
    expect(dark.brand.end).toEqual({ x: 1, y: 1 });
    expect(dark.aurora.start).toEqual({ x: 0, y: 0.5 });
    expect(dark.aurora.end).toEqual({ x: 1, y: 0.5 });
  });

  it('interpolates colours pairwise at 0, 0.5 and 1', () => {
    const { dark, light } = NimboGradientsExtension;
    expect(dark.lerp(light, 0)).toBe(dark);
    expect(dark.lerp(light, 1)).toBe(light);
    const mid = dark.lerp(light, 0.5);
    // Mixing colour by colour is the right expectation only because both hero gradients have the
    // stops 0, 0.55 and 1. Their union adds no position, and sampling exactly at a stop returns
    // that stop's own colour.
    expect(hexes(mid.hero)).toEqual(
      dark.hero.colors.map((c, i) => toArgbHex(lerpColor(c, light.hero.colors[i]!, 0.5))),
    );
    expect(mid.hero.stops).toEqual([0, 0.55, 1]);
    expect(dark.lerp({}, 0.5)).toBe(dark);
  });

  it('resamples gradients with different stops over the union of both', () => {
    const a = new NimboLinearGradient(['#000000', '#FFFFFF'], { x: 0, y: 0 }, { x: 1, y: 0 });
    const b = new NimboLinearGradient(
      ['#000000', '#000000', '#000000'],
      { x: 0, y: 0 },
      { x: 0, y: 1 },
      [0, 0.25, 1],
    );
    const m = a.lerp(b, 0.5);
    expect(m.stops).toEqual([0, 0.25, 1]);
    // a at 0.25 is 25 % grey (64), half-way to black gives 32.
    expect(parseColor(m.colors[1]!)?.r).toBe(32);
    // End points are interpolated per axis, here half-way between (1, 0) and (0, 1).
    expect(m.end).toEqual({ x: 0.5, y: 0.5 });
  });
});

describe('context getters', () => {
  function Probe() {
    const c = useNimboColors();
    const g = useNimboGradients();
    return <Text>{`${toArgbHex(c.gold)} ${toArgbHex(g.brand.colors[0]!)}`}</Text>;
  }

  it('fall back to the dark sets when the theme has none, even a light theme', () => {
    render(
      <PaperProvider theme={MD3LightTheme}>
        <Probe />
      </PaperProvider>,
    );
    // The dark gold and the first dark brand colour, although `MD3LightTheme` is light: the
    // fallback looks at the missing token sets, not at the theme's brightness.
    expect(screen.getByText('FFFBBF24 FF8B5CF6')).toBeTruthy();
  });

  it("read our theme's own sets", () => {
    render(
      <PaperProvider theme={buildNimboLightTheme()}>
        <Probe />
      </PaperProvider>,
    );
    expect(screen.getByText('FFB45309 FF5B21B6')).toBeTruthy();
  });
});

describe('NimboRadius', () => {
  it('shares one object per radius', () => {
    // Would fail if the property built a new object on each read.
    expect(NimboRadius.cardAll).toBe(NimboRadius.cardAll);
    expect([NimboRadius.cardAll, NimboRadius.imgAll, NimboRadius.ctlAll]).toEqual([
      { borderRadius: 20 },
      { borderRadius: 14 },
      { borderRadius: 999 },
    ]);
    expect(Object.isFrozen(NimboRadius.ctlAll)).toBe(true);
  });
});
