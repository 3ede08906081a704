/**
 * The web form of the painted view: CanvasKit paints into a software surface on a plain
 * <canvas> (no WebGL, so any number of decorations fit on a page; browsers cap WebGL contexts
 * at 16). A view paints once when it or its painter changes; while its canvas is in the
 * viewport and the decorations may animate, the shared decoration clock repaints it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { SkSurface } from '@shopify/react-native-skia/lib/module/skia/types';
import { loadSkiaWeb, skiaWebApi, skiaWebSurface } from '../../platform/skia_web';
import { useDecorationsAnimate } from './decoration_activity';
import { decorationClock } from './decoration_clock';
import { withPathCache } from './skia_path_cache';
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
    let cancelled = false;
    let surface: SkSurface | null = null;
    let cancelPaint: (() => void) | null = null;
    void loadSkiaWeb().then(() => {
      if (cancelled) return;
      cancelPaint = decorationClock.paintSoon(() => {
        const api = skiaWebApi();
        const el = canvasRef.current;
        if (cancelled || !api || !el || width <= 0 || height <= 0) return;
        const skia = withPathCache(api);
        const dpr = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
        el.width = Math.ceil(width * dpr);
        el.height = Math.ceil(height * dpr);
        surface = skiaWebSurface(el);
        if (!surface) return;
        const paint = (ms: number) => {
          const c = surface!.getCanvas();
          c.clear(skia.Color(0));
          c.save();
          c.scale(dpr, dpr);
          painter(skia, c, ms);
          c.restore();
          surface!.flush();
        };
        paint(stillMs);
        paintRef.current = paint;
        setReady((n) => n + 1);
      });
    });
    return () => {
      cancelled = true;
      cancelPaint?.();
      paintRef.current = null;
      surface?.dispose();
      surface = null;
    };
  }, [painter, width, height, stillMs]);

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
