/*
 * Checks the slider in two layers: first the pure functions that turn a point or a key into a
 * share, then the rendered component through its accessibility, keyboard, layout and responder
 * props. The component is controlled, and these tests never feed a reported value back, so every
 * step is counted from the `value` last rendered. Several cases render once enabled and once
 * disabled with the same `onChange` mock, whose unchanged call count shows that the disabled
 * slider stayed silent.
 */
import { Platform, StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { PctSlider, pctAt, pctForKey } from './pct_slider';

describe('pctAt', () => {
  // The rows 55.4 and 55.5 fix the rounding point, and −8 and 140 the clamping at both ends. The
  // −22 width is what the component passes before its first layout: a measured width of 0 less the
  // 22-wide thumb. It has to give 0 and not a share from a division by a negative number.
  it.each([
    [0, 100, 0],
    [55, 100, 55],
    [55.4, 100, 55],
    [55.5, 100, 56],
    [100, 100, 100],
    [-8, 100, 0],
    [140, 100, 100],
    [50, 200, 25],
    [10, 0, 0],
    [10, -22, 0],
  ])('x %d on a %d-wide track is %i%%', (x, width, pct) => {
    expect(pctAt(x, width)).toBe(pct);
  });
});

describe('pctForKey', () => {
  // The step is applied first and clamped after, so PageUp from 95 reaches 105 and is held at 100,
  // and PageDown from 4 reaches −6 and is held at 0.
  it.each([
    ['ArrowRight', 50, 51],
    ['ArrowUp', 50, 51],
    ['ArrowLeft', 50, 49],
    ['ArrowDown', 50, 49],
    ['PageUp', 50, 60],
    ['PageDown', 50, 40],
    ['Home', 37, 0],
    ['End', 37, 100],
    // held within 0..100 at both ends
    ['ArrowRight', 100, 100],
    ['PageUp', 95, 100],
    ['ArrowLeft', 0, 0],
    ['PageDown', 4, 0],
  ])('%s from %i gives %i', (key, value, next) => {
    expect(pctForKey(key, value)).toBe(next);
  });

  // Null means "not a slider key" and is distinct from 0, which Home returns as a real target, so
  // a caller must compare with null and not test for a falsy value.
  it.each(['Enter', 'Tab', ' ', 'a'])('leaves %j to the page', (key) => {
    expect(pctForKey(key, 50)).toBeNull();
  });
});

describe('PctSlider', () => {
  it('tells screen readers it is a slider, its share and whether it can move', () => {
    const onChange = jest.fn();
    const { rerender } = renderWithProviders(
      <PctSlider value={55} onChange={onChange} disabled={false} testID="s" />,
    );
    const slider = screen.getByRole('adjustable');
    expect(slider).toHaveAccessibilityValue({ min: 0, max: 100, now: 55, text: '55%' });
    expect(slider).not.toBeDisabled();
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(onChange).toHaveBeenLastCalledWith(56);

    rerender(<PctSlider value={55} onChange={onChange} disabled testID="s" />);
    expect(screen.getByRole('adjustable')).toBeDisabled();
    fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    // Still the single call from the enabled render: the disabled handler returns before it
    // reaches `onChange`.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('on the web, moves with the slider keys and leaves the others to the page', () => {
    // The component reads `Platform.OS` while rendering, so the replacement has to be in place
    // before the first render. The `finally` below puts the old value back even when an
    // expectation throws, which keeps the following tests off the web branch.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const onChange = jest.fn();
      const { rerender } = renderWithProviders(
        <PctSlider value={0} onChange={onChange} disabled={false} testID="s" />,
      );
      const press = (key: string) => {
        // A fresh mock for each press, so the returned boolean tells whether this one key was
        // taken from the page.
        const preventDefault = jest.fn();
        fireEvent(screen.getByTestId('s'), 'keyDown', { key, preventDefault });
        return preventDefault.mock.calls.length > 0;
      };
      // At 0, "ArrowLeft" is taken from the page but changes nothing.
      expect([press('ArrowLeft'), press('ArrowRight'), press('Tab')]).toEqual([true, true, false]);
      // One call from three presses: ArrowRight goes from 0 to 1, while Tab maps to null and
      // returns early.
      expect(onChange.mock.calls).toEqual([[1]]);
      expect(screen.getByTestId('s').props.focusable).toBe(true);

      rerender(<PctSlider value={40} onChange={onChange} disabled testID="s" />);
      // Disabled counts as an unhandled key, so the default action is not prevented and the arrow
      // can still scroll the page.
      expect(press('ArrowRight')).toBe(false);
      expect(onChange).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('s').props.focusable).toBe(false);
    } finally {
      os.restore();
    }
  });

  it('puts the thumb, the fill and the label at the share along the measured track', () => {
    renderWithProviders(<PctSlider value={55} onChange={jest.fn()} disabled={false} testID="s" />);
    const slider = screen.getByTestId('s');
    // A 122-wide box leaves a 100-wide track beside the 22-wide thumb.
    fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 122, height: 64 } } });
    // Relies on the order of the children in the slider's JSX: label, track, thumb. Moving one of
    // them there breaks this destructuring.
    const [label, track, thumb] = screen.getByTestId('s').children as unknown as {
      props: { style: unknown; children?: unknown };
    }[];
    // The 48-wide label is centred over the thumb's middle.
    expect(StyleSheet.flatten(label!.props.style)).toMatchObject({ left: 42 });
    // 55% of the 100-wide track is 55. The label's 42 above comes from the same offset: 55 + 11
    // for half the thumb − 24 for half the label.
    expect(StyleSheet.flatten(thumb!.props.style)).toMatchObject({ left: 55 });
    // The fill is read from the track's `children` prop as a single element; a second child in the
    // track would turn that prop into an array.
    const fill = (track!.props.children as { props: { style: unknown } }).props;
    expect(StyleSheet.flatten(fill.style)).toMatchObject({ width: 55 });
  });

  it('keeps its drag, steps both ways for a screen reader, and ignores everything while disabled', () => {
    const onChange = jest.fn();
    const { rerender } = renderWithProviders(
      <PctSlider value={55} onChange={onChange} disabled={false} testID="s" />,
    );
    // Reads the props anew on each call, because the handlers are recreated on every render and an
    // earlier copy would still hold the old `disabled`.
    const props = () => screen.getByTestId('s').props;
    expect(props().accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'increment',
      'decrement',
    ]);
    expect([props().onStartShouldSetResponder(), props().onMoveShouldSetResponder()]).toEqual([
      true,
      true,
    ]);
    // Refusing termination keeps the drag when another view, such as a scrolling parent, asks to
    // take over the touch.
    expect(props().onResponderTerminationRequest()).toBe(false);
    props().onAccessibilityAction({ nativeEvent: { actionName: 'decrement' } });
    props().onAccessibilityAction({ nativeEvent: { actionName: 'increment' } });
    // Both steps start from the rendered 55, hence 54 and 56; had the first been fed back, the
    // second would have returned to 55.
    expect(onChange.mock.calls).toEqual([[54], [56]]);

    rerender(<PctSlider value={55} onChange={onChange} disabled testID="s" />);
    expect([props().onStartShouldSetResponder(), props().onMoveShouldSetResponder()]).toEqual([
      false,
      false,
    ]);
    props().onAccessibilityAction({ nativeEvent: { actionName: 'increment' } });
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
