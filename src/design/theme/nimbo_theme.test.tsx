/*
 * Checks the built light and dark themes, their interpolation and the hook that animates between
 * them. The first groups read two themes built once at the top and compare roles, text styles and
 * component values with literal tables. The interpolation group then blends those same two
 * objects, and the last group runs the hook on fake timers, comparing its result with the cached
 * pair from `nimboThemes`. Identity checks matter in both: at the ends of a blend the original
 * theme object is expected, not a copy.
 */
import { Text } from 'react-native';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { nimboSemanticColorsOf } from '../widgets/semantic_colors';
import { lerpColor, parseColor, toArgbHex } from './color';
import { NimboColorsExtension, NimboGradientsExtension } from './nimbo_colors';
import {
  buildColorScheme,
  buildNimboDarkTheme,
  buildNimboLightTheme,
  lerpNimboTheme,
  useNimboTheme,
  type NimboBrightness,
  type NimboTheme,
} from './nimbo_theme';
import { THEME_TRANSITION_MS, nimboThemes, useNimboThemeTransition } from './theme_transition';

/**
 * Shared by the tests below, so none of them may modify it; the fallback test spreads `dark` into
 * a new object instead.
 */
const light = buildNimboLightTheme();
const dark = buildNimboDarkTheme();
const hex = toArgbHex;

describe('colour schemes', () => {
  // Columns are role, light value, dark value.
  it.each([
    ['primary', 'FF6D28D9', 'FF8B5CF6'],
    ['onPrimary', 'FFFFFFFF', 'FFFFFFFF'],
    ['secondary', 'FFBE185D', 'FFEC4899'],
    ['onSecondary', 'FFFFFFFF', 'FFFFFFFF'],
    ['error', 'FFDC2626', 'FFF87171'],
    ['onError', 'FFFFFFFF', 'FF17102A'],
    ['surface', 'FFF7F6FC', 'FF17102A'],
    ['onSurface', 'FF221A38', 'FFF8FAFC'],
    ['tertiary', 'FF0369A1', 'FF7DD3FC'],
    ['onTertiary', 'FFFFFFFF', 'FF17102A'],
    ['surfaceContainerHighest', 'FFEFECF9', 'FF241A3F'],
    ['onSurfaceVariant', 'FF635D7E', 'FFA5A3C2'],
    ['outline', '4D7C3AED', '40EC4899'],
    ['outlineVariant', '2E635D7E', '2EA5A3C2'],
    ['background', 'FFFFFFFF', 'FF121212'],
    ['onBackground', 'FF000000', 'FFFFFFFF'],
  ] as const)('%s is %s light and %s dark', (role, l, d) => {
    expect(hex(light.nimbo.scheme[role])).toBe(l);
    expect(hex(dark.nimbo.scheme[role])).toBe(d);
    // This role is checked in our own scheme only. The condition also narrows the type of `role`
    // before it indexes Paper's `colors`.
    if (role !== 'surfaceContainerHighest') {
      expect(hex(light.colors[role])).toBe(l);
      expect(hex(dark.colors[role])).toBe(d);
    }
  });

  it('marks brightness for the toolkit and for us', () => {
    expect([light.dark, dark.dark]).toEqual([false, true]);
    expect([light.isV3, dark.isV3]).toEqual([true, true]);
    expect([light.nimbo.brightness, dark.nimbo.brightness]).toEqual(['light', 'dark']);
  });

  it('fills unset roles from the set ones', () => {
    // Each of the eight required roles gets its own grey, so the value found in an unset role
    // tells which role it was taken from.
    const s = buildColorScheme({
      brightness: 'dark',
      primary: '#111111',
      onPrimary: '#222222',
      secondary: '#333333',
      onSecondary: '#444444',
      error: '#555555',
      onError: '#666666',
      surface: '#777777',
      onSurface: '#888888',
    });
    // #333333 is `secondary`, #777777 is `surface` and #888888 is `onSurface`.
    expect(s.tertiary).toBe('#333333');
    expect(s.surfaceContainerHighest).toBe('#777777');
    expect(s.onSurfaceVariant).toBe('#888888');
    expect(s.outlineVariant).toBe('#888888');
    expect(s.background).toBe('#777777');
    // A scheme without tertiary gives the ice colour its secondary.
    const t = { ...dark, nimbo: { ...dark.nimbo, scheme: s } };
    expect(nimboSemanticColorsOf(t).kIce).toBe('#333333');
  });
});

describe('text theme', () => {
  it.each([
    ['displaySmall', 34, '700', 'onSurface'],
    ['headlineSmall', 22, '600', 'onSurface'],
    ['titleMedium', 18, '600', 'onSurface'],
    ['bodyLarge', 16, '600', 'onSurface'],
    ['bodyMedium', 14, '400', 'onSurface'],
    ['labelMedium', 12, '400', 'onSurfaceVariant'],
    ['labelSmall', 11, '500', 'onSurfaceVariant'],
  ] as const)('%s is %d w%s in %s', (name, size, weight, role) => {
    // A style is split over two places: Paper's `fonts` holds size, weight and line height, while
    // the colour is kept in `nimbo.text` and must equal a role of the same theme's scheme.
    for (const theme of [light, dark]) {
      expect(theme.fonts[name]).toMatchObject({ fontSize: size, fontWeight: weight });
      expect(theme.nimbo.text[name].color).toBe(theme.nimbo.scheme[role]);
      // A line height below the font size could clip the glyphs.
      expect(theme.fonts[name].lineHeight).toBeGreaterThanOrEqual(size);
    }
  });

  it('uses tabular figures for display small and leaves other styles to the toolkit', () => {
    // Tabular figures have equal widths, so digits in the large style keep their columns when a
    // number changes.
    expect(light.nimbo.text.displaySmall.fontVariant).toEqual(['tabular-nums']);
    expect(light.fonts.titleLarge).toMatchObject({ fontSize: 22, fontWeight: '400' });
    expect(light.fonts.bodySmall.fontSize).toBe(12);
  });
});

describe('component themes', () => {
  it('carries both token sets', () => {
    // The very instances are expected. The theme getters recognise a token set with `instanceof`,
    // so a plain copy of its fields would be passed over for the dark set.
    expect(light.nimbo.colors).toBe(NimboColorsExtension.light);
    expect(dark.nimbo.colors).toBe(NimboColorsExtension.dark);
    expect(light.nimbo.gradients).toBe(NimboGradientsExtension.light);
    expect(dark.nimbo.gradients).toBe(NimboGradientsExtension.dark);
  });

  it.each([
    ['light', light, ['FFF7F6FC', 'FFEFECF9', '1A7C3AED', '426D28D9', 'A8FFFFFF', '1F221A38']],
    ['dark', dark, ['FF17102A', 'FF241A3F', '2E8B5CF6', '73EC4899', '1A8B5CF6', '59000000']],
  ] as const)('%s: scaffold, navigation bar, button and card colours', (_n, t, v) => {
    const n = t.nimbo;
    // The order of this list is the order of the six values in each table row.
    expect(
      [
        n.scaffoldBackground,
        n.navigationBar.background,
        n.navigationBar.indicator,
        n.elevatedButton.shadowColor,
        n.card.color,
        n.card.shadowColor,
      ].map(hex),
    ).toEqual(v);
    // The disabled button shares its colour with the navigation bar's indicator, the third value
    // of the row.
    expect(hex(n.elevatedButton.disabledBackground)).toBe(v[2]);
  });

  it('fixes the shared measures', () => {
    const n = dark.nimbo;
    expect(n.navigationBar.height).toBe(64);
    expect(n.appBar).toMatchObject({ background: 'transparent', elevation: 0, centerTitle: false });
    expect(n.appBar.titleStyle).toMatchObject({ fontSize: 18, fontWeight: '600' });
    // `toEqual` also rejects extra keys here, while the `toMatchObject` checks around it allow
    // more properties than they list.
    expect(n.divider).toEqual({ color: n.scheme.outlineVariant, thickness: 1, space: 1 });
    // A radius of 999 is far more than half the 48 minimum height, which gives the button fully
    // rounded ends.
    expect(n.elevatedButton).toMatchObject({
      elevation: 6,
      minWidth: 64,
      minHeight: 48,
      paddingHorizontal: 20,
      paddingVertical: 12,
      borderRadius: 999,
      label: { fontSize: 16, fontWeight: '600' },
    });
    expect(n.card).toMatchObject({
      elevation: 8,
      marginHorizontal: 16,
      marginVertical: 8,
      borderRadius: 20,
      surfaceTint: 'transparent',
    });
  });

  it('makes text fields pills, white in light and translucent violet in dark', () => {
    // The light fill is opaque; the dark one has alpha 0x1A, 26 of 255, or about 10 %.
    expect(hex(light.nimbo.input.fill)).toBe('FFFFFFFF');
    expect(hex(dark.nimbo.input.fill)).toBe('1A8B5CF6');
    for (const t of [light, dark]) {
      expect(t.nimbo.input).toMatchObject({
        borderRadius: 999,
        borderWidth: 1,
        paddingHorizontal: 16,
        paddingVertical: 12,
        focusedBorder: t.nimbo.scheme.primary,
        errorBorder: t.nimbo.scheme.error,
        border: t.nimbo.scheme.outlineVariant,
        hintStyle: { fontSize: 14, color: t.nimbo.scheme.onSurfaceVariant },
      });
    }
  });

  it('derives the semantic colours from the scheme', () => {
    // `Object.values` follows the order in which the keys were created, so reordering the fields
    // of the semantic colours breaks both lists. The first three are the scheme's secondary,
    // tertiary and outline variant. The last dark value is the surface 17102A at alpha 0xA6, about
    // 65 %.
    expect(Object.values(nimboSemanticColorsOf(dark)).map(hex)).toEqual([
      'FFEC4899',
      'FF7DD3FC',
      '2EA5A3C2',
      'A617102A',
    ]);
    // The last light value is white at alpha 0xE6, about 90 %, and not the light surface F7F6FC.
    expect(Object.values(nimboSemanticColorsOf(light)).map(hex)).toEqual([
      'FFBE185D',
      'FF0369A1',
      '2E635D7E',
      'E6FFFFFF',
    ]);
  });

  it('gives components outside our provider the dark tokens', () => {
    function Probe() {
      return <Text>{hex(useNimboTheme().nimbo.scheme.surface)}</Text>;
    }
    // Rendered without a `PaperProvider` on purpose; 17102A is the dark surface.
    render(<Probe />);
    expect(screen.getByText('FF17102A')).toBeTruthy();
  });
});

describe('theme interpolation', () => {
  it('interpolates scheme, token and component colours, switches the rest at half-way', () => {
    expect(lerpNimboTheme(light, dark, 0)).toBe(light);
    expect(lerpNimboTheme(light, dark, 1)).toBe(dark);
    // A quarter of the way lies on the light side of the switch, so colours have moved while
    // brightness has not.
    const q = lerpNimboTheme(light, dark, 0.25);
    expect(q.colors.primary).toBe(lerpColor(light.colors.primary, dark.colors.primary, 0.25));
    // An intermediate theme needs real instances: with plain objects the `instanceof` test in the
    // getters would fail and the dark tokens would show during the whole animation.
    expect(q.nimbo.colors).toBeInstanceOf(NimboColorsExtension);
    expect(q.nimbo.colors.gold).toBe(
      lerpColor(light.nimbo.colors.gold, dark.nimbo.colors.gold, 0.25),
    );
    expect(q.nimbo.gradients).toBeInstanceOf(NimboGradientsExtension);
    expect(q.nimbo.card.color).toBe(lerpColor(light.nimbo.card.color, dark.nimbo.card.color, 0.25));
    expect(q.nimbo.text.bodyMedium.color).not.toBe(light.nimbo.text.bodyMedium.color);
    // Values that cannot be blended come from the first theme at 0.25 and from the second at 0.75.
    expect([q.dark, q.nimbo.brightness]).toEqual([false, 'light']);
    expect(lerpNimboTheme(light, dark, 0.75).dark).toBe(true);
    expect(q.fonts.bodyMedium.fontSize).toBe(14);
  });
});

describe('useNimboThemeTransition', () => {
  // The animation must advance only when a test says so; real timers are restored afterwards so
  // that the fake clock does not leak out of this group.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('builds only the theme it shows until the mode changes, each theme once', () => {
    // A separate module registry gives this test themes that have not been built yet. With the
    // modules imported at the top, an earlier use of the cache could already have built them and
    // the call counts would be wrong.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const built = require('./nimbo_theme') as typeof import('./nimbo_theme');
      const transition = require('./theme_transition') as typeof import('./theme_transition');
      // The same copy of React as the modules above.
      const rtl =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const light = jest.spyOn(built, 'buildNimboLightTheme');
      const dark = jest.spyOn(built, 'buildNimboDarkTheme');
      // The spies have to be in place before this first render, because it already builds the
      // light theme.
      const { rerender } = rtl.renderHook(
        ({ mode }: { mode: NimboBrightness }) => transition.useNimboThemeTransition(mode),
        { initialProps: { mode: 'light' } },
      );
      expect([light.mock.calls.length, dark.mock.calls.length]).toEqual([1, 0]);
      rerender({ mode: 'dark' });
      // Twice the duration lets the change finish before the mode flips again.
      rtl.act(() => jest.advanceTimersByTime(THEME_TRANSITION_MS * 2));
      rerender({ mode: 'light' });
      rtl.act(() => jest.advanceTimersByTime(THEME_TRANSITION_MS * 2));
      // Going back to light reuses the cached theme, so its count stays at 1.
      expect([light.mock.calls.length, dark.mock.calls.length]).toEqual([1, 1]);
      expect(transition.nimboThemes().dark.dark).toBe(true);
      // The `pure` entry point registers no automatic cleanup, so the hook is unmounted by hand.
      rtl.cleanup();
    });
  });

  // One channel is enough to follow the animation: the red of `primary` is 0x6D = 109 in light and
  // 0x8B = 139 in dark.
  const primaryRed = (t: NimboTheme) => parseColor(t.colors.primary)!.r;

  it('shows the first mode at once and animates a change over 200 ms', () => {
    const themes = nimboThemes();
    const { result, rerender } = renderHook(
      ({ mode }: { mode: NimboBrightness }) => useNimboThemeTransition(mode),
      { initialProps: { mode: 'light' } },
    );
    expect(result.current).toBe(themes.light);
    rerender({ mode: 'dark' });
    // Timers run inside `act` so that the state updates they cause are applied before
    // `result.current` is read.
    act(() => jest.advanceTimersByTime(THEME_TRANSITION_MS / 2));
    const lightR = primaryRed(themes.light);
    const darkR = primaryRed(themes.dark);
    const midR = primaryRed(result.current);
    // Only strictly between 109 and 139 is required, not an exact middle, so the test does not fix
    // the easing curve.
    expect(midR).toBeGreaterThan(Math.min(lightR, darkR));
    expect(midR).toBeLessThan(Math.max(lightR, darkR));
    // Together with the first half this is one and a half durations, safely past the end, where
    // the cached dark theme itself is expected.
    act(() => jest.advanceTimersByTime(THEME_TRANSITION_MS));
    expect(result.current).toBe(themes.dark);
  });

  it('turns back from where it is when the mode flips mid-way', () => {
    const themes = nimboThemes();
    const { result, rerender } = renderHook(
      ({ mode }: { mode: NimboBrightness }) => useNimboThemeTransition(mode),
      { initialProps: { mode: 'light' } },
    );
    rerender({ mode: 'dark' });
    act(() => jest.advanceTimersByTime(100));
    // Taken before the flip, as the point the way back has to start from.
    const mid = result.current;
    rerender({ mode: 'light' });
    // About one frame at 60 Hz, enough for the reversal to begin but not to end.
    act(() => jest.advanceTimersByTime(16));
    expect(result.current).not.toBe(themes.light);
    // Red may move by less than 15, half of the 30 between the two themes, so the colour continues
    // from near `mid` instead of leaping across the range.
    expect(Math.abs(primaryRed(result.current) - primaryRed(mid))).toBeLessThan(
      Math.abs(primaryRed(themes.light) - primaryRed(themes.dark)) / 2,
    );
    act(() => jest.advanceTimersByTime(THEME_TRANSITION_MS));
    expect(result.current).toBe(themes.light);
  });

  it('re-colours components that read the provided theme', () => {
    function Probe() {
      return <Text testID="probe">{useNimboTheme().nimbo.brightness}</Text>;
    }
    // The hook runs above the provider and feeds it, so each theme it returns reaches `Probe`
    // through context.
    function Root({ mode }: { mode: NimboBrightness }) {
      return (
        <PaperProvider theme={useNimboThemeTransition(mode)}>
          <Probe />
        </PaperProvider>
      );
    }
    const view = render(<Root mode="light" />);
    view.rerender(<Root mode="dark" />);
    // The extra 20 ms leave room for a last frame after the nominal end.
    act(() => jest.advanceTimersByTime(THEME_TRANSITION_MS + 20));
    expect(screen.getByTestId('probe')).toHaveTextContent('dark');
  });
});
