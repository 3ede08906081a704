import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useNimboTheme } from '../design/theme/nimbo_theme';

/**
 * On the web the ring turns by a CSS animation, the same as index.html's static copy: the
 * JavaScript-driven indicator re-rendered itself on every frame for the whole boot wait, which
 * kept a slow phone's main thread busy while the next page loads in the background.
 */
export function BootProgress({ animating, testID }: { animating: boolean; testID?: string }) {
  const { colors } = useNimboTheme();
  return (
    <View
      style={[styles.box, !animating && styles.stopped]}
      testID={testID}
      role="progressbar"
      aria-busy={animating}
    >
      <View
        style={[
          styles.ring,
          animating && styles.turning,
          { borderTopColor: colors.primary, borderRightColor: colors.primary },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 18, height: 18 },
  // Like the indicator it stands for, a stopped ring is hidden.
  stopped: { opacity: 0 },
  ring: {
    width: 18,
    height: 18,
    borderWidth: 2,
    borderColor: 'transparent',
    borderRadius: 9,
  },
  // React Native Web compiles these keys into a CSS animation; React Native's types lack them.
  turning: {
    animationKeyframes: [{ to: { transform: [{ rotate: '360deg' }] } }],
    animationDuration: '800ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
