/**
 * The Skia web code (CanvasKit's loader, the JS API over it and the software surface) and the
 * URL of its WebAssembly. Only `skia_web.ts` imports this module, and only dynamically, so the
 * web export keeps it in a chunk of its own that loads after the app has painted.
 */
import { Asset } from 'expo-asset';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web/LoadSkiaWeb';
import { JsiSkApi } from '@shopify/react-native-skia/lib/module/skia/web';
import { JsiSkSurface } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkSurface';
// A bundler asset, so the wasm travels with the web build only.
import CANVASKIT_WASM from 'canvaskit-wasm/bin/full/canvaskit.wasm';

export function canvasKitWasmUrl(): string {
  return Asset.fromModule(CANVASKIT_WASM).uri;
}

export { JsiSkApi, JsiSkSurface, LoadSkiaWeb };
