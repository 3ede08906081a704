/*
 * Drives the viewer through its public entry, with the host mounted and a fake recording the
 * system bar calls. The tests follow one viewing: opening at an index, paging, tapping the bar
 * away, a broken image, and closing with the promise resolved. Timers are faked, so the closing
 * animation ends when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { renderWithProviders } from '../../../test/render';
import { setSystemUi } from '../../platform/system_ui';
import { FakeSystemUi } from '../../platform/system_ui_fake';
import { NimboImageViewerHost, showNimboImageViewer } from './image_viewer';

let ui: FakeSystemUi;
beforeEach(() => {
  jest.useFakeTimers();
  // A new fake for each test keeps `calls` and `mode` free of what an earlier test did.
  ui = new FakeSystemUi();
  setSystemUi(ui);
});
afterEach(() => jest.useRealTimers());
afterAll(() => setSystemUi(null));

const URLS = ['/media/a.jpg', 'https://cdn.example/b.png', '/media/c.jpg'];

/**
 * The host has to be mounted before the viewer is asked for; without one, the call resolves at
 * once and shows nothing.
 */
function open(urls: string[], initialIndex?: number) {
  renderWithProviders(<NimboImageViewerHost />);
  let done = false;
  act(() => {
    // The promise stays pending until the viewer closes, so it is not awaited here; `isDone` reads
    // the flag later.
    void showNimboImageViewer(urls, { initialIndex }).then(() => {
      done = true;
    });
  });
  return { isDone: () => done };
}

describe('showNimboImageViewer', () => {
  it('an empty list shows nothing and completes at once', async () => {
    renderWithProviders(<NimboImageViewerHost />);
    await expect(showNimboImageViewer([])).resolves.toBeUndefined();
    expect(screen.queryByTestId('viewer.page')).toBeNull();
    // No call at all: the system bars must not flicker for an empty list.
    expect(ui.calls).toEqual([]);
  });

  it.each([
    [7, '3 / 3'],
    [-2, '1 / 3'],
    [1, '2 / 3'],
  ])('initial index %i opens on %s, immersive while shown', (index, counter) => {
    // The index is clamped into the three images: 7 becomes 2 and shows 3 / 3, -2 becomes 0 and
    // shows 1 / 3.
    open(URLS, index);
    expect(screen.getByTestId('viewer.topbar.counter')).toHaveTextContent(counter);
    expect(ui.mode).toBe('immersiveSticky');
  });

  it('closes with the close button: edge to edge again and the future completes', async () => {
    const viewer = open(URLS);
    fireEvent.press(screen.getByTestId('viewer.topbar.close'));
    await act(async () => {
      // 400 ms is well past the 180 ms closing animation, whose end is what removes the page.
      jest.advanceTimersByTime(400);
    });
    expect(screen.queryByTestId('viewer.page')).toBeNull();
    expect(ui.mode).toBe('edgeToEdge');
    // Gives the promise callback that sets `done` a turn to run.
    await act(async () => undefined);
    expect(viewer.isDone()).toBe(true);
  });

  it('resolves each page through the media URL rules and shows the error view on a broken one', () => {
    open(URLS);
    const image = screen.getByTestId('viewer.page.0.image');
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/^https?:\/\/.+\/media\/a\.jpg$/) }),
    ]);
    // The error view replaces the image alone. The top bar is drawn outside the page, so the
    // viewer can still be closed.
    act(() => image.props.onError({ nativeEvent: { error: 'broken' } }));
    expect(screen.getByText('图片加载失败')).toBeTruthy();
    expect(screen.getByTestId('viewer.topbar.close')).toBeTruthy();
  });

  it('swiping to another page updates the counter', () => {
    open(URLS);
    const pager = screen.getByTestId('viewer.pager');
    act(() => {
      // An offset of 1500 over a width of 750 is page 2, counted from 0, which the counter shows
      // as 3.
      pager.props.onScroll({
        nativeEvent: {
          contentOffset: { x: 750 * 2, y: 0 },
          layoutMeasurement: { width: 750, height: 1334 },
          contentSize: { width: 750 * 3, height: 1334 },
        },
      });
    });
    expect(screen.getByTestId('viewer.topbar.counter')).toHaveTextContent('3 / 3');
  });

  it('a tap hides the top bar, which then lets touches through; another tap brings it back', () => {
    open(URLS);
    const bar = () => screen.getByTestId('viewer.topbar');
    expect(bar().props.pointerEvents).toBe('box-none');
    // The events go straight to the single-tap handler, found by its test id, so no real touch or
    // double-tap wait is involved.
    const tap = () =>
      act(() =>
        fireGestureHandler(getByGestureTestId('viewer.page.0.tap'), [
          { state: State.BEGAN },
          { state: State.ACTIVE },
          { state: State.END },
        ]),
      );
    tap();
    expect(bar().props.pointerEvents).toBe('none');
    tap();
    expect(bar().props.pointerEvents).toBe('box-none');
  });
});
