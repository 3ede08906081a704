/*
 * Checks the sheet of followed idols in two ways: through rendered tiles driven by simulated
 * gestures, and directly on its state object. The API is a stub passed in by each test, and fake
 * timers let the removal delay be stepped through by hand. The rendered tests follow a tile as it
 * is dragged open, tapped, folded away by an unfollow and unfolded after a refusal. The direct
 * tests pin down the rule beneath them, that at most one tile is revealed at a time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State, type PanGesture, type TapGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { deferred } from '../../../test/deferred';
import { renderWithProviders } from '../../../test/render';
import { ApiException, TimeoutError } from '../../core/api/api_exception';
import { PageResult } from '../../core/api/api_models';
import { IdolSummary } from '../../core/api/api_models_idols';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import {
  FollowingSheetState,
  REMOVAL_DELAY_MS,
  showFollowingSheet,
  type FollowingApi,
} from './following_sheet';

// A tile's offset outlives one render, as on a device.
jest.mock('react-native-reanimated', () =>
  jest.requireActual('../../../test/reanimated_lasting').lastingReanimated(),
);

/**
 * The follower count is derived from the id, so a tile can be recognised by its number as well:
 * idol 2 has 20.
 */
const idol = (id: number) =>
  IdolSummary.fromJson({ id, stage_name: `偶像${id}`, followers: id * 10 });

/**
 * Opens the sheet and plays the part of the page behind it, keeping a count that starts at 2 and
 * drops with each reported unfollow. `count` and `closed` are returned as functions because they
 * change after this returns; plain values would be frozen at 2 and false.
 */
function open(api: FollowingApi) {
  renderWithProviders(<SheetHost />);
  const push = jest.fn(async () => undefined);
  let count = 2;
  let closed = false;
  // The promise is not awaited, since it settles when the sheet closes and waiting for it here
  // would block the test.
  act(() => {
    void showFollowingSheet(api, () => (count = Math.max(0, count - 1)), { push }).then(
      () => (closed = true),
    );
  });
  return { push, count: () => count, closed: () => closed };
}

// Installed before the sheet opens, so its timers are under the test's control from the start.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => dismissAllSheets());
  jest.useRealTimers();
});

describe('following sheet', () => {
  it('an unfollow collapses the tile, removes it 360 ms after the answer and lowers the count', async () => {
    const api: FollowingApi = {
      getMyFollowing: async () => new PageResult(2, null, [idol(1), idol(2)]),
      unfollowIdol: jest.fn(async () => ({})),
    };
    const sheet = open(api);
    expect(await screen.findByText('偶像1')).toBeTruthy();
    expect(screen.getByTestId('following.tile.2')).toHaveTextContent(/人气 20/);
    // The async `act` also lets the stub's resolved promise run its course, so the checks below
    // see the state after the answer.
    await act(async () => {
      fireEvent.press(screen.getByTestId('following.tile.1.unfollow'));
    });
    expect(api.unfollowIdol).toHaveBeenCalledWith(1);
    // The count falls with the answer, while the tile is still in the list waiting out its delay.
    expect(sheet.count()).toBe(1);
    expect(screen.getByText('已取消关注')).toBeTruthy();
    // Stops 10 ms short of the delay; the next step of 20 ms ends 10 ms beyond it. Together they
    // pin the removal from both sides.
    await act(async () => {
      jest.advanceTimersByTime(REMOVAL_DELAY_MS - 10);
    });
    expect(screen.queryByTestId('following.tile.1')).not.toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    expect(screen.queryByTestId('following.tile.1')).toBeNull();
    expect(screen.getByTestId('following.tile.2')).toBeTruthy();
  });

  it('a tap on a closed tile closes the sheet and opens the idol page', async () => {
    const sheet = open({
      getMyFollowing: async () => new PageResult(1, null, [idol(7)]),
      unfollowIdol: jest.fn(),
    });
    await screen.findByText('偶像7');
    // The gesture handler receives the full sequence of a tap, and the closing of the sheet and
    // the push are checked once pending promises have run.
    await act(async () => {
      fireGestureHandler<TapGesture>(getByGestureTestId('following.tile.7.tap'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
    });
    expect(sheet.closed()).toBe(true);
    expect(sheet.push).toHaveBeenCalledWith('/idols/7');
  });

  function tap(id: number) {
    fireGestureHandler<TapGesture>(getByGestureTestId(`following.tile.${id}.tap`), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  }

  /** A drag by `dx` let go with `velocityX`; `end` is END for a release, CANCELLED for a lost one. */
  function swipe(id: number, dx: number, velocityX = 0, end: State = State.END) {
    // The drag passes through half the distance first, as a real one would report on its way. The
    // third event has no state because it is a further move within the active drag, and the speed
    // comes with the last event, where the letting go is judged.
    fireGestureHandler<PanGesture>(getByGestureTestId(`following.tile.${id}.pan`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { translationX: dx },
      { state: end, translationX: dx, velocityX },
    ]);
  }

  // Reads the horizontal offset of a tile's front: 0 when closed, -84 when fully open.
  const frontX = (id: number) =>
    StyleSheet.flatten(screen.getByTestId(`following.tile.${id}.front`).props.style).transform;

  // Two tiles are needed to see how opening one affects the other. The unfollow stub is there just
  // to complete the API.
  async function twoTiles() {
    const sheet = open({
      getMyFollowing: async () => new PageResult(2, null, [idol(1), idol(2)]),
      unfollowIdol: jest.fn(),
    });
    await screen.findByText('偶像1');
    return sheet;
  }

  // Each row gives the drags as distance, speed and end state, then whether the tile ends open.
  // The action is 84 px wide, so the limit is 0.45 * 84 = 37.8: -40 opens and -36 does not. A drag
  // of an open tile starts at -84, so 30 back leaves -54, still beyond the limit, while 50 back
  // leaves -34 and closes it. A fling of 230 either way outweighs the distance, unless the gesture
  // was cancelled.
  it.each<[string, [number, number?, State?][], boolean]>([
    ['past 45 % of the action', [[-40]], true],
    ['short of it', [[-36]], false],
    ['short of it but flung left', [[-20, -230]], true],
    ['past it but flung right', [[-70, 230]], false],
    ['short of it, flung left, but lost', [[-20, -900, State.CANCELLED]], false],
    ['open, then a little back', [[-84], [30]], true],
    ['open, then most of the way back', [[-84], [50]], false],
  ])('a tile dragged %s stays open: a tap then closes it', async (_case, moves, opened) => {
    const sheet = await twoTiles();
    await act(async () => {
      // Entries missing from a row arrive as undefined, so `swipe` falls back to no speed and a
      // normal release.
      for (const [dx, velocity, end] of moves) swipe(1, dx, velocity, end);
    });
    expect(frontX(1)).toEqual([{ translateX: opened ? -84 : 0 }]);
    await act(async () => tap(1));
    // On an open tile the first tap merely closes it, so nothing has been pushed yet; on a closed
    // one the same tap opens the idol page.
    expect(sheet.push.mock.calls).toEqual(opened ? [] : [['/idols/1']]);
    if (!opened) return;
    expect(frontX(1)).toEqual([{ translateX: 0 }]);
    // Now closed, the tile reacts to the second tap like any other, which shows that the first one
    // reset it fully.
    await act(async () => tap(1));
    expect(sheet.push.mock.calls).toEqual([['/idols/1']]);
  });

  it('a tile folds away while its unfollow is under way, and unfolds when it is refused', async () => {
    // Leaves the unfollow pending until the test rejects it, so the tile can be examined while the
    // request is under way.
    const answer = deferred<unknown>();
    open({
      getMyFollowing: async () => new PageResult(2, null, [idol(1), idol(2)]),
      unfollowIdol: () => answer.promise,
    });
    await screen.findByText('偶像1');
    // Picks out the two animated values, the height and the opacity, so that other styles do not
    // affect the comparison.
    const frame = (id: number) => {
      const { height, opacity } = StyleSheet.flatten(
        screen.getByTestId(`following.tile.${id}`).props.style,
      );
      return { height, opacity };
    };
    expect(frame(1)).toEqual({ height: 66, opacity: 1 });
    await act(async () => fireEvent.press(screen.getByTestId('following.tile.1.unfollow')));
    // Another tile opening draws the list again, with the fold where it has got to.
    await act(async () => swipe(2, -60));
    // The fold does not wait for the answer: the request is still pending and the tile has already
    // collapsed.
    expect(frame(1)).toEqual({ height: 0, opacity: 0 });
    expect(frame(2)).toEqual({ height: 66, opacity: 1 });
    // The refusal's own message is shown to the user, and the tile comes back because the idol is
    // still followed.
    await act(async () => answer.reject(new ApiException('E', '稍后再试', 500)));
    expect(screen.getByText('稍后再试')).toBeTruthy();
    // The tap closes tile 2, which draws the list again so that the restored frame of tile 1 can
    // be read.
    await act(async () => tap(2));
    expect(frame(1)).toEqual({ height: 66, opacity: 1 });
  });

  it('a second tile dragged but let go closed leaves the first open', async () => {
    const sheet = await twoTiles();
    await act(async () => swipe(1, -60));
    // A drag of 20 px stays under the limit of 37.8, so tile 2 springs back and must not count as
    // opened.
    await act(async () => swipe(2, -20));
    // Still open: the tap closes it instead of opening the idol.
    await act(async () => tap(1));
    expect(sheet.push).not.toHaveBeenCalled();
    expect(frontX(1)).toEqual([{ translateX: 0 }]);
  });

  it('opening a second tile closes the first', async () => {
    const sheet = await twoTiles();
    await act(async () => swipe(1, -60));
    await act(async () => swipe(2, -60));
    expect(frontX(2)).toEqual([{ translateX: -84 }]);
    // The first slid back, so a tap on it opens its idol.
    await act(async () => tap(1));
    expect(sheet.push).toHaveBeenCalledWith('/idols/1');
  });

  // The sheet shows a text in place of the tiles both when there are none and when loading fails.
  it.each([
    ['empty', async () => new PageResult<IdolSummary>(0, null, []), '还没有关注偶像，去首页逛逛吧'],
    [
      'timed out',
      async (): Promise<PageResult<IdolSummary>> => {
        // The timeout surfaces as the general network text, and neither the address nor the 8000
        // ms appear in what is expected.
        throw new TimeoutError('http://x/', 8000);
      },
      '网络异常，请稍后重试',
    ],
  ])('%s list shows its text', async (_what, getMyFollowing, text) => {
    open({ getMyFollowing, unfollowIdol: jest.fn() });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('FollowingSheetState', () => {
  // Builds a fresh state per test. Its unfollow never settles, so whatever a test sees afterwards
  // was done before any answer; the remaining callbacks do nothing.
  const state = () =>
    new FollowingSheetState(
      {
        getMyFollowing: async () => new PageResult(2, null, [idol(1), idol(2)]),
        unfollowIdol: jest.fn(() => new Promise(() => undefined)),
      },
      () => undefined,
      () => undefined,
      async () => undefined,
    );

  // Each row lists reveal reports as id and open flag, then the id expected to remain revealed. In
  // the last row tile 2 reports closed while 1 is open: the result stays 1, as a closing tile
  // clears the id only if it is its own.
  it.each<[string, [number, boolean][], number | null]>([
    ['one tile opened', [[1, true]], 1],
    [
      'a second tile opened closes the first',
      [
        [1, true],
        [2, true],
      ],
      2,
    ],
    [
      'the open tile closed',
      [
        [1, true],
        [1, false],
      ],
      null,
    ],
    [
      'another tile closing leaves the open one',
      [
        [1, true],
        [2, false],
      ],
      1,
    ],
  ])('%s', (_, moves, revealed) => {
    const s = state();
    for (const [id, open] of moves) s.onReveal(id, open);
    expect(s.revealedId).toBe(revealed);
  });

  it('an unfollow closes the revealed tile at once', async () => {
    const s = state();
    // The items come from the load, so without it `items[1]` would be undefined.
    await s.load();
    s.onReveal(2, true);
    // Not awaited, because the stub never answers. The check that follows runs straight after the
    // call, so both changes must happen before the method first waits.
    void s.unfollow(s.items[1]!);
    expect([s.revealedId, s.removingIds.has(2)]).toEqual([null, true]);
  });
});
