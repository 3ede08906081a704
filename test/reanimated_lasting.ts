/**
 * Reanimated's jest mock, with two changes for tests that read where an animation came to rest:
 * a shared value lives as long as its component (the mock makes a new one on every render), and
 * `interpolateColor` gives the end colours at 0 and 1 (the mock gives nothing). Use it as
 * `jest.mock('react-native-reanimated', () => jest.requireActual('<path>/test/reanimated_lasting').lastingReanimated())`.
 */
export function lastingReanimated(): Record<string, unknown> {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useRef } = jest.requireActual<typeof import('react')>('react');
  return {
    ...mock,
    useSharedValue: (init: unknown) => {
      const value = useRef<unknown>(null);
      value.current ??= mock.useSharedValue(init);
      return value.current;
    },
    interpolateColor: (t: number, input: number[], output: string[]) => {
      if (t <= input[0]!) return output[0];
      if (t >= input[input.length - 1]!) return output[output.length - 1];
      return `between(${output.join(', ')} at ${t})`;
    },
  };
}
