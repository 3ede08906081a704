/*
 * Hands a gradient's colours, stops and end points to the native gradient view, with the children
 * laid out inside it.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { NimboLinearGradient } from '../theme/nimbo_colors';

type Props = {
  gradient: NimboLinearGradient;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/** A box painted with one of our gradients. */
export function GradientFill({ gradient, style, children, testID }: Props) {
  // Pads the list to at least two colours, as the gradient view's type asks: one colour is doubled
  // into a flat fill, and none gives transparent twice.
  const [first = 'transparent', ...rest] = gradient.colors;
  const colors = [first, rest[0] ?? first, ...rest.slice(1)] as const;
  return (
    <LinearGradient
      testID={testID}
      colors={colors}
      locations={
        gradient.stops ? ([...gradient.stops] as [number, number, ...number[]]) : undefined
      }
      start={gradient.start}
      end={gradient.end}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}
