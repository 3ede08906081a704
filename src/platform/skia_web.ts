/**
 * CanvasKit (Skia compiled to WebAssembly) for the web build. Its code is a separate chunk
 * (`skia_web_code.ts`, a dynamic import) and its wasm a bundler asset served beside the app,
 * never from a CDN. Nothing waits for it at start: `loadSkiaWebAfterFirstPaint()` starts the
 * download once the first frame is on screen, and the decoration views wait for
 * `loadSkiaWeb()` themselves, showing the plain avatar until then. Safe to call again.
 */
import type { Skia, SkSurface } from '@shopify/react-native-skia/lib/module/skia/types';

import { whenIdleAfterFirstPaint } from '../lib/after_first_paint';

type SkiaWebCode = typeof import('./skia_web_code');

interface CanvasKitLike {
  MakeSWCanvasSurface(canvas: HTMLCanvasElement): unknown;
}

let loading: Promise<void> | null = null;
let code: SkiaWebCode | null = null;
let api: Skia | null = null;

function canvasKit(): CanvasKitLike | null {
  return (globalThis as { CanvasKit?: CanvasKitLike }).CanvasKit ?? null;
}

export function loadSkiaWeb(): Promise<void> {
  loading ??= import('./skia_web_code')
    .then(async (loaded) => {
      await loaded.LoadSkiaWeb({ locateFile: () => loaded.canvasKitWasmUrl() });
      code = loaded;
    })
    .catch((e: unknown) => {
      // Without CanvasKit the decorations stay plain; the app itself runs on. A later view
      // tries again.
      console.warn('CanvasKit failed to load', e);
      loading = null;
    });
  return loading;
}

/** Starts loading CanvasKit once the page has painted and the browser is idle. */
export function loadSkiaWebAfterFirstPaint(): void {
  whenIdleAfterFirstPaint(() => void loadSkiaWeb());
}

/** The Skia API over the loaded CanvasKit, or null before it has loaded. */
export function skiaWebApi(): Skia | null {
  const ck = canvasKit();
  if (!ck || !code) return null;
  api ??= code.JsiSkApi(ck as never);
  return api;
}

/** A software surface painting into `canvas`, or null before CanvasKit has loaded. */
export function skiaWebSurface(canvas: HTMLCanvasElement): SkSurface | null {
  const ck = canvasKit();
  if (!ck || !code) return null;
  const made = ck.MakeSWCanvasSurface(canvas);
  return made ? new code.JsiSkSurface(ck as never, made as never) : null;
}
