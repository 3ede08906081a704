/*
 * Checks the icon table as data and the component that paints it. The first group reads the path
 * strings back with a strict parser and holds them against the grid, the catalogue order, the
 * layer combinations and stated extents, sampling curves where an extent is measured. The second
 * group renders icons and reads sizes, colours and stroke widths from the props of the resulting
 * elements.
 */
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import Svg, { Path } from 'react-native-svg';
import { renderWithProviders } from '../../../test/render';
import { nimboThemes } from '../theme/theme_transition';
import { NimboIcon, NimboIconColor } from './nimbo_icon';
import { NIMBO_ICON_NAMES, NimboIcons, type NimboIconData } from './nimbo_icons';

/**
 * The order counts, as the list is compared with the table's names position by position. Splitting
 * at runs of whitespace lets the line breaks separate names too.
 */
const CATALOGUE =
  `snowflake chevron close widgetGrid image reply gift giftFill volumeOff brokenImage copy
  mic delete pin lock videocam sparkle nimboStar crown play pause star starRainFill crownCute crownFill
  fullscreen videocamOff refresh person wallet edit cards chart moon bell clipboard building groupAdd
  people personFill search broadcast sun chat heart calculator shield warning megaphone hourglass
  camera checkCircle plus minus globe cheerHeartFill send idCard bolt chatFill feedFill feed homeFill
  home heartFill check stop eye shipFill rocketFill`.split(/\s+/);

type Seg = { cmd: string; args: number[] };
/**
 * How many numbers follow a command. A letter missing here is refused, relative (lower-case)
 * commands included.
 */
const ARITY: Record<string, number> = { M: 2, L: 2, C: 6, A: 7, Z: 0 };

/** A strict reader of the path data we write: absolute M, L, C, A and Z only. */
function parsePath(d: string): Seg[] {
  const tokens = d.match(/[A-Za-z]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  // Catches text that the pattern skipped: for "M3 4#" the tokens hold 3 characters but the text
  // without spaces has 4.
  expect(tokens.join('').length).toBe(d.replace(/[\s,]/g, '').length);
  const segs: Seg[] = [];
  let i = 0;
  while (i < tokens.length) {
    const cmd = tokens[i++]!;
    if (!(cmd in ARITY)) throw new Error(`unexpected "${cmd}" in ${d}`);
    const args = tokens.slice(i, i + ARITY[cmd]!).map(Number);
    // Missing numbers show up as a short slice at the end of the text, or as the next command
    // letter, which `Number` turns into NaN.
    if (args.length !== ARITY[cmd] || args.some((n) => !Number.isFinite(n))) {
      throw new Error(`bad arguments for ${cmd} in ${d}`);
    }
    i += ARITY[cmd]!;
    segs.push({ cmd, args });
  }
  return segs;
}

/** Points on the drawn outline: line ends, cubic samples, arc ends (arcs drawn here stay near). */
function outlinePoints(d: string): [number, number][] {
  const pts: [number, number][] = [];
  let cur: [number, number] = [0, 0];
  for (const { cmd, args } of parsePath(d)) {
    if (cmd === 'C') {
      const [x1, y1, x2, y2, x, y] = args as [number, number, number, number, number, number];
      // Starts at t = 0.05, because the start point is already there from the segment before; t =
      // 1 gives the exact end. The curve is sampled because its control points may lie outside the
      // outline.
      for (let k = 1; k <= 20; k++) {
        const t = k / 20;
        const u = 1 - t;
        pts.push([
          u * u * u * cur[0] + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x,
          u * u * u * cur[1] + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y,
        ]);
      }
      cur = [x, y];
    } else if (cmd !== 'Z') {
      // M, L and A end in x and y, so the last two numbers are the new point. Z adds none.
      cur = [args[args.length - 2]!, args[args.length - 1]!];
      pts.push(cur);
    }
  }
  return pts;
}

/**
 * The painting order. The extent table's index counts through it: layer 3 of rocketFill, after its
 * three fills, is its stroke.
 */
const layers = (i: NimboIconData) => [...i.fills, ...i.strokes, ...i.knockouts];

describe('NimboIcons', () => {
  it('holds the 70 catalogue icons in catalogue order', () => {
    expect(CATALOGUE).toHaveLength(70);
    expect(NIMBO_ICON_NAMES).toEqual(CATALOGUE);
  });

  it('builds a glyph once, on first read, and keeps the table and the glyphs frozen', () => {
    const first = NimboIcons.heart;
    expect(NimboIcons.heart).toBe(first);
    expect(Object.isFrozen(NimboIcons)).toBe(true);
    expect(Object.isFrozen(first) && Object.isFrozen(first.strokes)).toBe(true);
    try {
      (NimboIcons as Record<string, unknown>).heart = null;
    } catch {
      // Strict code is refused outright; either way the glyph stays.
    }
    expect(NimboIcons.heart).toBe(first);
  });

  it.each(NIMBO_ICON_NAMES)('%s: every path parses and stays on the grid', (name) => {
    const icon = NimboIcons[name];
    // Without this, an icon with no paths would pass the loop below unchecked.
    expect(layers(icon).length).toBeGreaterThan(0);
    for (const d of layers(icon)) {
      const segs = parsePath(d);
      expect(segs[0]?.cmd).toBe('M');
      for (const { cmd, args } of segs) {
        // An arc's radii, rotation and flags are not positions, so only its end is held to the
        // range. For cubics the control points are checked too.
        const coords =
          cmd === 'A' ? args.slice(5) : cmd === 'C' || cmd === 'M' || cmd === 'L' ? args : [];
        for (const v of coords) {
          // The range leaves room for the stroke: 1.8 wide, it reaches 0.9 further, from 2.1 to
          // 22.3 at the limits, still inside the 24 units.
          expect(v).toBeGreaterThanOrEqual(3);
          expect(v).toBeLessThanOrEqual(21.4);
        }
        if (cmd === 'A') {
          expect(args[0]).toBe(args[1]);
          expect(args[2]).toBe(0);
          expect([0, 1]).toContain(args[3]);
          expect([0, 1]).toContain(args[4]);
        }
      }
    }
  });

  it('keeps the layer combinations of the catalogue', () => {
    const kinds = (i: NimboIconData) =>
      [i.fills.length > 0 && 'f', i.strokes.length > 0 && 's', i.knockouts.length > 0 && 'k']
        .filter(Boolean)
        .join('');
    const by = (kind: string) => NIMBO_ICON_NAMES.filter((n) => kinds(NimboIcons[n]) === kind);
    // The groups add up to 56 + 2 + 3 + 8 + 1 = 70, so no icon can have another combination, such
    // as strokes with knockouts. A new icon needs its group updated here.
    expect(by('s')).toHaveLength(56);
    expect(by('f').sort()).toEqual(['heartFill', 'personFill']);
    expect(by('fs').sort()).toEqual(['lock', 'starRainFill', 'wallet']);
    expect(by('fk').sort()).toEqual(
      [
        'chatFill',
        'cheerHeartFill',
        'crownCute',
        'crownFill',
        'feedFill',
        'giftFill',
        'homeFill',
        'shipFill',
      ].sort(),
    );
    expect(by('fsk')).toEqual(['rocketFill']);
  });

  it('draws each outline and solid pair from the same shape', () => {
    const I = NimboIcons;
    expect(I.chatFill.fills[0]).toBe(I.chat.strokes[0]);
    expect(I.heartFill.fills[0]).toBe(I.heart.strokes[0]);
    expect(I.homeFill.fills[0]).toBe(I.home.strokes[0]);
    expect(I.feedFill.knockouts[0]).toBe(I.feed.strokes[1]);
    expect(I.giftFill.knockouts[0]).toBe(I.gift.strokes[2]);
    expect(I.giftFill.fills[2]).toBe(I.gift.strokes[3]);
    expect(I.brokenImage.strokes[0]).toBe(I.image.strokes[0]);
    expect(I.videocamOff.strokes.slice(0, 2)).toEqual(I.videocam.strokes);
    for (const n of ['play', 'pause', 'checkCircle', 'stop'] as const) {
      expect(I[n].strokes[0]).toBe(I.play.strokes[0]);
    }
  });

  it('gives no two icons the same composition', () => {
    // The key keeps the three layers apart, so the same shape as a fill in one icon and a stroke
    // in another gives two keys.
    const keys = NIMBO_ICON_NAMES.map((n) => JSON.stringify(NimboIcons[n]));
    expect(new Set(keys).size).toBe(70);
  });

  // Name, index into `layers`, then left, top, right and bottom of the bare outline, without
  // stroke width. The rocketFill row is thus 1.35 wide and 3 high.
  it.each([
    ['nimboStar', 0, [3.5, 3.5, 20.5, 20.5]],
    ['nimboStar', 1, [15.6, 4, 21.2, 9.6]],
    ['heart', 0, [4.5, 6.5, 19.5, 19.8]],
    ['chat', 0, [3.8, 4.2, 20.2, 19.8]],
    ['eye', 0, [3.5, 6.5, 20.5, 17.5]],
    ['shield', 0, [5, 3.8, 19, 20.2]],
    ['gift', 3, [7.1, 3.6, 16.9, 8]],
    ['cheerHeartFill', 0, [4.3, 6.7, 17.7, 20.6]],
    ['rocketFill', 3, [11.325, 17.4, 12.675, 20.4]],
  ] as const)('%s layer %d spans its stated extent', (name, index, [l, t, r, b]) => {
    const d = layers(NimboIcons[name])[index]!;
    const pts = outlinePoints(d);
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    for (const [got, want] of [
      [Math.min(...xs), l],
      [Math.min(...ys), t],
      [Math.max(...xs), r],
      [Math.max(...ys), b],
    ]) {
      // The tolerance of 0.12 units allows for a curve's extreme that falls between two samples.
      expect(Math.abs(got! - want!)).toBeLessThan(0.12);
    }
  });
});

describe('NimboIcon', () => {
  const paths = () => screen.UNSAFE_getAllByType(Path);
  // The icon's view is hidden from accessibility, and the query passes over such elements unless
  // told to include them.
  const box = () =>
    StyleSheet.flatten(screen.getByTestId('icon', { includeHiddenElements: true }).props.style);

  it('asks for 24 × 24 without a size and scales the grid to a given one', () => {
    renderWithProviders(<NimboIcon testID="icon" icon={NimboIcons.check} />);
    expect(box()).toMatchObject({ width: 24, height: 24 });
    screen.rerender(<NimboIcon testID="icon" icon={NimboIcons.check} size={12} />);
    expect(box()).toMatchObject({ width: 12, height: 12 });
    const { width, height, viewBox } = screen.UNSAFE_getByType(Svg).props;
    // The grid stays 24 units, so at size 12 a stroke of 1.8 comes out 0.9 logical pixels wide.
    expect([width, height, viewBox]).toEqual([12, 12, '0 0 24 24']);
  });

  it('paints fills, then strokes 1.8 wide, then knockouts 2.0 wide, all round', () => {
    renderWithProviders(
      <NimboIcon
        testID="icon"
        icon={NimboIcons.rocketFill}
        color="#112233"
        knockoutColor="#445566"
      />,
    );
    const p = paths().map((x) => x.props);
    // Fills carry no stroke width. The order is also the stacking order: knockouts come last, so
    // they cover the fills and strokes beneath.
    expect(p.map((x) => x.strokeWidth ?? 'fill')).toEqual(['fill', 'fill', 'fill', 1.8, 2]);
    expect(p.slice(0, 3).every((x) => x.fill === '#112233' && x.fillRule === 'nonzero')).toBe(true);
    expect(p[3]).toMatchObject({
      stroke: '#112233',
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      fill: 'none',
    });
    expect(p[4]).toMatchObject({
      stroke: '#445566',
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
  });

  it('takes its colour from the prop, else the ambient icon colour, else on-surface', () => {
    const { light, dark } = nimboThemes();
    renderWithProviders(<NimboIcon icon={NimboIcons.plus} />);
    expect(paths()[0]!.props.stroke).toBe(light.colors.onSurface);
    screen.rerender(
      <NimboIconColor color="#ABCDEF">
        <NimboIcon icon={NimboIcons.plus} />
      </NimboIconColor>,
    );
    expect(paths()[0]!.props.stroke).toBe('#ABCDEF');
    screen.rerender(
      <NimboIconColor color="#ABCDEF">
        <NimboIcon icon={NimboIcons.plus} color="#010203" />
      </NimboIconColor>,
    );
    expect(paths()[0]!.props.stroke).toBe('#010203');
    // The mode is given when the providers are rendered, so the dark case starts a new tree
    // instead of a rerender.
    screen.unmount();
    renderWithProviders(<NimboIcon icon={NimboIcons.plus} />, { mode: 'dark' });
    expect(paths()[0]!.props.stroke).toBe(dark.colors.onSurface);
  });

  it.each(['light', 'dark'] as const)(
    'cuts knockouts in the %s surface colour by default',
    (mode) => {
      renderWithProviders(<NimboIcon icon={NimboIcons.homeFill} color="#000000" />, { mode });
      // homeFill has one fill and no strokes, so the second path is its knockout.
      expect(paths()[1]!.props.stroke).toBe(nimboThemes()[mode].colors.surface);
    },
  );

  it('keeps its box for a definition with no paths', () => {
    // Plain `render` leaves out the helper's providers, so the theme hook has to yield colours
    // here too. The outer view holds the size, with or without paths.
    render(<NimboIcon testID="icon" icon={{ fills: [], strokes: [], knockouts: [] }} size={30} />);
    expect(box()).toMatchObject({ width: 30, height: 30 });
    // The `queryAll` form returns an empty list where the `getAll` form used by `paths` would
    // throw.
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
  });
});
