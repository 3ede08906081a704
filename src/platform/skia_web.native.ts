/** Android has Skia built in: nothing to load. */
import type { Skia } from '@shopify/react-native-skia/lib/module/skia/types';

export const CANVASKIT_WASM_PATH = '/canvaskit.wasm';

export function loadSkiaWeb(): Promise<void> {
  return Promise.resolve();
}

export function skiaWebApi(): Skia | null {
  return null;
}

/** Runs `start` at once: the native root must be registered synchronously. */
export function startAfterSkia(start: () => void): void {
  start();
}
