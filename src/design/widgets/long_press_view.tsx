import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface LongPressViewProps {
  onLongPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * A box that answers a long press and nothing else (a list row's actions). On the device it is
 * a `Pressable`; the web has a lighter one (long_press_view.web.tsx).
 */
export function LongPressView({ onLongPress, style, testID, children }: LongPressViewProps) {
  return (
    <Pressable onLongPress={onLongPress} style={style} testID={testID}>
      {children}
    </Pressable>
  );
}
