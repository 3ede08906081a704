/**
 * The web form of `TapView`: a plain button element. React Native Web's `Pressable` keeps hover,
 * focus and press state with listeners of its own on every instance, which a list mounting rows
 * in a stream pays per row; a button's own click already answers the pointer, Enter and Space.
 */
import { StyleSheet, View } from 'react-native';
import type { TapViewProps } from './tap_view';

export type { TapViewProps } from './tap_view';

export function TapView({ onPress, accessibilityLabel, testID, children }: TapViewProps) {
  return (
    <View
      role="button"
      aria-label={accessibilityLabel}
      tabIndex={0}
      style={styles.tap}
      testID={testID}
      {...({ onClick: onPress } as object)}
    >
      {children}
    </View>
  );
}

// What `Pressable` gives an enabled button.
const styles = StyleSheet.create({
  tap: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
