/*
 * Drives the web long press with hand-built pointer events under fake timers, so the delay can be
 * crossed to the exact millisecond. The tests fire the row's handlers by event name, move the
 * clock forward and count calls of the callback. The import names the `.web` module itself, so the
 * web form is tested whatever platform the test run resolves to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LONG_PRESS_MS, LongPressView } from './long_press_view.web';

type Press = { pointerType?: string; button?: number; clientX?: number; clientY?: number };
/**
 * The defaults describe a left mouse button at (10, 10). Tests that move the pointer measure their
 * distance from that point.
 */
const pointer = ({
  pointerType = 'mouse',
  button = 0,
  clientX = 10,
  clientY = 10,
}: Press = {}) => ({
  pointerType,
  button,
  clientX,
  clientY,
});

function setUp() {
  const onLongPress = jest.fn();
  const view = render(
    <LongPressView onLongPress={onLongPress} testID="row">
      <Text>晚上好</Text>
    </LongPressView>,
  );
  return { onLongPress, row: screen.getByTestId('row'), view };
}

describe('the web long press', () => {
  // The fake clock has to be in place before a press starts, because the component's `setTimeout`
  // must be the faked one for `advanceTimersByTime` to fire it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers a pointer held still for the delay, once, and not before', () => {
    const { onLongPress, row } = setUp();
    fireEvent(row, 'pointerDown', pointer());
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    // 499 ms have passed without a call; this one completes the 500.
    act(() => jest.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent(row, 'pointerUp', pointer());
    // The timer runs once per press, so two more delays after the release add no second call.
    act(() => jest.advanceTimersByTime(2 * LONG_PRESS_MS));
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  // The first three events cancel whatever their coordinates. The drag goes from y 10 to y 25, and
  // 15 px is over the 10 px slop.
  it.each([
    ['lets go early', 'pointerUp', pointer()],
    ['is taken over by a scroll', 'pointerCancel', pointer()],
    ['leaves the row', 'pointerLeave', pointer()],
    ['is dragged past the slop', 'pointerMove', pointer({ clientY: 25 })],
  ])('does nothing when the pointer %s', (_, event, data) => {
    const { onLongPress, row } = setUp();
    fireEvent(row, 'pointerDown', pointer());
    // At 250 ms the timer is still pending, so the event that follows has something to cancel.
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS / 2));
    fireEvent(row, event, data);
    act(() => jest.advanceTimersByTime(2 * LONG_PRESS_MS));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('stays a long press through a small tremble; a right button or an unmount starts none', () => {
    const { onLongPress, row, view } = setUp();
    fireEvent(row, 'pointerDown', pointer({ pointerType: 'touch' }));
    // From (10, 10) to (14, 16) is hypot(4, 6), about 7.2 px, which is within the slop, so the
    // timer keeps running.
    fireEvent(row, 'pointerMove', pointer({ clientX: 14, clientY: 16 }));
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // A mouse button other than 0 returns before a timer is set, so the count stays at 1.
    fireEvent(row, 'pointerDown', pointer({ button: 2 }));
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent(row, 'pointerDown', pointer());
    // Unmounting runs the effect cleanup, which clears the pending timer.
    view.unmount();
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS));
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it("keeps the browser's menu away from a touch long press, not from a right click", () => {
    const { row } = setUp();
    const touchMenu = { preventDefault: jest.fn() };
    fireEvent(row, 'pointerDown', pointer({ pointerType: 'touch' }));
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS));
    // The timer has already fired and is null here, so it is `touchHeld` that suppresses the menu.
    // The same event then resets that flag.
    fireEvent(row, 'contextMenu', touchMenu);
    expect(touchMenu.preventDefault).toHaveBeenCalled();
    const rightClick = { preventDefault: jest.fn() };
    fireEvent(row, 'pointerDown', pointer({ button: 2 }));
    // With the flag reset and no timer started by button 2, neither condition holds and the
    // browser's menu may open.
    fireEvent(row, 'contextMenu', rightClick);
    expect(rightClick.preventDefault).not.toHaveBeenCalled();
  });

  it('calls the newest handler it was given', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<LongPressView onLongPress={first} testID="row" />);
    // The rerender's effect stores the second handler in the ref that the timer reads when it
    // fires.
    view.rerender(<LongPressView onLongPress={second} testID="row" />);
    fireEvent(screen.getByTestId('row'), 'pointerDown', pointer());
    act(() => jest.advanceTimersByTime(LONG_PRESS_MS));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
