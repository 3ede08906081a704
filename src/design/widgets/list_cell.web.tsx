/**
 * The cell FlashList wraps each row in, for the web. FlashList measures its cells itself after
 * every commit, and hears of later size changes (a picture that loads) through the cell's
 * `onLayout`. React Native Web serves `onLayout` by measuring each resized view again in a
 * timer, walking its offset parents: one forced layout per cell, which a list taking dozens of
 * rows a second cannot afford. Here one ResizeObserver hands the cell's new size, which the
 * browser has already worked out, to `onLayout` (x and y are not part of it: FlashList reads
 * only the size).
 */
import { useCallback, useLayoutEffect, useRef, type Ref } from 'react';
import { View, type LayoutChangeEvent, type ViewProps, type ViewStyle } from 'react-native';

type Cell = { onLayout: ((e: LayoutChangeEvent) => void) | undefined; w: number; h: number };
const cells = new WeakMap<Element, Cell>();
let observer: ResizeObserver | null = null;

function cellObserver(): ResizeObserver | null {
  if (observer !== null || typeof ResizeObserver === 'undefined') return observer;
  observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const cell = cells.get(entry.target);
      const size = entry.borderBoxSize?.[0];
      if (cell === undefined || size === undefined) continue;
      const width = size.inlineSize;
      const height = size.blockSize;
      if (width === cell.w && height === cell.h) continue;
      cell.w = width;
      cell.h = height;
      cell.onLayout?.({
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
        timeStamp: Date.now(),
      } as unknown as LayoutChangeEvent);
    }
  });
  return observer;
}

type Props = ViewProps & { index?: number; ref?: Ref<View> };

export function ListCell({ onLayout, index: _index, ref, ...rest }: Props) {
  const node = useRef<Element | null>(null);
  const setRef = useCallback(
    (el: View | null) => {
      node.current = el as unknown as Element | null;
      if (typeof ref === 'function') ref(el);
      else if (ref) (ref as { current: View | null }).current = el;
    },
    [ref],
  );
  useLayoutEffect(() => {
    const el = node.current;
    if (el === null) return;
    const cell = cells.get(el);
    if (cell !== undefined) cell.onLayout = onLayout;
  }, [onLayout]);
  useLayoutEffect(() => {
    const el = node.current;
    const ro = cellObserver();
    if (el === null || ro === null) return;
    cells.set(el, { onLayout, w: -1, h: -1 });
    ro.observe(el);
    return () => {
      ro.unobserve(el);
      cells.delete(el);
    };
    // The handler is kept up to date by the effect above; observing starts once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View ref={setRef} {...rest} style={[rest.style, CONTAINED]} />;
}

/**
 * Each cell lays out on its own: a new row, a moved cell or a changed picture does not send the
 * browser through the other cells, which a list taking dozens of rows a second would pay for in
 * every frame. Paint is not contained: decorations reach past a row's edges.
 */
const CONTAINED = { contain: 'layout style' } as unknown as ViewStyle;
