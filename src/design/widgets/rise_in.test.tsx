/*
 * Checks when RiseIn becomes visible, with fake timers for its delay and emitted changes of the
 * reduce-motion setting. Opacity and shift are read from the wrapper's style, not from the child.
 */
import { StyleSheet, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { drivenReduceMotion } from '../../../test/reduce_motion';
import { RiseIn } from './rise_in';

const emit = drivenReduceMotion();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const look = () => {
  const s = StyleSheet.flatten(screen.getByTestId('rise').props.style);
  return { opacity: s.opacity, shift: (s.transform as { translateY: number }[])[0]!.translateY };
};
const layout = (height: number) =>
  act(() => screen.getByTestId('rise').props.onLayout({ nativeEvent: { layout: { height } } }));

function mount(delay: number) {
  render(
    <RiseIn testID="rise" delay={delay}>
      <Text>区块</Text>
    </RiseIn>,
  );
}

it('starts transparent and 3 % low, and rises after a zero delay', async () => {
  mount(0);
  await act(async () => undefined); // the setting's first read answers: animations on
  layout(200);
  // 3 % of the 200 px height: 200 × 0.03 = 6.
  expect(look()).toEqual({ opacity: 0, shift: 6 });
  // Even a zero delay goes through setTimeout, so the child stays hidden until the fake clock
  // runs.
  act(() => jest.advanceTimersByTime(0));
  expect(look()).toEqual({ opacity: 1, shift: 0 });
});

it('waits for its delay', () => {
  mount(120);
  act(() => jest.advanceTimersByTime(119));
  expect(look().opacity).toBe(0);
  act(() => jest.advanceTimersByTime(1));
  expect(look().opacity).toBe(1);
});

it('is in place on the first frame with animations off, and stays when they come back', () => {
  act(() => emit(true));
  mount(500);
  expect(look()).toEqual({ opacity: 1, shift: 0 });
  // Shown was already true at mount, so the 500 ms timer this starts changes nothing.
  act(() => emit(false));
  act(() => jest.advanceTimersByTime(1000));
  expect(look()).toEqual({ opacity: 1, shift: 0 });
});

it('shows a waiting child at once when animations are turned off', () => {
  act(() => emit(false));
  mount(5000);
  expect(look().opacity).toBe(0);
  // The subscription shows the child directly, with the 5000 ms timer still far from firing.
  act(() => emit(true));
  expect(look().opacity).toBe(1);
});
