/**
 * CanvasKit (Skia compiled to WebAssembly) for the web build. The wasm file is served from the
 * site root ("/canvaskit.wasm"; metro.config.js copies it from the canvaskit-wasm package into
 * public/), never from a CDN. Call `loadSkiaWeb()` before the root renders; it is safe to call
 * again, and the decoration views also wait for it themselves.
 */
import type { Skia } from '@shopify/react-native-skia/lib/module/skia/types';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web/LoadSkiaWeb';
import { JsiSkApi } from '@shopify/react-native-skia/lib/module/skia/web';

export const CANVASKIT_WASM_PATH = '/canvaskit.wasm';

let loading: Promise<void> | null = null;
let api: Skia | null = null;

export function loadSkiaWeb(): Promise<void> {
  loading ??= LoadSkiaWeb({ locateFile: () => CANVASKIT_WASM_PATH }).catch((e: unknown) => {
    // Without CanvasKit the decorations stay blank; the app itself must still start.
    console.warn('CanvasKit failed to load', e);
    loading = null;
  });
  return loading;
}

/** The Skia API over the loaded CanvasKit, or null before it has loaded. */
export function skiaWebApi(): Skia | null {
  const ck = (globalThis as { CanvasKit?: unknown }).CanvasKit;
  if (!ck) return null;
  api ??= JsiSkApi(ck as never);
  return api;
}

/**
 * Starts the app once CanvasKit is there (or failed to load): `start` must require the root
 * module itself, so that nothing touching Skia is evaluated before CanvasKit exists.
 */
export function startAfterSkia(start: () => void): void {
  void loadSkiaWeb().then(start);
}
