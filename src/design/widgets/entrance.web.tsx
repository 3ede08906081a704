import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { EASE_OUT, type Entrance, type EnteringProps, type FadingProps } from './entrance_types';
import { reduceMotionNow, useReduceMotion } from './reduce_motion';

export type { Entrance } from './entrance_types';

/**
 * The web's entrances and fades (see entrance.tsx): the same keyframes, lengths and curves the
 * animation library plays in a browser, as CSS animations and transitions. Toasts, sheets and
 * dialogs then need no animation library, and the login page's script does not carry one.
 */

const EASE_OUT_CSS = `cubic-bezier(${EASE_OUT.join(', ')})`;
const LINEAR = 'linear';

// React Native Web compiles these keys into CSS; React Native's types lack them. Each keyframe
// runs from its hidden state to the view's own style.
const FROM: Record<Entrance['kind'], object> = {
  fade: { opacity: 0 },
  slideUp: { transform: [{ translateY: '100vh' }] },
};

const entranceStyles = new Map<string, ViewStyle>();

function entranceStyle({ kind, ms, easeOut = false }: Entrance): ViewStyle {
  const key = `${kind} ${ms} ${easeOut}`;
  let style = entranceStyles.get(key);
  if (!style) {
    style = StyleSheet.create({
      entrance: {
        animationKeyframes: [{ from: FROM[kind] }],
        animationDuration: `${ms}ms`,
        animationTimingFunction: easeOut ? EASE_OUT_CSS : LINEAR,
      } as ViewStyle,
    }).entrance;
    entranceStyles.set(key, style);
  }
  return style;
}

const fadeStyles = new Map<number, ViewStyle>();

function fadeStyle(ms: number): ViewStyle {
  let style = fadeStyles.get(ms);
  if (!style) {
    style = StyleSheet.create({
      fade: {
        transitionProperty: 'opacity',
        transitionDuration: `${ms}ms`,
        transitionTimingFunction: EASE_OUT_CSS,
      } as ViewStyle,
    }).fade;
    fadeStyles.set(ms, style);
  }
  return style;
}

/** A view that plays `entrance` as it mounts (none when null or with animations turned off). */
export function EnteringView({ entrance, style, children, ...props }: EnteringProps) {
  // Decided as it mounts, as an entrance only plays then.
  const [played] = useState(() => (reduceMotionNow() === true ? null : entrance));
  return (
    <View {...props} style={[style, played ? entranceStyle(played) : null]}>
      {children}
    </View>
  );
}

/** A view that fades out over `ms`, easing out, once `shown` turns false (and in again). */
export function FadingView({ shown, ms, style, children, ...props }: FadingProps) {
  const reduce = useReduceMotion();
  return (
    <View
      {...props}
      style={[style, reduce === true ? null : fadeStyle(ms), { opacity: shown ? 1 : 0 }]}
    >
      {children}
    </View>
  );
}
