import type { SkCanvas, Skia } from '@shopify/react-native-skia/lib/module/skia/types';

export type SkiaApi = Skia;
export type SkiaCanvas = SkCanvas;

/** Paints one frame into a canvas whose origin is the view's top-left corner, in logical px. */
export type ViewPainter = (skia: Skia, canvas: SkCanvas, elapsedMs: number) => void;

export interface SkiaPainterViewProps {
  /** A worklet (it runs on the UI thread on Android); keep it stable with useMemo. */
  painter: ViewPainter;
  width: number;
  height: number;
  /** Whether this painter moves at all. */
  animated: boolean;
  /** The elapsed time shown when not animating (reduced motion, covered screen). */
  stillMs?: number;
  testID?: string;
}
