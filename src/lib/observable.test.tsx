/*
 * Checks how Observable and ValueNotifier treat their listeners, then how useListenable turns
 * notifications into renders. Counter has two independent fields whose methods both notify, so a
 * test can change one and see who reacts to it. The hook tests wrap each change in act, so the
 * renders it causes are finished before they are counted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Observable, ValueNotifier } from './observable';
import { useListenable } from './use_listenable';

class Counter extends Observable {
  n = 0;
  other = 0;
  bump(): void {
    this.n++;
    this.notifyListeners();
  }
  bumpOther(): void {
    this.other++;
    this.notifyListeners();
  }
}

describe('Observable', () => {
  it('notifies current listeners, and removal stops it', () => {
    const c = new Counter();
    const a = jest.fn();
    const b = jest.fn();
    const offA = c.addListener(a);
    c.addListener(b);
    c.bump();
    offA();
    c.bump();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    // The version counts notifications, not listener calls: two bumps give 2, although three calls
    // were made.
    expect(c.version).toBe(2);
  });

  it('calls every listener even when one throws, then raises the error', () => {
    const c = new Counter();
    const after = jest.fn();
    c.addListener(() => {
      throw new Error('listener broke');
    });
    // Added after the throwing listener, so it is reached only if the error is held back until the
    // round ends.
    c.addListener(after);
    expect(() => c.bump()).toThrow('listener broke');
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('ValueNotifier notifies only on a real change', () => {
    const v = new ValueNotifier(0);
    const heard = jest.fn();
    v.addListener(heard);
    // Of the three assignments only 0 to 2 changes the value, hence one call.
    v.value = 0;
    v.value = 2;
    v.value = 2;
    expect(heard).toHaveBeenCalledTimes(1);
    expect(v.value).toBe(2);
  });
});

describe('useListenable', () => {
  it('renders again on notification, and with a selector only when the selection changes', () => {
    const c = new Counter();
    const renders = { whole: 0, selected: 0 };
    function Whole() {
      const counter = useListenable(c);
      renders.whole++;
      return <Text testID="whole">{counter.n}</Text>;
    }
    function Selected() {
      const n = useListenable(c, (x) => x.n);
      renders.selected++;
      return <Text testID="selected">{n}</Text>;
    }
    render(
      <>
        <Whole />
        <Selected />
      </>,
    );
    act(() => c.bump());
    expect(screen.getByTestId('whole')).toHaveTextContent('1');
    expect(screen.getByTestId('selected')).toHaveTextContent('1');
    // A copy is needed because the components keep raising the counts in the same object.
    const before = { ...renders };
    act(() => c.bumpOther());
    expect(renders.whole).toBe(before.whole + 1);
    expect(renders.selected).toBe(before.selected);
  });

  it('unsubscribes on unmount', () => {
    const v = new ValueNotifier(1);
    function Show() {
      return <Text>{useListenable(v, (x) => x.value)}</Text>;
    }
    const { unmount } = render(<Show />);
    expect(v.hasListeners).toBe(true);
    unmount();
    expect(v.hasListeners).toBe(false);
  });
});
