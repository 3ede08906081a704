/*
 * Drives the inline player and its full-screen page through fake video players and a fake system
 * UI. A test mounts the widget, makes a fake player become ready, fail, move or finish, presses
 * controls by test ID, and then checks the screen and the calls the players recorded. Players are
 * listed in the order they were created, so in the full-screen tests index 0 is the inline one and
 * index 1 the page's. Steps that start promises need a flush before their result can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { setSystemUi } from '../../platform/system_ui';
import { FakeSystemUi } from '../../platform/system_ui_fake';
import { fakeVideoFactory } from '../../platform/video_player_fake';
import { InlineVideoPlayer } from './inline_video_player';

/**
 * Waits for one setImmediate turn inside act, so promise chains begun by a press can settle and
 * their state updates are applied.
 */
const flush = () => act(() => new Promise<void>((r) => setImmediate(r)));
const URL = 'https://cdn.example/v.mp4';

let ui: FakeSystemUi;
// A new fake for each test, so mode and orientation do not carry over from the one before.
beforeEach(() => {
  ui = new FakeSystemUi();
  setSystemUi(ui);
});
afterAll(() => setSystemUi(null));

/**
 * Returns the factory's handles along with the view. A rerender has to pass the same factory for a
 * replacement player to show up in the same players list.
 */
function mount(props: { url?: string; hint?: number | null; width?: number } = {}) {
  const f = fakeVideoFactory();
  const view = renderWithProviders(
    <InlineVideoPlayer
      url={props.url ?? URL}
      durationSecHint={props.hint ?? null}
      width={props.width ?? 208}
      playerFactory={f.factory}
    />,
  );
  return { ...f, view };
}

/**
 * A style prop may be a nested array with empty entries. It is flattened and merged left to right,
 * so later entries win as they do in React Native.
 */
function boxSize(testID: string) {
  const style = [screen.getByTestId(testID).props.style].flat(3) as Record<string, number>[];
  return Object.assign({}, ...style.filter(Boolean)) as { width: number; height: number };
}

describe('InlineVideoPlayer', () => {
  it('an empty URL shows the idle cover with the hint badge and creates no player', async () => {
    const { players } = mount({ url: '', hint: 12 });
    expect(screen.getByText('12″')).toBeTruthy();
    expect(screen.getByTestId('video.cover.play')).toBeTruthy();
    // The cover can still be pressed without a URL, but the press must not create a player.
    fireEvent.press(screen.getByTestId('video.cover.box'));
    await flush();
    expect(players).toHaveLength(0);
    // With no video to measure, the box is 16:9: 208 · 9 / 16 = 117.
    expect(boxSize('video.cover.box')).toMatchObject({ width: 208, height: 117 });
  });

  it('shows a spinner while preparing, then the real duration and the first frame ratio', async () => {
    const { last } = mount({ hint: 20, width: 232 });
    expect(screen.getByTestId('video.cover.spinner')).toBeTruthy();
    expect(screen.getByText('20″')).toBeTruthy();
    // 15,900 ms reads as 15″, since the seconds are cut and not rounded, and it replaces the hint
    // of 20. The 9 / 16 ratio is portrait, hence the box taller than wide.
    await act(async () => last().ready({ durationMs: 15_900, aspectRatio: 9 / 16 }));
    expect(screen.getByText('15″')).toBeTruthy();
    expect(screen.queryByTestId('video.cover.spinner')).toBeNull();
    const { width, height } = boxSize('video.cover.box');
    expect(width).toBe(232);
    expect(height).toBeGreaterThan(width);
  });

  it('plays on a tap and shows the control bar with times; mute greys and retitles', async () => {
    const { last } = mount();
    await act(async () => last().ready({ durationMs: 15_900 }));
    fireEvent.press(screen.getByTestId('video.cover.box'));
    await flush();
    expect(last().value.playing).toBe(true);
    expect(screen.getByTestId('video.player.time')).toHaveTextContent('0:00 / 0:15');
    expect(screen.getByLabelText('暂停')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video.player.mute'));
    await flush();
    expect(last().volume).toBe(0);
    expect(screen.getByLabelText('取消静音')).toBeTruthy();
    // 7,200 ms is cut to 0:07 in the same way.
    await act(async () => last().set({ positionMs: 7_200 }));
    expect(screen.getByTestId('video.player.time')).toHaveTextContent('0:07 / 0:15');
    await act(async () => last().finish());
    expect(screen.getByTestId('video.player.play')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video.player.surface'));
    await flush();
    // A tap on a finished video must rewind before it plays; only the last two calls are compared,
    // as earlier ones belong to the first playback.
    expect(last().calls.slice(-2)).toEqual(['seek:0', 'play']);
  });

  it('shows the error cover after a failed start, which ignores taps', async () => {
    const { players } = mount();
    await act(async () => players[0]!.fail());
    // The tap after the first failure makes a second player. Once that one fails too, the error
    // cover is final and the next tap must leave the count at two.
    fireEvent.press(screen.getByTestId('video.cover.box'));
    await act(async () => players[1]!.fail());
    expect(screen.getByText('视频加载失败')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video.cover.box'));
    await flush();
    expect(players).toHaveLength(2);
  });

  it('full screen: pauses, opens at the position, returns it on close and plays on', async () => {
    const { players } = mount();
    const inline = players[0]!;
    await act(async () => inline.ready({ durationMs: 60_000 }));
    fireEvent.press(screen.getByTestId('video.cover.box'));
    await flush();
    // A position other than 0 shows that the page really takes over from the inline player.
    await act(async () => inline.set({ positionMs: 12_000 }));
    fireEvent.press(screen.getByTestId('video.player.fullscreen'));
    await flush();
    // The inline player must be silent before the page's own player starts on the same URL.
    expect(inline.value.playing).toBe(false);
    expect(ui.mode).toBe('immersiveSticky');
    expect(screen.getByTestId('video.fullscreen.spinner')).toBeTruthy();

    const page = players[1]!;
    expect(page.url).toBe(URL);
    await act(async () => page.ready({ durationMs: 60_000 }));
    // The whole list is compared because the order matters: the seek has to come between
    // initialize and play.
    expect(page.calls).toEqual(['initialize', 'seek:12000', 'play']);
    expect(page.volume).toBe(1);
    expect(screen.getByLabelText('切换横屏')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video.fullscreen.orientation'));
    expect(ui.orientation).toBe('landscapeRight');
    expect(screen.getByLabelText('切换竖屏')).toBeTruthy();

    await act(async () => page.set({ positionMs: 30_500 }));
    // Empties the log, so the check below sees only what closing causes.
    inline.calls.length = 0;
    fireEvent.press(screen.getByTestId('video.fullscreen.close'));
    await flush();
    expect(screen.queryByTestId('video.fullscreen.page')).toBeNull();
    expect(page.disposed).toBe(true);
    // The inline player goes to where the page stopped, 30,500 ms, and plays on because it was
    // playing when the page opened.
    expect(inline.calls).toEqual(['seek:30500', 'play']);
    expect(ui.orientation).toBe('portraitUp');
    expect(ui.mode).toBe('edgeToEdge');
  });

  it('full screen that fails: the error text, and closing sends the inline player to 0', async () => {
    const { players } = mount();
    await act(async () => players[0]!.ready({ durationMs: 60_000 }));
    fireEvent.press(screen.getByTestId('video.cover.box'));
    await flush();
    await act(async () => players[0]!.set({ positionMs: 5_000 }));
    // Paused before opening, so closing must bring a seek and no play.
    await act(async () => players[0]!.pause());
    fireEvent.press(screen.getByTestId('video.player.fullscreen'));
    await flush();
    await act(async () => players[1]!.fail());
    expect(screen.getByText('视频加载失败，点左上角返回')).toBeTruthy();
    players[0]!.calls.length = 0;
    fireEvent.press(screen.getByTestId('video.fullscreen.close'));
    await flush();
    // The failed page holds no player and reports 0, so the inline player leaves its 5,000 ms for
    // the start.
    expect(players[0]!.calls).toEqual(['seek:0']);
  });

  it('a start position at or past the end plays the full-screen page from the start', async () => {
    const { players } = mount();
    await act(async () => players[0]!.ready({ durationMs: 8_000 }));
    fireEvent.press(screen.getByTestId('video.cover.box'));
    await flush();
    await act(async () => players[0]!.finish());
    fireEvent.press(screen.getByTestId('video.player.fullscreen'));
    await flush();
    await act(async () => players[1]!.ready({ durationMs: 8_000 }));
    // The video ended at 8,000 of 8,000 ms, which is not before the end, so no seek is made.
    expect(players[1]!.calls).toEqual(['initialize', 'play']);
  });

  it('a change of URL disposes the old player and prepares the new one; unmount releases', async () => {
    const { players, view, factory } = mount();
    await act(async () => players[0]!.ready());
    view.rerender(
      <InlineVideoPlayer url="https://cdn.example/b.mp4" width={208} playerFactory={factory} />,
    );
    await flush();
    expect(players[0]!.disposed).toBe(true);
    expect(players[1]!.url).toBe('https://cdn.example/b.mp4');
    await act(async () => players[1]!.ready());
    view.unmount();
    // Checked without a flush: the unmount itself has to start the disposal.
    expect(players[1]!.disposed).toBe(true);
  });
});
