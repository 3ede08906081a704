/**
 * The painters of the supporter-level decorations, written against the Skia canvas API so that
 * one drawing serves Android (Skia pictures recorded on the UI thread) and the web (CanvasKit
 * painting into a software surface). Each painter is a pure function of its box, its colours
 * and the elapsed animation time; the views only decide when to call it.
 */
import type { SkCanvas, SkPaint, Skia } from '@shopify/react-native-skia/lib/module/skia/types';
import {
  BlendMode,
  BlurStyle,
  ClipOp,
  PaintStyle,
  StrokeCap,
  StrokeJoin,
  TileMode,
} from '@shopify/react-native-skia/lib/module/skia/types';
import {
  SupportRingTier,
  crownSweepValue,
  easeInOut,
  pingPongValue,
  repeatValue,
  shineVisible,
  starGlowStrength,
  sweepCurve,
} from './level_rules';

/** An icon as SVG path data per layer, on the 24 × 24 grid. */
export interface IconLayers {
  fills: readonly string[];
  strokes: readonly string[];
  knockouts: readonly string[];
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

// ---- colours and small helpers ----

export const RING_COLORS: Record<SupportRingTier, readonly number[]> = {
  [SupportRingTier.standard]: [0xff5b21b6, 0xff7c3aed, 0xffa78bfa, 0xffbe185d, 0xff5b21b6],
  [SupportRingTier.ice]: [0xff0e7490, 0xff38bdf8, 0xff7c3aed, 0xff0e7490],
  [SupportRingTier.royal]: [0xff4c1d95, 0xff7c3aed, 0xffbe185d, 0xff4c1d95],
};
const RING_BLUR: Record<SupportRingTier, number> = {
  [SupportRingTier.standard]: 1.2,
  [SupportRingTier.ice]: 1.6,
  [SupportRingTier.royal]: 1.2,
};

/** (phase, diameter, colour, glow colour), in drawing order. */
const ORBIT_DOTS: readonly (readonly [number, number, number, number])[] = [
  [-1.5708, 6, 0xff7c3aed, 0x997c3aed],
  [2.618, 5, 0xff0ea5e9, 0x990ea5e9],
  [0.5236, 4, 0xffbe185d, 0x99be185d],
];

/** Channel-wise interpolation of two ARGB colours. */
export function lerpArgb(a: number, b: number, t: number): number {
  'worklet';
  const ch = (c: number, shift: number) => Math.floor(c / 2 ** shift) & 0xff;
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const v = Math.round(ch(a, shift) + (ch(b, shift) - ch(a, shift)) * t);
    out += Math.min(255, Math.max(0, v)) * 2 ** shift;
  }
  return out;
}

/** Flutter-style blur radius to Gaussian sigma. */
function sigmaOf(blurRadius: number): number {
  'worklet';
  return blurRadius > 0 ? blurRadius * 0.57735 + 0.5 : 0;
}

function colors(skia: Skia, list: readonly number[]) {
  'worklet';
  return list.map((c) => skia.Color(c));
}

function blurPaint(skia: Skia, color: number, sigma: number): SkPaint {
  'worklet';
  const p = skia.Paint();
  p.setAntiAlias(true);
  p.setColor(skia.Color(color));
  if (sigma > 0) p.setMaskFilter(skia.MaskFilter.MakeBlur(BlurStyle.Normal, sigma, true));
  return p;
}

function pill(skia: Skia, b: Box, inflate = 0) {
  'worklet';
  const r = b.h / 2 + inflate;
  return skia.RRectXY(
    skia.XYWHRect(b.x - inflate, b.y - inflate, b.w + 2 * inflate, b.h + 2 * inflate),
    r,
    r,
  );
}

/** A box shadow around a pill: the pill grown by `spread`, blurred. */
function pillShadow(skia: Skia, c: SkCanvas, b: Box, color: number, blur: number, spread = 0) {
  'worklet';
  c.drawRRect(pill(skia, b, spread), blurPaint(skia, color, sigmaOf(blur)));
}

/**
 * Draws an icon of the 24-unit grid into a square of `size` at (x, y): fills, then 1.8-wide
 * round strokes, then 2.0-wide knockout strokes, with an optional blur of every layer.
 */
export function paintIcon(
  skia: Skia,
  c: SkCanvas,
  icon: IconLayers,
  x: number,
  y: number,
  size: number,
  color: number,
  knockout: number,
  sigma = 0,
) {
  'worklet';
  c.save();
  c.translate(x, y);
  c.scale(size / 24, size / 24);
  // The blur is given in pixels; the canvas is scaled to grid units here.
  const gridSigma = (sigma * 24) / size;
  const layer = (paths: readonly string[], col: number, stroke: number) => {
    if (paths.length === 0) return;
    const p = blurPaint(skia, col, gridSigma);
    if (stroke > 0) {
      p.setStyle(PaintStyle.Stroke);
      p.setStrokeWidth(stroke);
      p.setStrokeCap(StrokeCap.Round);
      p.setStrokeJoin(StrokeJoin.Round);
    }
    for (const d of paths) {
      const path = skia.Path.MakeFromSVGString(d);
      if (path) c.drawPath(path, p);
    }
  };
  layer(icon.fills, color, 0);
  layer(icon.strokes, color, 1.8);
  layer(icon.knockouts, knockout, 2.0);
  c.restore();
}

// ---- the avatar ring and its ornaments ----

/**
 * The rotating sweep ring inside `box` (a square): the tier's colours around the centre,
 * turned by progress × 2π, stroked 3 wide with a soft blur; the royal tier first lays a
 * wider, blurrier halo of the same colours.
 */
export function paintSupportRing(
  skia: Skia,
  c: SkCanvas,
  box: Box,
  tier: SupportRingTier,
  progress: number,
  strokeWidth = 3,
) {
  'worklet';
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  const radius = (box.w - strokeWidth) / 2;
  const m = skia.Matrix();
  m.translate(cx, cy);
  m.rotate(progress * 2 * Math.PI);
  m.translate(-cx, -cy);
  const shader = skia.Shader.MakeSweepGradient(
    cx,
    cy,
    colors(skia, RING_COLORS[tier]),
    null,
    TileMode.Clamp,
    m,
  );
  const stroke = (width: number, sigma: number) => {
    const p = skia.Paint();
    p.setAntiAlias(true);
    p.setStyle(PaintStyle.Stroke);
    p.setStrokeWidth(width);
    p.setShader(shader);
    p.setMaskFilter(skia.MaskFilter.MakeBlur(BlurStyle.Normal, sigma, true));
    c.drawCircle(cx, cy, radius, p);
  };
  if (tier === SupportRingTier.royal) stroke(4.5, 4.5);
  stroke(strokeWidth, RING_BLUR[tier]);
}

export const RING_PERIOD_MS = 6000;
const SPARKLE_MS = 1100;
const ORBIT_MS = 7000;
const CROWN_MS = 1200;

/** The sparkle: an 18 × 18 box centred at (cx, cy) that turns, swells and brightens. */
export function paintSparkle(
  skia: Skia,
  c: SkCanvas,
  cx: number,
  cy: number,
  elapsedMs: number,
  icon: IconLayers,
) {
  'worklet';
  const v = easeInOut(pingPongValue(elapsedMs, SPARKLE_MS));
  const alpha = 0.55 + 0.45 * v;
  const layer = skia.Paint();
  layer.setAlphaf(alpha);
  c.saveLayer(layer);
  c.translate(cx, cy);
  c.rotate(v * 22, 0, 0);
  const s = 0.82 + 0.36 * v;
  c.scale(s, s);
  paintIcon(skia, c, icon, -6.5, -6.5, 13, 0xff38bdf8, 0xff38bdf8, 2.5);
  paintIcon(skia, c, icon, -6.5, -6.5, 13, 0xff38bdf8, 0xff38bdf8);
  c.restore();
}

/** The orbit: a faint circle with three glowing dots turning once every 7 s. */
export function paintOrbit(skia: Skia, c: SkCanvas, box: Box, elapsedMs: number) {
  'worklet';
  const angle = repeatValue(elapsedMs, ORBIT_MS) * 2 * Math.PI;
  const r = Math.min(box.w, box.h) / 2 - 2;
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  const line = skia.Paint();
  line.setAntiAlias(true);
  line.setStyle(PaintStyle.Stroke);
  line.setStrokeWidth(1);
  line.setColor(skia.Color(0x337c3aed));
  c.drawCircle(cx, cy, r, line);
  for (const [phase, diameter, color, glow] of ORBIT_DOTS) {
    const x = cx + r * Math.cos(phase + angle);
    const y = cy + r * Math.sin(phase + angle);
    c.drawCircle(x, y, diameter / 2 + 1.4, blurPaint(skia, glow, 2.2));
    c.drawCircle(x, y, diameter / 2, blurPaint(skia, color, 0));
  }
}

/** The floating crown: a 15 px amber crown centred in `box`, bobbing up by up to 3.5 px. */
export function paintCrown(skia: Skia, c: SkCanvas, box: Box, elapsedMs: number, icon: IconLayers) {
  'worklet';
  const v = easeInOut(pingPongValue(elapsedMs, CROWN_MS));
  const x = box.x + (box.w - 15) / 2;
  const y = box.y + (box.h - 15) / 2 - 3.5 * v;
  paintIcon(skia, c, icon, x, y, 15, 0xfff59e0b, 0xfff59e0b, 2);
  paintIcon(skia, c, icon, x, y, 15, 0xfff59e0b, 0xfff59e0b);
}

// ---- badges ----

export interface PillColors {
  fill: number;
  text: number;
  border: number;
}

export const NEUTRAL_PILL: Record<'dark' | 'light', PillColors> = {
  dark: { fill: 0xff34304c, text: 0xffc9c5e0, border: 0x40c9c5e0 },
  light: { fill: 0xffeceaf3, text: 0xff4a4560, border: 0xffc9c3de },
};
export const ICE_PILL: Record<'dark' | 'light', PillColors> = {
  dark: { fill: 0xff1c3a52, text: 0xff7dd3fc, border: 0x407dd3fc },
  light: { fill: 0xffdff0fa, text: 0xff0c4a6e, border: 0xffbfddee },
};

const STAR_BAND = {
  a: 4.2,
  width: 0.58,
  colors: [0x00ffffff, 0xf2ffffff, 0xa6bae6fd, 0x00ffffff],
  blur: 3,
};
const CROWN_BAND = { a: 3.6, width: 0.42, colors: [0x00fff7d1, 0xf0fde68a, 0x00fff7d1], blur: 2.5 };

/**
 * The moving shine over a badge body: a skewed, blurred gradient band placed at alignment
 * x = a·w − a/2 (−1 the left edge, 1 the right), 6 px short of the top and the bottom, cut by
 * the pill.
 */
function paintShine(skia: Skia, c: SkCanvas, body: Box, w: number, band: typeof STAR_BAND) {
  'worklet';
  if (!shineVisible(w)) return;
  const bandW = body.w * band.width;
  const bandH = Math.max(0, body.h - 12);
  const align = band.a * w - band.a / 2;
  const left = body.x + ((body.w - bandW) * (align + 1)) / 2;
  const top = body.y + 6;
  c.save();
  c.clipRRect(pill(skia, body), ClipOp.Intersect, true);
  c.translate(left, top);
  c.skew(Math.tan(-Math.PI / 10), 0);
  const p = skia.Paint();
  p.setAntiAlias(true);
  p.setShader(
    skia.Shader.MakeLinearGradient(
      skia.Point(0, 0),
      skia.Point(bandW, 0),
      colors(skia, band.colors),
      null,
      TileMode.Clamp,
    ),
  );
  p.setMaskFilter(skia.MaskFilter.MakeBlur(BlurStyle.Normal, band.blur, true));
  c.drawRect(skia.XYWHRect(0, 0, bandW, bandH), p);
  c.restore();
}

function bodyFill(skia: Skia, c: SkCanvas, body: Box, fill: number, border: number | null) {
  'worklet';
  c.drawRRect(pill(skia, body), blurPaint(skia, fill, 0));
  if (border !== null) {
    const p = blurPaint(skia, border, 0);
    p.setStyle(PaintStyle.Stroke);
    p.setStrokeWidth(1);
    c.drawRRect(pill(skia, body, -0.5), p);
  }
}

/** Where the 11 px badge icon sits: after the left padding (and border), centred vertically. */
export function badgeIconOrigin(body: Box, left: number): { x: number; y: number } {
  'worklet';
  return { x: body.x + left, y: body.y + (body.h - 11) / 2 };
}

export const STAR_CYCLE_MS = 3200;
export const GALAXY_FLOW_MS = 4000;
export const CROWN_HALO_MS = 1400;

/** Star badge: a pulsing glow, the ice pill, a swelling star and the white shine. */
export function paintStarBadge(
  skia: Skia,
  c: SkCanvas,
  body: Box,
  elapsedMs: number,
  ice: PillColors,
  icon: IconLayers,
) {
  'worklet';
  const t = repeatValue(elapsedMs, STAR_CYCLE_MS);
  const s = starGlowStrength(elapsedMs);
  if (s >= 0.02) pillShadow(skia, c, body, lerpArgb(0x0038bdf8, 0x8c38bdf8, s), 12 * s, 3 * s);
  c.save();
  c.clipRRect(pill(skia, body), ClipOp.Intersect, true);
  bodyFill(skia, c, body, ice.fill, ice.border);
  const o = badgeIconOrigin(body, 8);
  const k = 1 + 0.18 * s;
  c.save();
  c.translate(o.x + 5.5, o.y + 5.5);
  c.scale(k, k);
  const col = lerpArgb(ice.text, 0xffffffff, 0.85 * s);
  paintIcon(skia, c, icon, -5.5, -5.5, 11, col, col);
  c.restore();
  c.restore();
  paintShine(skia, c, body, sweepCurve(t), STAR_BAND);
}

/**
 * Galaxy badge: an outer pill whose sweep-gradient rim turns once every 4 s, around the deep
 * purple body with the white icon.
 */
export function paintGalaxyBadge(
  skia: Skia,
  c: SkCanvas,
  outer: Box,
  elapsedMs: number,
  icon: IconLayers,
) {
  'worklet';
  const v = repeatValue(elapsedMs, GALAXY_FLOW_MS);
  pillShadow(skia, c, outer, 0x737c3aed, 3, 0.5);
  const cx = outer.x + outer.w / 2;
  const cy = outer.y + outer.h / 2;
  const m = skia.Matrix();
  m.translate(cx, cy);
  m.rotate(v * 2 * Math.PI);
  m.translate(-cx, -cy);
  const rim = skia.Paint();
  rim.setAntiAlias(true);
  rim.setShader(
    skia.Shader.MakeSweepGradient(
      cx,
      cy,
      colors(skia, [0xff7c3aed, 0xffbe185d, 0xff0ea5e9, 0xff7c3aed]),
      null,
      TileMode.Clamp,
      m,
    ),
  );
  c.drawRRect(pill(skia, outer), rim);
  const body = { x: outer.x + 2.5, y: outer.y + 2.5, w: outer.w - 5, h: outer.h - 5 };
  bodyFill(skia, c, body, 0xff6d28d9, null);
  const o = badgeIconOrigin(body, 7);
  paintIcon(skia, c, icon, o.x, o.y, 11, 0xffffffff, 0xff6d28d9);
}

/** Crown badge: a breathing purple halo, the gold-rimmed body, the crown and the gold shine. */
export function paintCrownBadge(
  skia: Skia,
  c: SkCanvas,
  body: Box,
  elapsedMs: number,
  icon: IconLayers,
) {
  'worklet';
  const h = easeInOut(pingPongValue(elapsedMs, CROWN_HALO_MS));
  pillShadow(skia, c, body, 0x4d4c1d95, 6);
  pillShadow(skia, c, body, lerpArgb(0x144c1d95, 0x6b4c1d95, h), 4 + 12 * h, 5 * h);
  c.save();
  c.clipRRect(pill(skia, body), ClipOp.Intersect, true);
  bodyFill(skia, c, body, 0xff4c1d95, 0x73fbbf24);
  const o = badgeIconOrigin(body, 8);
  paintIcon(skia, c, icon, o.x, o.y, 11, 0xfffbbf24, 0xff4c1d95);
  c.restore();
  const sweep = crownSweepValue(elapsedMs);
  if (sweep !== null) paintShine(skia, c, body, sweepCurve(sweep), CROWN_BAND);
}

// ---- the flowing nickname (Android; the web draws it with CSS) ----

export const FLOW_COLORS: Record<'7' | '8', Record<'dark' | 'light', readonly number[]>> = {
  '7': {
    // The 300 shades: the 500s sink into a dark surface (under 4.5:1).
    dark: [0xffc4b5fd, 0xfff9a8d4, 0xff7dd3fc, 0xffc4b5fd],
    light: [0xff6d28d9, 0xffbe185d, 0xff7dd3fc, 0xff6d28d9],
  },
  '8': {
    dark: [0xfffde68a, 0xfffef08a, 0xfffde047, 0xfffef08a, 0xfffde68a],
    light: [0xffb45309, 0xfff59e0b, 0xfffbbf24, 0xfff59e0b, 0xffb45309],
  },
};

/**
 * Paints `drawText` (white text at the origin of a w × h box) through a repeating left-to-right
 * gradient shifted right by slide × w (source-in), with an optional blurred copy beneath.
 */
export function paintFlowText(
  skia: Skia,
  c: SkCanvas,
  box: Box,
  drawText: (canvas: SkCanvas) => void,
  colorList: readonly number[],
  slide: number,
  glowOpacity: number | null,
) {
  'worklet';
  const masked = () => {
    c.saveLayer();
    c.translate(box.x, box.y);
    drawText(c);
    const m = skia.Matrix();
    m.translate(slide * box.w, 0);
    const p = skia.Paint();
    p.setBlendMode(BlendMode.SrcIn);
    p.setShader(
      skia.Shader.MakeLinearGradient(
        skia.Point(0, box.h / 2),
        skia.Point(box.w, box.h / 2),
        colors(skia, colorList),
        null,
        TileMode.Repeat,
        m,
      ),
    );
    c.drawRect(skia.XYWHRect(0, 0, box.w, box.h), p);
    c.restore();
  };
  if (glowOpacity !== null) {
    const glow = skia.Paint();
    glow.setAlphaf(glowOpacity);
    glow.setImageFilter(skia.ImageFilter.MakeBlur(2.5, 2.5, TileMode.Decal, null));
    c.saveLayer(glow);
    masked();
    c.restore();
  }
  masked();
}
