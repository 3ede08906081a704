/*
 * Follows a message from showNimboToast to whichever host is mounted to draw it. The call takes
 * only the text, so the tests steer it by what they mount: a page host, an open sheet or dialog,
 * the snack bar host, or nothing. Timing is read on a fake clock, where a toast starts to fade at
 * 2000 ms and is removed at 2200 ms, counted from the moment it was raised even if it changes
 * host. Its height above the bottom edge is read from the frame's paddingBottom.
 */
import { Keyboard, Modal, StyleSheet, Text, View } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { PaperProvider, Snackbar } from 'react-native-paper';
import { renderWithProviders } from '../../../test/render';
import { toArgbHex } from '../theme/color';
import { nimboThemes } from '../theme/theme_transition';
import { SheetHost, dismissAllSheets, showDialog, showSheet, type SheetClose } from './sheet';
import { NimboSnackBarHost, NimboToastHost, showNimboToast, useToastClearance } from './toast';

// The fake clock must be in place before a toast is raised, or its timers would run in real time
// and advance could not move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Sheets are opened by a plain function call rather than by a test's own tree, so they are
  // closed here to keep one test's sheet out of the next; this comes before the real timers
  // return.
  act(() => dismissAllSheets());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives null once the toast is removed, whereas opacity throws then, so opacity is read only while
 * a pill is expected.
 */
const pill = () => screen.queryByTestId('toast.overlay.pill');
const opacity = () =>
  StyleSheet.flatten(screen.getByTestId('toast.overlay.pill').props.style).opacity;
/**
 * The act wrapper applies the state changes that fired timers cause before the next assertion
 * reads the tree.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('showNimboToast on a mounted host', () => {
  it('fades in, starts fading out at 2.0 s and is gone at 2.2 s', () => {
    renderWithProviders(<></>);
    act(() => showNimboToast('已保存'));
    expect(screen.getByText('已保存')).toBeTruthy();
    expect(opacity()).toBe(1);
    advance(1999);
    expect(opacity()).toBe(1);
    // 1999 + 2 = 2001 ms, just past the start of the fade. The opacity already reads 0 while the
    // pill stays mounted, then 198 ms more gives 2199 and the last one 2200.
    advance(2);
    expect(opacity()).toBe(0);
    expect(pill()).not.toBeNull();
    advance(198);
    expect(pill()).not.toBeNull();
    advance(1);
    expect(pill()).toBeNull();
  });

  it('replaces the first toast at once and gives the second its full time', () => {
    renderWithProviders(<></>);
    act(() => showNimboToast('第一条'));
    advance(1500);
    act(() => showNimboToast('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    // The first toast's own fade and removal times pass without touching the second.
    advance(700);
    expect(opacity()).toBe(1);
    expect(screen.getByText('第二条')).toBeTruthy();
    // The second toast was raised at 1500 and is now 700 ms old, so 1499 more makes 2199 and the
    // final millisecond removes it at 2200.
    advance(1499);
    expect(screen.getByText('第二条')).toBeTruthy();
    advance(1);
    expect(pill()).toBeNull();
  });

  it('cuts a long message at three lines', () => {
    renderWithProviders(<></>);
    act(() => showNimboToast('一\n二\n三\n四\n五'));
    // The text keeps all five lines; the cut is left to numberOfLines.
    expect(screen.getByText('一\n二\n三\n四\n五').props.numberOfLines).toBe(3);
  });

  it.each([
    ['light', 'FFFFFFFF', 'FF241A3F'],
    ['dark', 'FF241A3F', 'FFFFFFFF'],
  ] as const)('uses the %s look', (mode, fill, text) => {
    renderWithProviders(<></>, { mode });
    act(() => showNimboToast('提示'));
    const style = StyleSheet.flatten(screen.getByTestId('toast.overlay.pill').props.style);
    // Both colours are brought to eight hex digits with alpha first, so the check does not depend
    // on how the theme writes them.
    expect(toArgbHex(style.backgroundColor as string)).toBe(fill);
    expect(style.borderRadius).toBe(999);
    const textStyle = StyleSheet.flatten(screen.getByText('提示').props.style);
    expect(toArgbHex(textStyle.color as string)).toBe(text);
  });

  it('sits above the keyboard while it is open', () => {
    const listeners = new Map<string, (e: unknown) => void>();
    // The spy goes in before rendering so that it catches the host's subscriptions. The map keeps
    // one handler per event name, which the test then calls as the platform would.
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, cb) => {
      listeners.set(event, cb as (e: unknown) => void);
      return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    renderWithProviders(<></>);
    act(() => showNimboToast('键盘'));
    const bottom = () =>
      StyleSheet.flatten(screen.getByTestId('toast.overlay.frame').props.style).paddingBottom;
    expect(bottom()).toBe(24);
    act(() => listeners.get('keyboardDidShow')!({ endCoordinates: { height: 300 } }));
    // The 300 px keyboard is added to the resting gap of 24.
    expect(bottom()).toBe(324);
    act(() => listeners.get('keyboardDidHide')!({}));
    expect(bottom()).toBe(24);
  });
});

describe('toasts and the bars at the bottom edge', () => {
  function Bar({ height }: { height: number }) {
    const onLayout = useToastClearance();
    // The height is part of the test id, so bars mounted together need different heights to be
    // told apart.
    return <View testID={`bar.${height}`} onLayout={onLayout} style={{ height }} />;
  }
  const layOut = (height: number) =>
    fireEvent(screen.getByTestId(`bar.${height}`), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
    });
  const bottom = () =>
    StyleSheet.flatten(screen.getByTestId('toast.overlay.frame').props.style).paddingBottom;

  it('sits 12 px above the tallest bar while it is mounted, then over the bare edge', () => {
    const view = renderWithProviders(
      <>
        <Bar height={64} />
        <Bar height={88} />
      </>,
    );
    layOut(64);
    layOut(88);
    act(() => showNimboToast('已发送'));
    // The tallest bar counts, not the sum: 88 + 12 = 100. With only the 64 px bar left it is 76,
    // and with none it returns to 24.
    expect(bottom()).toBe(100);
    view.rerender(<Bar height={64} />);
    layOut(64);
    expect(bottom()).toBe(76);
    view.rerender(<></>);
    expect(bottom()).toBe(24);
  });

  it("a toast raised in a sheet sits above the sheet, not over the page's bars", () => {
    renderWithProviders(
      <>
        <Bar height={64} />
        <SheetHost />
      </>,
    );
    layOut(64);
    // void drops the result of showSheet, so act receives nothing to wait for and stays
    // synchronous.
    act(() => void showSheet(() => <Text>面板</Text>, { testID: 'the.sheet' }));
    fireEvent(screen.getByTestId('the.sheet'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 300 } },
    });
    act(() => showNimboToast('请填写原因'));
    const frames = screen.getAllByTestId('toast.overlay.frame');
    // A single frame means the page's host does not draw the toast a second time behind the sheet.
    expect(frames).toHaveLength(1);
    // 300 for the sheet plus the 12 px gap; the page's 64 px bar would have given 76.
    expect(StyleSheet.flatten(frames[0]!.props.style).paddingBottom).toBe(312);
  });
});

describe('without a toast host', () => {
  it('falls back to a 2-second snack bar that replaces the one showing', () => {
    // Plain render is used in this group because renderWithProviders mounts a toast host, which
    // would take the message.
    render(
      <PaperProvider theme={nimboThemes().dark}>
        <NimboSnackBarHost />
      </PaperProvider>,
    );
    act(() => showNimboToast('一'));
    expect(screen.getByText('一')).toBeTruthy();
    act(() => showNimboToast('二'));
    expect(screen.queryByText('一')).toBeNull();
    expect(screen.getByText('二')).toBeTruthy();
    // Leaves half a second beyond the 2-second duration for the bar to go away.
    advance(2500);
    expect(screen.queryByText('二')).toBeNull();
  });

  it('builds no snack bar before its first message, and keeps it for the next', () => {
    render(
      <PaperProvider theme={nimboThemes().light}>
        <NimboSnackBarHost />
      </PaperProvider>,
    );
    // Looks for the component rather than its text, since a Snackbar that is built but hidden
    // shows no text either.
    expect(screen.UNSAFE_queryAllByType(Snackbar)).toHaveLength(0);
    act(() => showNimboToast('首条'));
    expect(screen.UNSAFE_queryAllByType(Snackbar)).toHaveLength(1);
    advance(2500);
    expect(screen.queryByText('首条')).toBeNull();
    act(() => showNimboToast('次条'));
    expect(screen.getByText('次条')).toBeTruthy();
  });

  it('shows nothing and does not fail with neither host', () => {
    render(<PaperProvider theme={nimboThemes().light}>{null}</PaperProvider>);
    expect(() => act(() => showNimboToast('无处显示'))).not.toThrow();
    expect(screen.queryByText('无处显示')).toBeNull();
  });

  it('forgets a host once it is unmounted, with its toast', () => {
    const view = render(
      <PaperProvider theme={nimboThemes().light}>
        <NimboToastHost />
      </PaperProvider>,
    );
    act(() => showNimboToast('在'));
    // The toast is still up here, with its removal not yet due. The next message can reach the
    // snack bar only if the unmounted host no longer counts as present.
    view.unmount();
    render(
      <PaperProvider theme={nimboThemes().light}>
        <NimboSnackBarHost />
      </PaperProvider>,
    );
    act(() => showNimboToast('后来'));
    expect(screen.getByTestId('toast.snackbar.bar')).toBeTruthy();
    // 3000 ms runs past the time when the first toast would have faded and been removed, so a
    // leftover timer that failed would show.
    expect(() => advance(3000)).not.toThrow();
  });
});

/** The test ids under `root` in drawing order (later draws above earlier). */
function drawOrder(root: ReactTestInstance): string[] {
  const ids: string[] = [];
  // Visits a parent before its children and siblings in order, which is the order they are painted
  // in when no zIndex changes it.
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') return;
    const id = node.props.testID as unknown;
    // A component and the native view it renders can carry the same testID. Only native views,
    // whose type is a string, are recorded, and a repeated id keeps its first position.
    if (typeof id === 'string' && typeof node.type === 'string' && !ids.includes(id)) ids.push(id);
    node.children.forEach(walk);
  };
  walk(root);
  return ids;
}

describe('toasts over sheets and dialogs', () => {
  const modals = () => screen.UNSAFE_getAllByType(Modal);

  function openSheet(kind: 'sheet' | 'dialog' = 'sheet'): SheetClose<unknown> {
    // The close function is handed to the builder, not returned, so it is caught when act renders
    // the sheet. A SheetHost must be mounted, or this placeholder that does nothing would be
    // returned.
    let close: SheetClose<unknown> = () => undefined;
    const open = kind === 'sheet' ? showSheet : showDialog;
    act(() => {
      void open((c) => {
        close = c;
        return <Text>{kind}</Text>;
      });
    });
    return close;
  }

  it.each(['sheet', 'dialog'] as const)(
    'a toast raised in an open %s draws inside it, above its scrim',
    (kind) => {
      renderWithProviders(<SheetHost />);
      openSheet(kind);
      act(() => showNimboToast('发送失败'));
      // Counted over the whole tree, so a second copy on the page would fail.
      expect(screen.getAllByTestId('toast.overlay.pill')).toHaveLength(1);
      const order = drawOrder(modals()[0]!);
      expect(order).toContain('toast.overlay.pill');
      expect(order.indexOf('toast.overlay.pill')).toBeGreaterThan(order.indexOf('sheet.backdrop'));
    },
  );

  it('draws on the top one of two stacked sheets and moves down when it closes', () => {
    renderWithProviders(<SheetHost />);
    openSheet();
    const closeTop = openSheet('dialog');
    act(() => showNimboToast('上层'));
    // Modals are listed in opening order, so index 1 is the upper one.
    expect(within(modals()[1]!).getByText('上层')).toBeTruthy();
    act(() => closeTop());
    expect(modals()).toHaveLength(1);
    expect(within(modals()[0]!).getByText('上层')).toBeTruthy();
  });

  it('a toast raised just before its sheet closes moves to the page and keeps its full time', () => {
    renderWithProviders(<SheetHost />);
    const close = openSheet();
    act(() => showNimboToast('装扮已保存'));
    expect(within(modals()[0]!).getByText('装扮已保存')).toBeTruthy();
    advance(500);
    act(() => close());
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(screen.getByText('装扮已保存')).toBeTruthy();
    // It fades out 2.0 s after it was raised, not after it moved.
    expect(opacity()).toBe(1);
    // 500 ms passed before the close, so this reaches 1999; the next steps land on 2000, 2199 and
    // 2200.
    advance(1499);
    expect(opacity()).toBe(1);
    advance(1);
    expect(opacity()).toBe(0);
    advance(199);
    expect(pill()).not.toBeNull();
    advance(1);
    expect(pill()).toBeNull();
  });

  it('a toast on the page moves above a sheet that opens over it, on its own clock', () => {
    renderWithProviders(<SheetHost />);
    act(() => showNimboToast('已复制'));
    advance(1000);
    openSheet();
    expect(within(modals()[0]!).getByText('已复制')).toBeTruthy();
    expect(screen.getAllByTestId('toast.overlay.pill')).toHaveLength(1);
    // 1000 ms on the page plus 1199 in the sheet is 2199; a clock restarted by the move would keep
    // the pill past the next millisecond.
    advance(1199);
    expect(pill()).not.toBeNull();
    advance(1);
    expect(pill()).toBeNull();
  });
});
