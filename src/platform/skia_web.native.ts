/** Android has Skia built in: nothing to load. */
import type { Skia, SkSurface } from '@shopify/react-native-skia/lib/module/skia/types';

export function loadSkiaWeb(): Promise<void> {
  return Promise.resolve();
}

export function loadSkiaWebAfterFirstPaint(): void {}

export function skiaWebApi(): Skia | null {
  return null;
}

export function skiaWebSurface(_canvas: unknown): SkSurface | null {
  return null;
}
