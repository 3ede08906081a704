/**
 * Zoom and pan maths of the image viewer, kept pure so that it can be tested and run as
 * worklets on the UI thread. A transform maps a point p of the image area to scale · p + t;
 * the viewer never rotates, so this is the whole of its matrix.
 */

export interface ZoomTransform {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, tx: 0, ty: 0 };
export const MIN_SCALE = 0.8;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
export const ZOOMED_ABOVE = 1.001;
export const DOUBLE_TAP_MS = 220;
/** cubic-bezier(0.215, 0.61, 0.355, 1), the ease-out of the zoom and of the route. */
export const EASE_OUT_CUBIC = [0.215, 0.61, 0.355, 1] as const;

export function clamp(value: number, lo: number, hi: number): number {
  'worklet';
  return Math.min(hi, Math.max(lo, value));
}

export function isZoomed(t: ZoomTransform): boolean {
  'worklet';
  return t.scale > ZOOMED_ABOVE;
}

/**
 * The double-tap target: back to the identity when zoomed in (or when no tap position is
 * known), otherwise 2.5× with the tapped point kept in place (2.5 · p + t = p).
 */
export function doubleTapTarget(
  current: ZoomTransform,
  tap: { x: number; y: number } | null,
  screen: Size,
): ZoomTransform {
  'worklet';
  if (isZoomed(current) || tap === null) return IDENTITY;
  const k = DOUBLE_TAP_SCALE - 1;
  return {
    scale: DOUBLE_TAP_SCALE,
    // "+ 0" turns a -0 from a tap at the edge into 0.
    tx: clamp(-k * tap.x, -k * screen.width, 0) + 0,
    ty: clamp(-k * tap.y, -k * screen.height, 0) + 0,
  };
}

/** Linear interpolation of scale and translation at t in [0, 1]. */
export function lerpTransform(from: ZoomTransform, to: ZoomTransform, t: number): ZoomTransform {
  'worklet';
  return {
    scale: from.scale + (to.scale - from.scale) * t,
    tx: from.tx + (to.tx - from.tx) * t,
    ty: from.ty + (to.ty - from.ty) * t,
  };
}

/** The value of a CSS-style cubic Bézier timing curve at progress x. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  'worklet';
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bx = (s: number) => 3 * x1 * s * (1 - s) ** 2 + 3 * x2 * s * s * (1 - s) + s * s * s;
  const by = (s: number) => 3 * y1 * s * (1 - s) ** 2 + 3 * y2 * s * s * (1 - s) + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/**
 * A pinch that began at `start` with its focal point at `focalStart` and is now at
 * `focalNow` with the fingers `factor` times as far apart: the image point that was under the
 * focal point follows it, the scale held within 0.8 to 4.
 */
export function pinchTransform(
  start: ZoomTransform,
  focalStart: { x: number; y: number },
  focalNow: { x: number; y: number },
  factor: number,
): ZoomTransform {
  'worklet';
  const scale = clamp(start.scale * factor, MIN_SCALE, MAX_SCALE);
  const r = scale / start.scale;
  return {
    scale,
    tx: focalNow.x - r * (focalStart.x - start.tx),
    ty: focalNow.y - r * (focalStart.y - start.ty),
  };
}

/**
 * Keeps the image covering the area when it is larger than the area, and centred on an axis
 * where it is smaller (below 1×).
 */
export function boundTransform(t: ZoomTransform, area: Size): ZoomTransform {
  'worklet';
  const axis = (offset: number, extent: number) => {
    const scaled = t.scale * extent;
    return scaled <= extent ? (extent - scaled) / 2 : clamp(offset, extent - scaled, 0);
  };
  return { scale: t.scale, tx: axis(t.tx, area.width), ty: axis(t.ty, area.height) };
}

/** A pan by (dx, dy) from `start`, held within the bounds. */
export function panTransform(
  start: ZoomTransform,
  dx: number,
  dy: number,
  area: Size,
): ZoomTransform {
  'worklet';
  return boundTransform({ scale: start.scale, tx: start.tx + dx, ty: start.ty + dy }, area);
}

/** Natural size, scaled down (aspect kept) to fit the screen; never scaled up or cropped. */
export function fitImage(natural: Size, screen: Size): Size {
  'worklet';
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const k = Math.min(1, screen.width / natural.width, screen.height / natural.height);
  return { width: natural.width * k, height: natural.height * k };
}

/** The page to open on: clamped into the list. */
export function clampIndex(index: number, count: number): number {
  return clamp(Math.trunc(index), 0, Math.max(0, count - 1));
}
