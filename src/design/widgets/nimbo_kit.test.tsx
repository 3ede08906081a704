/*
 * Checks the design widgets by rendering them inside the app's providers and reading the props and
 * flattened styles of what comes out, next to direct calls of their pure helpers. Colours are
 * compared as ARGB hex where their string form could differ. Tests that name no mode expect the
 * light theme's values. The widgets are imported through the `nimbo_kit` module, apart from
 * `nameHash`, which comes straight from the avatar module.
 */
import { StyleSheet, Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Svg, { Line, Text as SvgText } from 'react-native-svg';
import { renderWithProviders } from '../../../test/render';
import { mediaUrl } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { NimboIcons } from '../icons/nimbo_icons';
import { toArgbHex } from '../theme/color';
import { NimboColorsExtension } from '../theme/nimbo_colors';
import { nimboThemes } from '../theme/theme_transition';
import {
  AVATAR_PALETTES,
  GradientBrandText,
  NimboAppBar,
  NimboAvatar,
  NimboBadge,
  NimboCtaButton,
  NimboDashedDivider,
  NimboGlassCard,
  NimboToneBadge,
  avatarInitial,
  avatarPaletteIndex,
  formatEntryTime,
  nimboAppBarHeight,
  nimboBadgeTone,
  nimboSemanticColorsOf,
} from './nimbo_kit';
import { nameHash } from './nimbo_avatar';

/**
 * Merges nested style arrays into one object in which later entries win, so a test sees the
 * effective value and not the place it came from.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;
/**
 * Brings a colour string to upper-case AARRGGBB, so the alpha is compared too.
 */
const hex = (c: unknown) => toArgbHex(c as string);

describe('NimboAvatar', () => {
  // The family, flag and skin-tone emoji each span several code points but form one grapheme
  // cluster, and the combining accent stays with its `e`. Taking the first UTF-16 unit would break
  // these rows. Upper-casing can also lengthen the result: `ß` becomes `SS`.
  it.each([
    ['', '岚'],
    ['alice', 'A'],
    ['小星', '小'],
    ['ß-tier', 'SS'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['🇨🇳China', '🇨🇳'],
    ['👍🏽ok', '👍🏽'],
    ['e\u0301cole', 'E\u0301'],
  ])('initial of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it('hashes names the same way on every run, taking the absolute value', () => {
    expect(nameHash('')).toBe(0);
    expect(nameHash('hello')).toBe(99162322);
    // This name hashes to the lowest 32-bit integer. `Math.abs` turns it into 2147483648, which a
    // JavaScript number holds exactly, so the palette index is 0 and not negative.
    expect(nameHash('polygenelubricants')).toBe(-2147483648);
    expect(avatarPaletteIndex('')).toBe(0);
    // 99162322 % 4 is 2, and the single letter below hashes to its code 97, which gives 1.
    expect(avatarPaletteIndex('hello')).toBe(2);
    expect(avatarPaletteIndex('a')).toBe(1);
    expect(avatarPaletteIndex('polygenelubricants')).toBe(0);
    // Same first character, different palettes.
    expect(avatarInitial('ab')).toBe(avatarInitial('ac'));
    // `ab` hashes to 31 * 97 + 98 = 3105 and `ac` to 3106, so their palette indices are 1 and 2.
    expect(avatarPaletteIndex('ab')).not.toBe(avatarPaletteIndex('ac'));
  });

  it('has the four palettes', () => {
    // The order matters as much as the colours: names are mapped to a position in this list, so
    // reordering it or changing its length gives existing names another gradient.
    expect(AVATAR_PALETTES.map((g) => g.colors.map(toArgbHex))).toEqual([
      ['FF8B5CF6', 'FFEC4899'],
      ['FF7DD3FC', 'FF8B5CF6'],
      ['FFEC4899', 'FFFBBF24'],
      ['FF6D28D9', 'FF7DD3FC'],
    ]);
  });

  // An absent and an empty url both become the empty source, which selects the initial with its
  // shadow. The font size follows from the disc: 0.4 * 40 = 16.
  it.each([undefined, ''])('draws the shadowed initial without a picture (url %j)', (url) => {
    renderWithProviders(<NimboAvatar name="小星" url={url} size={40} />);
    const style = flat(screen.getByText('小'));
    expect(style).toMatchObject({
      fontSize: 16,
      fontWeight: '700',
      color: '#FFFFFF',
      textShadowRadius: 2,
    });
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors.map(toArgbHex)).toEqual(
      AVATAR_PALETTES[avatarPaletteIndex('小星')]!.colors.map(toArgbHex),
    );
  });

  it('loads a server path resolved by its caller and shows the plain initial if it fails', () => {
    renderWithProviders(
      <NimboAvatar testID="a" name="Bo" url={mediaUrl('media/bo.png')} size={50} fontSize={20} />,
    );
    const image = screen.getByTestId('a.image');
    expect(image.props.source).toEqual({ uri: `${ApiConfig.instance.baseUrl}/media/bo.png` });
    expect(screen.queryByText('B')).toBeNull();
    // The error stores the failed source, so the picture gives way to the initial. A different url
    // would be tried again, since only the stored one is held back.
    fireEvent(image, 'error');
    const style = flat(screen.getByText('B'));
    expect(style.fontSize).toBe(20);
    // The shadow depends on the url being empty, not on the picture being absent, so a failed load
    // shows the initial without it.
    expect(style.textShadowRadius).toBeUndefined();
  });

  it('keeps a full URL as it is and frames the disc with a border', () => {
    renderWithProviders(
      <NimboAvatar
        testID="a"
        name="Bo"
        url="https://cdn.example/x.jpg"
        size={30}
        border={{ width: 2, color: '#FF0000' }}
      />,
    );
    expect(screen.getByTestId('a.image').props.source).toEqual({
      uri: 'https://cdn.example/x.jpg',
    });
    // With a border the test ID moves from the disc to the frame around it. The frame's radius is
    // 30 / 2 + 2 = 17, which keeps its outer edge a circle.
    expect(flat(screen.getByTestId('a'))).toMatchObject({
      borderWidth: 2,
      borderColor: '#FF0000',
      borderRadius: 17,
    });
  });
});

describe('NimboCtaButton', () => {
  it('presses through to its callback with the white label and icon', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <NimboCtaButton testID="cta" label="提交" icon={NimboIcons.send} onPress={onPress} />,
    );
    fireEvent.press(screen.getByTestId('cta'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByText('提交'))).toMatchObject({
      color: '#FFFFFF',
      fontSize: 16,
      fontWeight: '600',
    });
  });

  it.each(['light', 'dark'] as const)(
    'without a callback is disabled but keeps its %s gradient and shadow',
    (mode) => {
      // Leaving out `onPress` is what disables the button; it has no separate prop for that.
      renderWithProviders(<NimboCtaButton testID="cta" label="提交中…" />, { mode });
      const button = screen.getByTestId('cta');
      expect(button.props.accessibilityState).toMatchObject({ disabled: true });
      expect(hex(flat(screen.getByText('提交中…')).color)).toBe('8AFFFFFF');
      const brand = nimboThemes()[mode].nimbo.gradients.brand;
      expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(brand.colors);
      // The shadow sits on the wrapper outside the gradient, reached here by climbing two parents.
      // A component added between the two would make this lookup land on the wrong element.
      const shadow = flat(screen.UNSAFE_getByType(LinearGradient).parent!.parent!).boxShadow as {
        color: string;
      }[];
      expect(hex(shadow[0]!.color)).toBe(mode === 'dark' ? '73EC4899' : '426D28D9');
    },
  );
});

describe('NimboBadge', () => {
  const light = nimboThemes().light;
  const dark = nimboThemes().dark;

  // The last column names the field that holds the text colour, either in the semantic colours or
  // in the theme's own. `nonsense` stands for an unknown tone and must match `muted`.
  it.each([
    ['green', '244ADE80', 'success'],
    ['pink', '29EC4899', 'kNeonPink'],
    ['purple', '3D8B5CF6', 'lavender'],
    ['ice', '1F7DD3FC', 'kIce'],
    ['gold', '2EFBBF24', 'gold'],
    ['muted', '2EA5A3C2', 'textMuted'],
    ['nonsense', '2EA5A3C2', 'textMuted'],
  ] as const)('tone %s: fixed background %s, theme text colour', (tone, bg, source) => {
    // Running both themes against one expected background proves that it does not depend on the
    // mode.
    for (const theme of [light, dark]) {
      const sem = nimboSemanticColorsOf(theme);
      const t = nimboBadgeTone(tone, theme.nimbo.colors, sem);
      expect(hex(t.background)).toBe(bg);
      // The field name is looked up in the semantic colours first and falls back to the theme
      // colours. The cast to `'gold'` only satisfies the type checker; the real key is used at run
      // time.
      const want =
        source in sem ? sem[source as keyof typeof sem] : theme.nimbo.colors[source as 'gold'];
      expect(t.color).toBe(want);
    }
  });

  it('lets only the warn tone follow the theme', () => {
    // Both backgrounds have the alpha 1A, but the colour under it changes with the theme, as does
    // the text.
    const l = nimboBadgeTone('warn', NimboColorsExtension.light, nimboSemanticColorsOf(light));
    const d = nimboBadgeTone('warn', NimboColorsExtension.dark, nimboSemanticColorsOf(dark));
    expect([hex(l.background), hex(d.background)]).toEqual(['1AA16207', '1AFACC15']);
    expect([hex(l.color), hex(d.color)]).toEqual(['FFA16207', 'FFFACC15']);
  });

  it('draws a pill with an optional border', () => {
    renderWithProviders(
      <>
        <NimboBadge
          testID="b1"
          text="已认证"
          background="#000000"
          color="#FFFFFF"
          borderColor="#FF00FF"
        />
        <NimboToneBadge testID="b2" tone="green" text="成功" />
      </>,
      { mode: 'dark' },
    );
    expect(flat(screen.getByTestId('b1'))).toMatchObject({
      borderRadius: 999,
      paddingHorizontal: 8,
      paddingVertical: 2,
      borderWidth: 1,
      borderColor: '#FF00FF',
    });
    // `NimboToneBadge` passes no border colour, so the border style is left out altogether.
    expect(flat(screen.getByTestId('b2')).borderWidth).toBeUndefined();
    expect(flat(screen.getByText('成功'))).toMatchObject({
      fontSize: 11,
      fontWeight: '500',
      lineHeight: 16.5,
    });
    expect(hex(flat(screen.getByText('成功')).color)).toBe('FF4ADE80');
  });
});

describe('NimboGlassCard', () => {
  it('clips a glass card to its radius and casts no shadow', () => {
    renderWithProviders(
      <NimboGlassCard testID="card">
        <Text>内容</Text>
      </NimboGlassCard>,
      { mode: 'dark' },
    );
    // A glass card is two views: the outer one takes the test ID and clips, and the inner
    // `.surface` one carries fill, border and padding.
    const outer = flat(screen.getByTestId('card'));
    expect(outer).toMatchObject({ borderRadius: 20, overflow: 'hidden' });
    expect(outer.boxShadow).toBeUndefined();
    const inner = flat(screen.getByTestId('card.surface'));
    expect(hex(inner.backgroundColor)).toBe('1A8B5CF6');
    expect(hex(inner.borderColor)).toBe('40EC4899');
    // The default padding of 16, given as a number, becomes a single `padding` entry.
    expect(inner).toMatchObject({ padding: 16, borderWidth: 1 });
  });

  it('gives a plain card the raised fill and its shadow', () => {
    renderWithProviders(
      <NimboGlassCard testID="card" glass={false} radius={14} padding={{ paddingHorizontal: 10 }}>
        <Text>内容</Text>
      </NimboGlassCard>,
    );
    // A plain card is one view, so fill, radius, padding and shadow are all read from the same
    // element.
    const card = flat(screen.getByTestId('card'));
    expect(card).toMatchObject({ borderRadius: 14, paddingHorizontal: 10 });
    // Clipping here would cut off the shadow checked below.
    expect(card.overflow).toBeUndefined();
    expect(hex(card.backgroundColor)).toBe('FFEFECF9');
    // `boxShadow` is a list with one entry. The colour expected is the light theme's; the dark one
    // uses 59000000.
    const shadow = (card.boxShadow as { color: string; offsetY: number; blurRadius: number }[])[0]!;
    expect([hex(shadow.color), shadow.offsetY, shadow.blurRadius]).toEqual(['1F221A38', 8, 24]);
  });
});

describe('NimboAppBar', () => {
  it.each([
    [undefined, 56],
    ['副标题', 72],
  ])('with subtitle %j is %d high', (subtitle, height) => {
    // The helper and the rendered bar are both checked, so code that reserves space with the
    // helper agrees with what is drawn.
    expect(nimboAppBarHeight(subtitle)).toBe(height);
    renderWithProviders(<NimboAppBar testID="bar" title="钱包" subtitle={subtitle} />);
    expect(flat(screen.getByTestId('bar')).height).toBe(height);
    expect(flat(screen.getByText('钱包'))).toMatchObject({ fontSize: 18, fontWeight: '600' });
  });

  it('colours the subtitle muted unless told otherwise', () => {
    renderWithProviders(
      <>
        <NimboAppBar title="A" subtitle="默认" />
        <NimboAppBar title="B" subtitle="指定" subtitleColor="#123456" />
      </>,
    );
    // Without `subtitleColor` the theme's muted text colour is used, here the light one.
    expect(flat(screen.getByText('默认'))).toMatchObject({
      fontSize: 11,
      color: NimboColorsExtension.light.textMuted,
    });
    expect(flat(screen.getByText('指定')).color).toBe('#123456');
  });

  it('adds the back button only when there is somewhere to go', () => {
    const onBack = jest.fn();
    renderWithProviders(
      <NimboAppBar testID="bar" title="详情" onBack={onBack} actions={<Text>动作</Text>} />,
    );
    // The button's ID is built from the bar's own, so a bar without a test ID has a back button
    // without one.
    fireEvent.press(screen.getByTestId('bar.back'));
    expect(onBack).toHaveBeenCalled();
    expect(screen.getByText('动作')).toBeTruthy();
    // Turning the leading button off wins even though a back handler is given.
    screen.rerender(
      <NimboAppBar testID="bar" title="详情" onBack={onBack} automaticallyImplyLeading={false} />,
    );
    expect(screen.queryByTestId('bar.back')).toBeNull();
    // Now the button is allowed again but has no handler, and the navigator's back action has
    // nothing to offer in this render, so none is drawn.
    screen.rerender(<NimboAppBar testID="bar" title="详情" />);
    expect(screen.queryByTestId('bar.back')).toBeNull();
  });
});

describe('NimboDashedDivider and GradientBrandText', () => {
  it('dashes 4 on 4 off in the outline-variant colour', () => {
    renderWithProviders(<NimboDashedDivider />, { mode: 'dark' });
    const line = screen.UNSAFE_getByType(Line).props;
    expect(line).toMatchObject({ strokeDasharray: '4 4', strokeWidth: 1, strokeLinecap: 'butt' });
    // The colour is the dark theme's `outlineVariant`, which is itself translucent.
    expect(hex(line.stroke)).toBe('2EA5A3C2');
  });

  it('measures the text, then paints it with the gradient', () => {
    const brand = nimboThemes().dark.nimbo.gradients.brand;
    const style = { fontSize: 28, fontWeight: '800', letterSpacing: 4, lineHeight: 39.2 } as const;
    renderWithProviders(<GradientBrandText text="Corvana" style={style} gradient={brand} />);
    const measured = screen.getByText('Corvana');
    // The plain text is there only to be measured, so it is transparent. No `Svg` exists until its
    // size is known.
    expect(flat(measured).color).toBe('transparent');
    expect(screen.UNSAFE_queryByType(Svg)).toBeNull();
    // The test renderer does no layout, so both measuring events are fired by hand: this one gives
    // the box of 140 by 39, the next the metrics of the line.
    fireEvent(measured, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 140, height: 39 } },
    });
    fireEvent(measured, 'textLayout', {
      nativeEvent: {
        lines: [
          { x: 0, y: 0, width: 140, height: 39, ascender: 30, descender: 9, text: 'Corvana' },
        ],
      },
    });
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 140, height: 39 });
    const text = screen.UNSAFE_getByType(SvgText).props;
    // SVG text is placed by its baseline, so `y` is the line's ascender of 30 and not its top at
    // 0.
    expect(text).toMatchObject({ y: 30, fontSize: 28, fontWeight: '800', letterSpacing: 4 });
    // The fill refers to a gradient by ID. Only the prefix is fixed, so the rest of the ID may
    // vary.
    expect(text.fill).toMatch(/^url\(#brand\w+\)$/);
  });
});

describe('formatEntryTime', () => {
  // Months count from 0 in `Date`, so 2 is March. The 59 seconds are dropped rather than rounded
  // up, the year is left out and each part is padded to two digits. The dates are built from local
  // parts, so the formatter has to read local time for these rows to hold in every time zone.
  it.each([
    [new Date(2024, 2, 2, 9, 5, 59), '03-02 09:05'],
    [new Date(2023, 11, 31, 23, 59), '12-31 23:59'],
    [new Date(2024, 0, 1, 0, 0), '01-01 00:00'],
  ])('%s → %s', (time, text) => {
    expect(formatEntryTime(time)).toBe(text);
  });
});
