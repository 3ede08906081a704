/**
 * The web form of the painted view: CanvasKit paints into a software surface on a plain
 * <canvas> (no WebGL, so any number of decorations fit on a page; browsers cap WebGL contexts
 * at 16). A view paints once when it or its painter changes; while its canvas is in the
 * viewport and the decorations may animate, the shared decoration clock repaints it. A view
 * whose still frame another one has painted copies it, and makes its own surface only once it
 * animates.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { SkSurface } from '@shopify/react-native-skia/lib/module/skia/types';
import { loadSkiaWeb, skiaWebApi, skiaWebSurface } from '../../platform/skia_web';
import { useDecorationsAnimate } from './decoration_activity';
import { decorationClock } from './decoration_clock';
import { withPathCache } from './skia_path_cache';
import { StillFrames } from './still_frames';
import type { SkiaPainterViewProps } from './skia_painter_types';

export type { SkiaPainterViewProps, ViewPainter } from './skia_painter_types';

// One observer for every painted view: a busy list mounts and drops canvases all the time.
const inViewSetters = new WeakMap<Element, (visible: boolean) => void>();
let viewportObserver: IntersectionObserver | null = null;

function sharedViewportObserver(): IntersectionObserver | null {
  if (viewportObserver !== null || typeof IntersectionObserver === 'undefined') {
    return viewportObserver;
  }
  viewportObserver = new IntersectionObserver((entries) => {
    for (const entry of entries) inViewSetters.get(entry.target)?.(entry.isIntersecting);
  });
  return viewportObserver;
}

// About 16 MB of pixels: far more than the few kinds of decoration a room shows.
const stillFrames = new StillFrames<HTMLCanvasElement>(4_000_000);

/**
 * The canvas each still key was last painted into by the clock, and at what time: the clock
 * hands every view the same time in a tick, so views showing the same decoration copy the
 * first one's frame instead of painting it again.
 */
const tickFrames = new Map<string, { at: number; canvas: HTMLCanvasElement }>();

const pixelRatio = () => Math.max(1, Math.min(3, window.devicePixelRatio || 1));

function copyOf(el: HTMLCanvasElement): HTMLCanvasElement | null {
  const copy = el.ownerDocument.createElement('canvas');
  copy.width = el.width;
  copy.height = el.height;
  const ctx = copy.getContext('2d');
  if (ctx === null) return null;
  ctx.drawImage(el, 0, 0);
  return copy;
}

function useInViewport(ref: { current: HTMLCanvasElement | null }): boolean {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const el = ref.current;
    const io = sharedViewportObserver();
    if (!el || io === null) return;
    inViewSetters.set(el, setVisible);
    io.observe(el);
    return () => {
      io.unobserve(el);
      inViewSetters.delete(el);
    };
  }, [ref]);
  return visible;
}

export function SkiaPainterView({
  painter,
  width,
  height,
  animated,
  stillMs = 0,
  stillKey,
  style,
  testID,
}: SkiaPainterViewProps & { style?: StyleProp<ViewStyle> }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const inView = useInViewport(canvasRef);
  const run = useDecorationsAnimate() && animated && inView;

  // The surface and its still frame: made once per painter and size, in a coming frame.
  const paintRef = useRef<((ms: number) => void) | null>(null);
  const [ready, setReady] = useState(0);
  useEffect(() => {
    const mounted = canvasRef.current;
    let cancelled = false;
    let surface: SkSurface | null = null;
    let cancelPaint: (() => void) | null = null;
    const keyAt = (dpr: number) =>
      stillKey === undefined ? null : `${stillKey}|${width}x${height}|${stillMs}|${dpr}`;
    const setUp = (el: HTMLCanvasElement) => {
      const api = skiaWebApi();
      if (!api) return;
      const skia = withPathCache(api);
      const dpr = pixelRatio();
      el.width = Math.ceil(width * dpr);
      el.height = Math.ceil(height * dpr);
      const paintOwn = (ms: number) => {
        surface ??= skiaWebSurface(el);
        if (!surface) return;
        const c = surface.getCanvas();
        c.clear(skia.Color(0));
        c.save();
        c.scale(dpr, dpr);
        painter(skia, c, ms);
        c.restore();
        surface.flush();
      };
      const key = keyAt(dpr);
      const paint = (ms: number) => {
        const shown = key === null ? undefined : tickFrames.get(key);
        const ctx = shown?.at === ms && shown.canvas !== el ? el.getContext('2d') : null;
        if (shown !== undefined && ctx !== null && shown.canvas.isConnected) {
          ctx.clearRect(0, 0, el.width, el.height);
          ctx.drawImage(shown.canvas, 0, 0);
          return;
        }
        paintOwn(ms);
        if (key !== null && surface !== null) tickFrames.set(key, { at: ms, canvas: el });
      };
      const still = key === null ? undefined : stillFrames.get(key);
      const ctx = still === undefined ? null : el.getContext('2d');
      if (still !== undefined && ctx !== null) {
        ctx.drawImage(still, 0, 0);
      } else {
        paintOwn(stillMs);
        const copy = key !== null && surface !== null ? copyOf(el) : null;
        if (key !== null && copy !== null) stillFrames.put(key, copy, el.width * el.height);
      }
      paintRef.current = paint;
      setReady((n) => n + 1);
    };
    void loadSkiaWeb().then(() => {
      const el = canvasRef.current;
      if (cancelled || !el || width <= 0 || height <= 0) return;
      // A copy costs one image draw: no need to wait for a frame with room for a paint.
      const key = keyAt(pixelRatio());
      if (key !== null && stillFrames.get(key) !== undefined) {
        setUp(el);
        return;
      }
      cancelPaint = decorationClock.paintSoon(() => {
        const at = canvasRef.current;
        if (!cancelled && at) setUp(at);
      });
    });
    return () => {
      cancelled = true;
      cancelPaint?.();
      paintRef.current = null;
      for (const [k, shown] of tickFrames) {
        if (shown.canvas === mounted) tickFrames.delete(k);
      }
      surface?.dispose();
      surface = null;
    };
  }, [painter, width, height, stillMs, stillKey]);

  // The animation: the shared clock repaints a view in view, while it may move.
  useEffect(() => {
    const paint = paintRef.current;
    if (!run || paint === null) return;
    const tick = (ms: number) => paint(stillMs + ms);
    if (!decorationClock.add(tick)) return;
    return () => decorationClock.remove(tick);
  }, [run, ready, stillMs]);

  // The canvas is the view itself: no wrapper element per decoration.
  const box = { ...CANVAS_BOX, width, height, ...StyleSheet.flatten(style) } as CSSProperties;
  return <canvas ref={canvasRef} style={box} data-testid={testID} />;
}

/** What a React Native view would be, for a canvas standing in for one. */
const CANVAS_BOX = {
  position: 'relative',
  display: 'block',
  flexShrink: 0,
  pointerEvents: 'none',
} as const;
