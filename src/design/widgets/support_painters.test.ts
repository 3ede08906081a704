/** @jest-environment node */
/**
 * The painters drawn for real with CanvasKit (the engine the web build uses; Android's Skia is
 * the same library), read back pixel by pixel.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';
import type { SkCanvas, Skia } from '@shopify/react-native-skia/lib/module/skia/types';
import { JsiSkApi } from '@shopify/react-native-skia/lib/module/skia/web';
import { SupportRingTier } from './level_rules';
import {
  ICE_PILL,
  RING_COLORS,
  lerpArgb,
  paintCrownBadge,
  paintOrbit,
  paintStarBadge,
  paintSupportRing,
  type IconLayers,
} from './support_painters';

/**
 * Set once in beforeAll, because CanvasKit loads asynchronously; use it only inside tests, not
 * while the suites are being declared.
 */
let skia: Skia;

beforeAll(async () => {
  // The preset's TextDecoder lacks the UTF-16 decoder that CanvasKit's loader asks for.
  Object.assign(globalThis, { TextDecoder: NodeTextDecoder });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const init = require('canvaskit-wasm/bin/full/canvaskit') as (o?: object) => Promise<unknown>;
  const ck = await init();
  skia = JsiSkApi(ck as never);
});

type Rgba = [number, number, number, number];

/**
 * Each call paints on a new, transparent surface and returns a reader over its own pixels, so two
 * drawings can be compared side by side and an alpha of 0 means nothing was painted there.
 */
function draw(w: number, h: number, paint: (c: SkCanvas) => void) {
  const surface = skia.Surface.Make(w, h)!;
  paint(surface.getCanvas());
  surface.flush();
  const px = surface.makeImageSnapshot().readPixels() as Uint8Array;
  return (x: number, y: number): Rgba => {
    // Rounding comes before the multiplication; a fractional coordinate would otherwise give an
    // index between bytes and read undefined.
    const i = (Math.round(y) * w + Math.round(x)) * 4;
    return [px[i]!, px[i + 1]!, px[i + 2]!, px[i + 3]!];
  };
}

const rgbOf = (argb: number): [number, number, number] => [
  (argb >>> 16) & 0xff,
  (argb >>> 8) & 0xff,
  argb & 0xff,
];
/**
 * Alpha is left out, so the tests check it separately where it matters.
 */
const distance = (a: Rgba, b: [number, number, number]) =>
  Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

const box = { x: 20, y: 20, w: 50, h: 50 };
// 3 o'clock on the ring's stroke (radius 23.5 around (45, 45)).
const rightEdge = { x: 45 + 23.5, y: 45 };
const bottomEdge = { x: 45, y: 45 + 23.5 };

describe('paintSupportRing', () => {
  it.each([SupportRingTier.standard, SupportRingTier.ice, SupportRingTier.royal])(
    "the %s ring starts its colours at 3 o'clock and leaves the centre empty",
    (tier) => {
      const at = draw(90, 90, (c) => paintSupportRing(skia, c, box, tier, 0));
      const first = RING_COLORS[tier][0]!;
      const px = at(rightEdge.x, rightEdge.y);
      expect(px[3]).toBeGreaterThan(120);
      expect(distance(px, rgbOf(first))).toBeLessThan(60);
      expect(at(45, 45)[3]).toBe(0);
    },
  );

  it("turns clockwise with its progress: a quarter turn brings the start colour to 6 o'clock", () => {
    const tier = SupportRingTier.standard;
    const first = rgbOf(RING_COLORS[tier][0]!);
    const still = draw(90, 90, (c) => paintSupportRing(skia, c, box, tier, 0));
    const turned = draw(90, 90, (c) => paintSupportRing(skia, c, box, tier, 0.25));
    expect(distance(turned(bottomEdge.x, bottomEdge.y), first)).toBeLessThan(60);
    // Unturned, 6 o'clock is a quarter of the way through five stops, which is the second colour,
    // 0x7c3aed. It lies about 69 from the start colour 0x5b21b6, so the limit of 60 has little
    // room to grow.
    expect(distance(still(bottomEdge.x, bottomEdge.y), first)).toBeGreaterThan(60);
  });

  it('only the royal ring casts a halo beyond its stroke', () => {
    // 29 from the centre is 4 px past the stroke's outer edge at 25. The royal halo reaches 25.75
    // before its blur of sigma 4.5, while the ice stroke is blurred by only 1.6.
    const outside = { x: 45 + 29, y: 45 };
    const royal = draw(90, 90, (c) => paintSupportRing(skia, c, box, SupportRingTier.royal, 0));
    const ice = draw(90, 90, (c) => paintSupportRing(skia, c, box, SupportRingTier.ice, 0));
    expect(royal(outside.x, outside.y)[3]).toBeGreaterThan(10);
    expect(ice(outside.x, outside.y)[3]).toBe(0);
  });
});

describe('paintOrbit', () => {
  it('puts the first dot at the top and moves it clockwise', () => {
    const orbitBox = { x: 0, y: 0, w: 60, h: 60 };
    // The radius paintOrbit derives from this box: 60 / 2 − 2.
    const r = 28;
    const purple = rgbOf(0xff7c3aed);
    const atStart = draw(60, 60, (c) => paintOrbit(skia, c, orbitBox, 0));
    expect(distance(atStart(30, 30 - r), purple)).toBeLessThan(40);
    // A quarter of the 7 s turn later the dot is at 3 o'clock.
    const later = draw(60, 60, (c) => paintOrbit(skia, c, orbitBox, 1750));
    expect(distance(later(30 + r, 30), purple)).toBeLessThan(40);
    // Once the dot has left, the top shows only the faint circle, whose alpha is 0x33, or 51; the
    // nearest other dot is about 14 px away.
    expect(later(30, 30 - r)[3]).toBeLessThan(120);
  });
});

/**
 * Drawn at 11 px from x = 28, this square ends before x = 39, so the samples at x = 50 and beyond
 * see the badge and not its icon.
 */
const square: IconLayers = { fills: ['M3 3 L21 3 L21 21 L3 21 Z'], strokes: [], knockouts: [] };

describe('badge painters', () => {
  const body = { x: 20, y: 20, w: 60, h: 16 };

  it('the star badge glows at mid-cycle and not at its start', () => {
    // The body ends at y = 36, so this point can only be coloured by the glow. paintStarBadge
    // draws no glow below a strength of 0.02, which is why the start can be held to an alpha of
    // exactly 0.
    const below = { x: 50, y: 40 };
    const start = draw(100, 60, (c) => paintStarBadge(skia, c, body, 0, ICE_PILL.dark, square));
    const mid = draw(100, 60, (c) => paintStarBadge(skia, c, body, 1600, ICE_PILL.dark, square));
    expect(start(below.x, below.y)[3]).toBe(0);
    expect(mid(below.x, below.y)[3]).toBeGreaterThan(20);
    expect(distance(start(70, 28), rgbOf(ICE_PILL.dark.fill))).toBeLessThan(10);
  });

  it('the crown badge shows no shine before 600 ms and a light band while it sweeps', () => {
    const fill = rgbOf(0xff4c1d95);
    // Halfway through the crossing (x = 0.715) the band's centre is at the body's centre.
    const during = 600 + 0.715 * 4600;
    const early = draw(100, 60, (c) => paintCrownBadge(skia, c, body, 100, square));
    const sweeping = draw(100, 60, (c) => paintCrownBadge(skia, c, body, during, square));
    expect(distance(early(52, 28), fill)).toBeLessThan(10);
    expect(distance(sweeping(52, 28), fill)).toBeGreaterThan(40);
  });
});

describe('lerpArgb', () => {
  it('interpolates every channel, alpha included', () => {
    expect(lerpArgb(0x0038bdf8, 0x8c38bdf8, 0)).toBe(0x0038bdf8);
    // The result has to stay a positive number above 2^31; lerpArgb adds multiples of powers of
    // two, where joining the channels with bitwise operators would give a negative one.
    expect(lerpArgb(0x0038bdf8, 0x8c38bdf8, 1)).toBe(0x8c38bdf8);
    // Each colour channel comes to 127.5 and rounds up to 128, or 0x80.
    expect(lerpArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
  });
});
