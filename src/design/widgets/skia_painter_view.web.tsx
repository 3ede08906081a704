/**
 * The web form of the painted view: CanvasKit paints into a software surface on a plain
 * <canvas> (no WebGL, so any number of decorations fit on a page; browsers cap WebGL contexts
 * at 16). A view paints once when it or its painter changes; while its canvas is in the
 * viewport and the decorations may animate, the shared decoration clock repaints it.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { SkSurface } from '@shopify/react-native-skia/lib/module/skia/types';
import { loadSkiaWeb, skiaWebApi, skiaWebSurface } from '../../platform/skia_web';
import { useDecorationsAnimate } from './decoration_activity';
import { decorationClock } from './decoration_clock';
import { withPathCache } from './skia_path_cache';
import type { SkiaPainterViewProps } from './skia_painter_types';

export type { SkiaPainterViewProps, ViewPainter } from './skia_painter_types';

function useInViewport(ref: { current: HTMLCanvasElement | null }): boolean {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setVisible(last.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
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

  return (
    <View pointerEvents="none" style={[{ width, height }, style]} testID={testID}>
      {createElement('canvas', {
        ref: canvasRef,
        style: { width, height, display: 'block' },
      })}
    </View>
  );
}
