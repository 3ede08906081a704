/*
 * Checks that `useSelectionStyle` gives the right colours on the first render and ends on the
 * other pair after a change in either direction.
 */
import { renderHook } from '@testing-library/react-native';
import { useSelectionStyle } from './recharge_selection';

// `jest.mock` is hoisted above the imports, so the replacement is loaded inside the factory.
jest.mock('react-native-reanimated', () =>
  jest.requireActual('../../../test/reanimated_lasting').lastingReanimated(),
);

const on = { background: '#ff2d7a24', border: '#ff2d7a' };
const off = { background: '#7c5cff0f', border: '#7c5cff38' };
const look = (c: typeof on) => ({ backgroundColor: c.background, borderColor: c.border });

describe('useSelectionStyle', () => {
  it.each([
    [true, on],
    [false, off],
  ])('selected %s shows its colours from the first frame', (selected, colours) => {
    const { result } = renderHook(() => useSelectionStyle(selected, on, off));
    expect(result.current).toEqual(look(colours));
  });

  it('moves to the other colours when the choice changes, and back', () => {
    const { result, rerender } = renderHook(
      ({ selected }: { selected: boolean }) => useSelectionStyle(selected, on, off),
      { initialProps: { selected: false } },
    );
    // The fade runs on the UI thread; the next frame shows where it ended.
    for (const [selected, colours] of [
      [true, on],
      [false, off],
    ] as const) {
      // The first render runs the effect that moves the progress; the second reads the style after
      // that move, so one render would still compare the old colours.
      rerender({ selected });
      rerender({ selected });
      expect(result.current).toEqual(look(colours));
    }
  });
});
