/**
 * A view painted by a Skia painter, on Android: a picture recorded on the UI thread from a
 * clock shared value, so animation frames never go through React. The clock runs only while
 * the decorations may animate; otherwise the painter shows its still frame.
 */
import { useEffect } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Canvas, Picture, Skia } from '@shopify/react-native-skia';
import {
  Easing,
  ReduceMotion,
  cancelAnimation,
  useDerivedValue,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useDecorationsAnimate } from './decoration_activity';
import type { SkiaPainterViewProps, SkiaApi, SkiaCanvas } from './skia_painter_types';

export type { SkiaPainterViewProps, ViewPainter } from './skia_painter_types';

// A linear clock that would take about eleven days to run out.
const CLOCK_SPAN_MS = 1e9;

export function SkiaPainterView({
  painter,
  width,
  height,
  animated,
  stillMs = 0,
  style,
  testID,
}: SkiaPainterViewProps & { style?: StyleProp<ViewStyle> }) {
  const run = useDecorationsAnimate() && animated;
  const elapsed = useSharedValue(stillMs);

  useEffect(() => {
    if (!run) {
      cancelAnimation(elapsed);
      elapsed.set(stillMs);
      return;
    }
    elapsed.set(
      withTiming(elapsed.get() + CLOCK_SPAN_MS, {
        duration: CLOCK_SPAN_MS,
        easing: Easing.linear,
        reduceMotion: ReduceMotion.Never,
      }),
    );
    return () => cancelAnimation(elapsed);
  }, [run, stillMs, elapsed]);

  const picture = useDerivedValue(() => {
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
    // The package ships two copies of its type declarations; the objects are the same.
    painter(Skia as unknown as SkiaApi, canvas as unknown as SkiaCanvas, elapsed.get());
    return recorder.finishRecordingAsPicture();
  });

  return (
    <View pointerEvents="none" style={[{ width, height }, style]} testID={testID}>
      <Canvas style={StyleSheet.absoluteFill}>
        <Picture picture={picture} />
      </Canvas>
    </View>
  );
}
