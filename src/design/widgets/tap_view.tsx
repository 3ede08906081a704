import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

export interface TapViewProps {
  onPress: () => void;
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
}

/**
 * A button that answers a tap and nothing else (a list row's avatar). On the device it is a
 * `Pressable`; the web has a lighter one (tap_view.web.tsx).
 */
export function TapView({ onPress, accessibilityLabel, testID, children }: TapViewProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
