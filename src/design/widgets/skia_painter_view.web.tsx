/**
 * The web form of the painted view: CanvasKit paints into a software surface on a plain
 * <canvas> (no WebGL, so any number of decorations fit on a page; browsers cap WebGL contexts
 * at 16). Frames come from requestAnimationFrame while the canvas is in the viewport and the
 * decorations may animate.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { SkSurface } from '@shopify/react-native-skia/lib/module/skia/types';
import { loadSkiaWeb, skiaWebApi, skiaWebSurface } from '../../platform/skia_web';
import { useDecorationsAnimate } from './decoration_activity';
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
  const elapsed = useRef(stillMs);
  const inView = useInViewport(canvasRef);
  const run = useDecorationsAnimate() && animated && inView;

  useEffect(() => {
    let cancelled = false;
    let frame = 0;
    let surface: SkSurface | null = null;
    if (!run) elapsed.current = stillMs;

    void loadSkiaWeb().then(() => {
      const skia = skiaWebApi();
      const el = canvasRef.current;
      if (cancelled || !skia || !el || width <= 0 || height <= 0) return;
      const dpr = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
      el.width = Math.ceil(width * dpr);
      el.height = Math.ceil(height * dpr);
      surface = skiaWebSurface(el);
      if (!surface) return;
      const paint = () => {
        const c = surface!.getCanvas();
        c.clear(skia.Color(0));
        c.save();
        c.scale(dpr, dpr);
        painter(skia, c, elapsed.current);
        c.restore();
        surface!.flush();
      };
      paint();
      if (!run) return;
      let last = performance.now();
      const tick = (now: number) => {
        if (cancelled) return;
        elapsed.current += Math.min(100, Math.max(0, now - last));
        last = now;
        paint();
        frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
    });

    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      surface?.dispose();
      surface = null;
    };
  }, [painter, width, height, run, stillMs]);

  return (
    <View pointerEvents="none" style={[{ width, height }, style]} testID={testID}>
      {createElement('canvas', {
        ref: canvasRef,
        style: { width, height, display: 'block' },
      })}
    </View>
  );
}
