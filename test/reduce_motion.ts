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
