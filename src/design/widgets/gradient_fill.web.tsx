/**
 * The web form of `GradientFill`: a CSS linear-gradient on the box itself. expo-linear-gradient's
 * web view measures every box through `onLayout` (a forced layout per box) and renders it a
 * second time to angle the gradient, which a busy list pays for every row it mounts. Here a
 * gradient along an axis or on a box of a fixed size needs no measuring at all, and any other
 * diagonal one is angled from the box's size by one shared ResizeObserver that writes the style
 * itself, before the box is first painted.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { NimboLinearGradient } from '../theme/nimbo_colors';

type Props = {
  gradient: NimboLinearGradient;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/**
 * The CSS gradient for a box of this size. As on the device, the gradient runs from `start` to
 * `end` taken as fractions of the box, so a diagonal one follows the box's own diagonal.
 */
export function cssLinearGradient(gradient: NimboLinearGradient, width = 1, height = 1): string {
  const dx = (gradient.end.x - gradient.start.x) * width;
  const dy = (gradient.end.y - gradient.start.y) * height;
  const angle = 90 + (Math.atan2(dy, dx) * 180) / Math.PI;
  const colors = gradient.colors.length > 0 ? gradient.colors : ['transparent'];
  const stops = colors.map((color, i) => {
    const at = gradient.stops?.[i];
    return at === undefined ? color : `${color} ${Math.max(0, Math.min(1, at)) * 100}%`;
  });
  // One colour is a gradient of one colour, as on the device.
  if (stops.length === 1) stops.push(stops[0]!);
  return `linear-gradient(${Math.round(angle * 100) / 100}deg, ${stops.join(', ')})`;
}

/** A gradient whose angle depends on the box's aspect (neither horizontal nor vertical). */
const isDiagonal = (g: NimboLinearGradient) => g.end.x !== g.start.x && g.end.y !== g.start.y;

/** A diagonal box, its size as last observed, and the gradient last written on it. */
type Sized = { gradient: NimboLinearGradient; width: number; height: number; css: string };
const boxes = new WeakMap<Element, Sized>();
let observer: ResizeObserver | null = null;

/**
 * Writes the box's gradient when it changed. The style's own value is the browser's
 * serialisation (hex colours come back as rgb()), not the string written, so comparing with it
 * would rewrite (and re-parse and restyle) the box on every recycled row and every resize.
 */
function paintBox(el: HTMLElement, box: Sized): void {
  const css = cssLinearGradient(box.gradient, box.width, box.height);
  if (box.css === css) return;
  box.css = css;
  el.style.backgroundImage = css;
}

function boxObserver(): ResizeObserver | null {
  if (observer !== null || typeof ResizeObserver === 'undefined') return observer;
  observer = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = boxes.get(entry.target);
      const size = entry.borderBoxSize?.[0];
      if (box === undefined || size === undefined) continue;
      box.width = size.inlineSize;
      box.height = size.blockSize;
      paintBox(entry.target as HTMLElement, box);
    }
  });
  return observer;
}

/** A box painted with one of our gradients. */
export function GradientFill({ gradient, style, children, testID }: Props) {
  const ref = useRef<HTMLElement | null>(null);
  // A box of a fixed size (an avatar's disc) is angled at once.
  const { width, height } = StyleSheet.flatten(style) ?? {};
  const fixed = typeof width === 'number' && typeof height === 'number';
  const diagonal = isDiagonal(gradient) && !fixed;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!diagonal || el === null) return;
    const box = boxes.get(el);
    if (box !== undefined) {
      box.gradient = gradient;
      paintBox(el, box);
      return;
    }
    // Square until the observer tells the size (it does before the first paint); reading the
    // size here would force a layout.
    const sized = { gradient, width: 1, height: 1, css: '' };
    boxes.set(el, sized);
    paintBox(el, sized);
    boxObserver()?.observe(el);
  }, [gradient, diagonal]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!diagonal || el === null) return;
    return () => {
      observer?.unobserve(el);
      boxes.delete(el);
    };
  }, [diagonal]);
  const image = diagonal
    ? null
    : {
        backgroundImage: fixed
          ? cssLinearGradient(gradient, width, height)
          : cssLinearGradient(gradient),
      };
  return (
    <View ref={ref as never} style={image ? [style, image as ViewStyle] : style} testID={testID}>
      {children}
    </View>
  );
}
