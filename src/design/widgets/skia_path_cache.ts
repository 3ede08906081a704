import type { Skia, SkPath } from '@shopify/react-native-skia/lib/module/skia/types';

const cached = new WeakMap<Skia, Skia>();

/**
 * The Skia API with SVG path parsing remembered: the painters draw the same few icon paths on
 * every frame, and parsing them again each time costs the web's main thread (and a wasm path
 * each). Cached paths are only drawn, never changed, so one object serves every painter.
 */
export function withPathCache(skia: Skia): Skia {
  const known = cached.get(skia);
  if (known !== undefined) return known;
  const paths = new Map<string, SkPath | null>();
  const parse = (d: string): SkPath | null => {
    if (!paths.has(d)) paths.set(d, skia.Path.MakeFromSVGString(d));
    return paths.get(d) ?? null;
  };
  const factory = Object.create(skia.Path) as Skia['Path'];
  Object.defineProperty(factory, 'MakeFromSVGString', { value: parse });
  const api = Object.create(skia) as Skia;
  Object.defineProperty(api, 'Path', { value: factory });
  cached.set(skia, api);
  return api;
}
