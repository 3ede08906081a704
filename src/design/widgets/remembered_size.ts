import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export interface BoxSize {
  w: number;
  h: number;
}

const known = new Map<string, BoxSize>();

/**
 * The size of a box whose content repeats from row to row (a level badge, a sender's name):
 * the first one is measured, every later one with the same key knows its size at mount, so a
 * busy list mounts it without a layout measurement and a second render. The measuring
 * callback is undefined once the size is known.
 */
export function useRememberedSize(
  key: string,
): [BoxSize, ((e: LayoutChangeEvent) => void) | undefined] {
  const [size, setSize] = useState<BoxSize>(() => known.get(key) ?? { w: 0, h: 0 });
  const remembered = known.get(key);
  if (remembered !== undefined) return [remembered, undefined];
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width <= 0) return;
    const next = { w: width, h: height };
    known.set(key, next);
    setSize((s) => (s.w === width && s.h === height ? s : next));
  };
  return [size, onLayout];
}
