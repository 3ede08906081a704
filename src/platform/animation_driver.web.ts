import { Animated } from 'react-native';

type Driven = { useNativeDriver?: boolean };

/**
 * The browser has no native animation driver. The toolkit's components ask for it anyway, and
 * React Native Web answers with a console warning before falling back to JavaScript; here every
 * animation is given the JavaScript driver from the start.
 */
export function driveAnimationsInJsOnWeb(): void {
  const animated = Animated as unknown as Record<
    'timing' | 'spring' | 'decay',
    (value: unknown, config: Driven) => unknown
  >;
  for (const kind of ['timing', 'spring', 'decay'] as const) {
    const start = animated[kind];
    animated[kind] = (value, config) => start(value, { ...config, useNativeDriver: false });
  }
  // Scroll-driven values too: on the web an event mapping is a plain JavaScript handler.
  const event = Animated.event;
  Animated.event = (mapping, config) => event(mapping, { ...config, useNativeDriver: false });
}
