/*
 * Wraps a fake Skia API whose parser counts its calls, then checks that repeated paths are served
 * from the cache while Color and Make still reach the original through the prototype.
 */
import type { Skia } from '@shopify/react-native-skia/lib/module/skia/types';
import { withPathCache } from './skia_path_cache';

describe('withPathCache', () => {
  it('parses each SVG path once and leaves the rest of the API as it was', () => {
    let parsed = 0;
    const factory = {
      MakeFromSVGString(d: string) {
        parsed++;
        return d === 'bad' ? null : { d };
      },
      Make: () => 'path',
    };
    const skia = { Path: factory, Color: (c: number) => c } as unknown as Skia;
    const cached = withPathCache(skia);
    expect(withPathCache(skia)).toBe(cached);
    const first = cached.Path.MakeFromSVGString('M0 0L1 1');
    expect(cached.Path.MakeFromSVGString('M0 0L1 1')).toBe(first);
    expect(cached.Path.MakeFromSVGString('bad')).toBeNull();
    expect(cached.Path.MakeFromSVGString('bad')).toBeNull();
    // Four calls, two parses: the null for 'bad' is stored as well, because the cache looks for
    // the key, not for a value.
    expect(parsed).toBe(2);
    expect(cached.Color(7)).toBe(7);
    expect((cached.Path as unknown as typeof factory).Make()).toBe('path');
  });
});
