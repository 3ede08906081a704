import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { reduceMotionNow, subscribeReduceMotion } from './reduce_motion';

export const RISE_IN_MS = 450;

type Props = { delay?: number; children?: ReactNode; testID?: string };

/**
 * The web's staggered entrance (see rise_in.tsx): the same fade and 3 % rise with the same
 * curves, run by a CSS animation, so the browser's compositor draws it and the main thread does
 * nothing per frame while a page that has just appeared takes its first taps and keys.
 */
export function RiseIn({ delay = 0, children, testID }: Props) {
  // With animations turned off it is in place at once, and turning them on again never hides it.
  const [animated, setAnimated] = useState(() => reduceMotionNow() !== true);
  useEffect(
    () =>
      subscribeReduceMotion(() => {
        if (reduceMotionNow() === true) setAnimated(false);
      }),
    [],
  );
  // A child that enters later is drawn after the page's first frame, in a transition React may
  // split up: the first frame of a page of several sections is then no single long task.
  const [drawn, setDrawn] = useState(() => delay === 0 || reduceMotionNow() === true);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);

  return (
    <View
      testID={testID}
      style={animated ? [styles.rising, { animationDelay: `${delay}ms` } as ViewStyle] : null}
    >
      {drawn ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // React Native Web compiles these keys into CSS animations; React Native's types lack them.
  // Each keyframe list runs from its hidden state to the view's own style.
  rising: {
    animationKeyframes: [{ from: { opacity: 0 } }, { from: { transform: [{ translateY: '3%' }] } }],
    animationDuration: `${RISE_IN_MS}ms, ${RISE_IN_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1), cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationFillMode: 'both',
  } as ViewStyle,
});
