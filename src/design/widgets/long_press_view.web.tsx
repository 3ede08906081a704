/**
 * The web form of `LongPressView`. React Native Web's `Pressable` keeps hover, focus and press
 * state with listeners of its own on every instance, so a row under a resting mouse pointer
 * re-renders each time the list scrolls another row under it; a busy room scrolls every frame.
 * A long press needs none of that: a pointer held still for the press delay, as `Pressable`
 * counts it.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { View } from 'react-native';
import type { LongPressViewProps } from './long_press_view';

export type { LongPressViewProps } from './long_press_view';

/** React Native Web's own delay for a long press (its press-in delay and the hold after it). */
export const LONG_PRESS_MS = 500;
/** How far the pointer may move (px) before the press is a drag instead. */
const SLOP_PX = 10;

export function LongPressView({ onLongPress, style, testID, children }: LongPressViewProps) {
  const latest = useRef(onLongPress);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const touchHeld = useRef(false);
  useEffect(() => {
    latest.current = onLongPress;
  }, [onLongPress]);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  useEffect(() => cancel, []);
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      origin.current = { x: e.clientX, y: e.clientY };
      touchHeld.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        origin.current = null;
        touchHeld.current = e.pointerType !== 'mouse';
        latest.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const at = origin.current;
      if (at !== null && Math.hypot(e.clientX - at.x, e.clientY - at.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // A touch held down also opens the browser's own menu; the long press has answered it.
    onContextMenu: (e: { preventDefault(): void }) => {
      if (timer.current !== null || touchHeld.current) e.preventDefault();
      touchHeld.current = false;
    },
  };
  return (
    <View style={style} testID={testID} {...(handlers as object)}>
      {children}
    </View>
  );
}
