import Animated, {
  Easing,
  FadeIn,
  SlideInDown,
  useAnimatedStyle,
  withTiming,
} from 'react-native-reanimated';
import { EASE_OUT, type Entrance, type EnteringProps, type FadingProps } from './entrance_types';

export type { Entrance } from './entrance_types';

type Builder = ReturnType<typeof FadeIn.duration> | ReturnType<typeof SlideInDown.duration>;

// Made on first use: the views that enter are mounted long after the start.
const builders = new Map<string, Builder>();
let easeOut: ReturnType<typeof Easing.bezier> | null = null;
const easeOutCurve = () => (easeOut ??= Easing.bezier(...EASE_OUT));

function builderFor({ kind, ms, easeOut: eased = false }: Entrance): Builder {
  const key = `${kind} ${ms} ${eased}`;
  let builder = builders.get(key);
  if (!builder) {
    const base = (kind === 'fade' ? FadeIn : SlideInDown).duration(ms);
    builder = eased ? base.easing(easeOutCurve()) : base;
    builders.set(key, builder);
  }
  return builder;
}

/** A view that plays `entrance` as it mounts (none when null or with animations turned off). */
export function EnteringView({ entrance, children, ...props }: EnteringProps) {
  return (
    <Animated.View {...props} entering={entrance ? builderFor(entrance) : undefined}>
      {children}
    </Animated.View>
  );
}

/** A view that fades out over `ms`, easing out, once `shown` turns false (and in again). */
export function FadingView({ shown, ms, style, children, ...props }: FadingProps) {
  const curve = easeOutCurve();
  const fade = useAnimatedStyle(
    () => ({ opacity: withTiming(shown ? 1 : 0, { duration: ms, easing: curve }) }),
    [shown, ms],
  );
  return (
    <Animated.View {...props} style={[style, fade]}>
      {children}
    </Animated.View>
  );
}
