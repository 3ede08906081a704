import { startTransition, useEffect, useState, type ReactNode } from 'react';
import Animated, { Easing, useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { reduceMotionNow, subscribeReduceMotion, useReduceMotion } from './reduce_motion';

export const RISE_IN_MS = 450;
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

type Props = { delay?: number; children?: ReactNode; testID?: string };

/**
 * A staggered entrance: after `delay` ms the child fades in and rises by 3 % of its height over
 * 450 ms. With animations turned off it is in place on the first frame.
 */
export function RiseIn({ delay = 0, children, testID }: Props) {
  const reduce = useReduceMotion();
  const [shown, setShown] = useState(() => reduceMotionNow() === true);
  const [height, setHeight] = useState(0);
  // A child that enters later is drawn after the page's first frame, in a transition React may
  // split up: the first frame of a page of several sections is then no single long task.
  const [drawn, setDrawn] = useState(() => delay === 0 || reduceMotionNow() === true);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);

  // Turning animations off shows the child at once; turning them on again never hides it.
  useEffect(
    () =>
      subscribeReduceMotion(() => {
        if (reduceMotionNow() === true) setShown(true);
      }),
    [],
  );

  useEffect(() => {
    if (reduce !== false) return;
    const t = setTimeout(() => setShown(true), delay);
    return () => clearTimeout(t);
  }, [reduce, delay]);

  const visible = shown || reduce === true;
  const instant = reduce === true;
  const style = useAnimatedStyle(() => {
    const opacity = visible ? 1 : 0;
    const shift = visible ? 0 : height * 0.03;
    if (instant) return { opacity, transform: [{ translateY: shift }] };
    return {
      opacity: withTiming(opacity, { duration: RISE_IN_MS, easing: easeOut }),
      transform: [
        { translateY: withTiming(shift, { duration: RISE_IN_MS, easing: easeOutCubic }) },
      ],
    };
  }, [visible, instant, height]);

  return (
    <Animated.View
      testID={testID}
      style={style}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      {drawn ? children : null}
    </Animated.View>
  );
}
