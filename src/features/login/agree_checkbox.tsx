/*
 * Fades the box between its two colour pairs with Reanimated; the tick itself appears and
 * disappears at once.
 */
import Animated, { interpolateColor, useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { AgreeTick, agreeBoxStyles, agreeBoxTestId, useAgreeBoxColors } from './agree_box';

/** The agreement's tick box; the row around it toggles it. Its colours fade over 150 ms. */
export function AgreeCheckbox({ checked }: { checked: boolean }) {
  const { on, fillOff, borderOff } = useAgreeBoxColors();
  // The input is exactly 0 or 1, so interpolateColor yields one end colour and withTiming does the
  // fade. Theme colours are dependencies too, so a theme change updates the box.
  const animated = useAnimatedStyle(
    () => ({
      backgroundColor: withTiming(interpolateColor(checked ? 1 : 0, [0, 1], [fillOff, on]), {
        duration: 150,
      }),
      borderColor: withTiming(checked ? on : borderOff, { duration: 150 }),
    }),
    [checked, on, fillOff, borderOff],
  );
  return (
    <Animated.View style={[agreeBoxStyles.box, animated]} testID={agreeBoxTestId(checked)}>
      <AgreeTick checked={checked} />
    </Animated.View>
  );
}
