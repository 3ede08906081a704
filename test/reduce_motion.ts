import { AccessibilityInfo } from 'react-native';
import { reduceMotionNow } from '../src/design/widgets/reduce_motion';

/**
 * Page suites run with the platform's "remove animations" setting on, read before the first
 * render: entrances are then in place at once and leave no timer behind that would update a
 * page outside act, or after its test. The entrances themselves have their own suite.
 */
export function withAnimationsOff(): void {
  beforeAll(async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    reduceMotionNow();
    await new Promise((r) => setImmediate(r));
    if (reduceMotionNow() !== true) throw new Error('the reduce-motion setting was read before');
  });
}

/**
 * The platform setting driven by the test: animations on at the first read, then switched with
 * the function returned, through the listener the setting's store registers.
 */
export function drivenReduceMotion(): (reduce: boolean) => void {
  let emit: (reduce: boolean) => void = () => undefined;
  beforeAll(() => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
      emit = handler as unknown as (reduce: boolean) => void;
      return { remove: jest.fn() } as unknown as ReturnType<
        typeof AccessibilityInfo.addEventListener
      >;
    });
  });
  return (reduce) => emit(reduce);
}
