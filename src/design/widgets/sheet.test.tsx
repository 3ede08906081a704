/*
 * Exercises sheets, dialogs and confirms through a mounted SheetHost: each test opens one inside
 * act, answers or dismisses it the way a user would, then checks both the promise and what is left
 * on screen. Open entries live in module state shared by the tests, so a host has to be mounted
 * before opening and leftovers are closed after each test.
 */
import { Modal, Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import {
  SheetHost,
  dismissAllSheets,
  showConfirm,
  showDialog,
  showSheet,
  useSheetClose,
} from './sheet';

// A sheet left open would stay in the shared list and appear in the next test's host.
afterEach(() => act(() => dismissAllSheets()));

function mountHost() {
  renderWithProviders(<SheetHost />);
}

function Picker() {
  // Takes close from the context instead of the render argument, so this also covers the provider
  // around the content.
  const close = useSheetClose<string>();
  return (
    <Pressable onPress={() => close('picked')} testID="picker.ok">
      <Text>选择</Text>
    </Pressable>
  );
}

describe('showSheet', () => {
  it('resolves with the result the content closes with', async () => {
    mountHost();
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showSheet<string>(() => <Picker />);
    });
    fireEvent.press(screen.getByTestId('picker.ok'));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByTestId('picker.ok')).toBeNull();
  });

  // Both routes end in the frame's dismiss. Calling the Modal's prop directly needs its own act,
  // which fireEvent already brings.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet.backdrop'))],
    ['Android back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('resolves with nothing after %s', async (_name, dismiss) => {
    mountHost();
    // The placeholder differs from undefined, so the final check can pass only if showSheet
    // replaced it.
    let result: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      result = showSheet(() => <Text>内容</Text>);
    });
    expect(screen.getByText('内容')).toBeTruthy();
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('内容')).toBeNull();
  });

  it('stacks sheets and closes only the top one on dismissal', async () => {
    mountHost();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = showSheet(() => <Text>底层</Text>);
      void showDialog(() => <Text>上层</Text>);
    });
    const backdrops = screen.getAllByTestId('sheet.backdrop');
    expect(backdrops).toHaveLength(2);
    // Backdrops come in opening order, so index 1 belongs to the dialog on top.
    fireEvent.press(backdrops[1]!);
    expect(screen.queryByText('上层')).toBeNull();
    expect(screen.getByText('底层')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet.backdrop'));
    await expect(first).resolves.toBeUndefined();
  });

  // Earlier hosts were unmounted by the testing library's cleanup, which brings the host count
  // back to 0; open then warns and resolves without adding an entry.
  it('answers at once, with nothing, when no host is mounted', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(showSheet(() => <Text>x</Text>)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('a second close is ignored', async () => {
    mountHost();
    let close: ((v?: number) => void) | null = null;
    let result: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showSheet<number>((c) => {
        close = c;
        return <Text>x</Text>;
      });
    });
    // The first call sets the done flag, so the second returns before it touches the list or the
    // promise.
    act(() => {
      close!(1);
      close!(2);
    });
    await expect(result).resolves.toBe(1);
  });
});

describe('the sheet frame', () => {
  // Plays a drag as responder events: the first point grants, the rest move, and the release
  // repeats the last position. holdMs only makes the release later, which is how a finger resting
  // before it lifts looks to the handler.
  const drag = (moves: [y: number, t: number][], holdMs = 0) => {
    const handle = screen.getByTestId('sheet.handle');
    const ev = ([pageY, timestamp]: [number, number]) => ({ nativeEvent: { pageY, timestamp } });
    const [first, ...rest] = moves;
    act(() => {
      fireEvent(handle, 'responderGrant', ev(first!));
      for (const m of rest) fireEvent(handle, 'responderMove', ev(m));
      const [y, t] = moves[moves.length - 1]!;
      fireEvent(handle, 'responderRelease', ev([y, t + holdMs]));
    });
  };

  // A drag closes beyond 80 px, or beyond 10 px when faster than 0.5 px/ms. The slow long drag
  // covers 100 px; the flick covers 40 px at 20 / 10 = 2 px/ms. Held for 300 ms, the same flick
  // counts as speed 0, because over 100 ms passed since the last move. The short slow drag makes
  // 60 px at 0.06 px/ms, and the upward one has a negative distance.
  it.each<[string, boolean, [number, number][], number]>([
    // name, closes, the drag as [pageY, ms] points, ms held still before lifting
    [
      'a long slow drag down',
      true,
      [
        [100, 0],
        [150, 400],
        [200, 800],
      ],
      0,
    ],
    [
      'a short quick flick down',
      true,
      [
        [100, 0],
        [120, 10],
        [140, 20],
      ],
      0,
    ],
    [
      'a short quick move, held before lifting',
      false,
      [
        [100, 0],
        [120, 10],
        [140, 20],
      ],
      300,
    ],
    [
      'a short slow drag down',
      false,
      [
        [100, 0],
        [130, 500],
        [160, 1000],
      ],
      0,
    ],
    [
      'a drag up',
      false,
      [
        [300, 0],
        [200, 10],
        [100, 20],
      ],
      0,
    ],
    ['a tap', false, [[100, 0]], 0],
  ])('%s on the handle closes the sheet: %s', async (_name, closes, moves, holdMs) => {
    mountHost();
    let result: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      result = showSheet(() => <Text>内容</Text>, { handle: 'outline' });
    });
    drag(moves, holdMs);
    expect(screen.queryByText('内容') === null).toBe(closes);
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  it('a drag does not close a sheet that refuses to be dismissed', () => {
    mountHost();
    act(() => {
      void showSheet(() => <Text>提交中</Text>, { handle: 'muted', canDismiss: () => false });
    });
    // At 400 px the distance alone would close it, so only canDismiss keeps the sheet open.
    drag([
      [100, 0],
      [300, 100],
      [500, 200],
    ]);
    expect(screen.getByText('提交中')).toBeTruthy();
  });

  it('draws a handle only when asked', () => {
    mountHost();
    // The void keeps act from receiving the sheet's promise, which stays pending while the sheet
    // is open and would make act asynchronous.
    act(() => void showSheet(() => <Text>无把手</Text>));
    expect(screen.queryByTestId('sheet.handle')).toBeNull();
  });

  // Without an explicit scroll option, the frame scrolls exactly when heightFraction is absent.
  it.each([
    ['a sheet sized by its content', {}, true],
    ['a sheet of fixed height', { heightFraction: 0.6 }, false],
    ['a sheet that scrolls its own list', { scroll: false }, false],
  ])('%s scrolls in the frame: %s', (_name, options, scrolls) => {
    mountHost();
    act(() => void showSheet(() => <Text>正文</Text>, options));
    expect(screen.queryByTestId('sheet.scroll') !== null).toBe(scrolls);
    expect(screen.getByText('正文')).toBeTruthy();
  });
});

describe('showConfirm', () => {
  // Returns the promise unawaited, since it settles only after the caller presses something.
  const open = () => {
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showConfirm({ title: '删除评论', message: '确定吗？', confirmText: '删除' });
    });
    return answer;
  };

  // Cancel closes with false and the backdrop with undefined; showConfirm turns both into false.
  it.each([
    ['the confirm button', true, 'confirm.ok'],
    ['the cancel button', false, 'confirm.cancel'],
    ['a tap outside', false, 'sheet.backdrop'],
  ])('%s answers %s', async (_name, expected, target) => {
    mountHost();
    const answer = open();
    expect(screen.getByText('删除评论')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    fireEvent.press(screen.getByTestId(target));
    await expect(answer).resolves.toBe(expected);
  });

  // Applies the same strict comparison as showConfirm to a plain dialog: 'yes' is truthy, but
  // 'yes' === true is false.
  it('a dialog answering something other than true does not confirm', async () => {
    mountHost();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = showDialog<unknown>((close) => (
        <Pressable onPress={() => close('yes')} testID="odd">
          <Text>odd</Text>
        </Pressable>
      )).then((v) => v === true);
    });
    fireEvent.press(screen.getByTestId('odd'));
    await expect(answer).resolves.toBe(false);
  });
});
