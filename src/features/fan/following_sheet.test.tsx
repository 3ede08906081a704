import { act, fireEvent, screen } from '@testing-library/react-native';
import { State, type TapGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { renderWithProviders } from '../../../test/render';
import { TimeoutError } from '../../core/api/api_exception';
import { PageResult } from '../../core/api/api_models';
import { IdolSummary } from '../../core/api/api_models_idols';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import {
  FollowingSheetState,
  REMOVAL_DELAY_MS,
  showFollowingSheet,
  type FollowingApi,
} from './following_sheet';

const idol = (id: number) =>
  IdolSummary.fromJson({ id, stage_name: `偶像${id}`, followers: id * 10 });

function open(api: FollowingApi) {
  renderWithProviders(<SheetHost />);
  const push = jest.fn(async () => undefined);
  let count = 2;
  let closed = false;
  act(() => {
    void showFollowingSheet(api, () => (count = Math.max(0, count - 1)), { push }).then(
      () => (closed = true),
    );
  });
  return { push, count: () => count, closed: () => closed };
}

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
    await act(async () => {
      fireEvent.press(screen.getByTestId('following.tile.1.unfollow'));
    });
    expect(api.unfollowIdol).toHaveBeenCalledWith(1);
    expect(sheet.count()).toBe(1);
    expect(screen.getByText('已取消关注')).toBeTruthy();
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

  it.each([
    ['empty', async () => new PageResult<IdolSummary>(0, null, []), '还没有关注偶像，去首页逛逛吧'],
    [
      'timed out',
      async (): Promise<PageResult<IdolSummary>> => {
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
    await s.load();
    s.onReveal(2, true);
    void s.unfollow(s.items[1]!);
    expect([s.revealedId, s.removingIds.has(2)]).toEqual([null, true]);
  });
});
