import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { fakeRouter, type FakeRouter } from '../../../test/fake_router';
import { deferred } from '../../../test/deferred';
import { SEEDED_PHONES } from '../../../test/api_clients';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { IdolHomePage, type GiftSheetOpener } from './idol_home_page';

const dev = withDevServer();
withAnimationsOff();
const GIFT_SENT = '送礼物成功 · 已计入贡献榜与应援值';

beforeEach(() => ApiConfig.override(dev().config()));
afterEach(() => {
  act(() => dismissAllSheets());
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

async function open(
  id: number,
  openGiftSheet: GiftSheetOpener = async () => undefined,
  router: FakeRouter = fakeRouter(`/idols/${id}`),
) {
  const { access } = await dev().tokensFor(SEEDED_PHONES.fan);
  ApiClient.globalTokenReader = async () => access;
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <IdolHomePage id={id} openGiftSheet={openGiftSheet} />
      <SheetHost />
    </RouterContext.Provider>,
  );
  return router;
}

const detailLoads = async (id: number) => (await dev().log(`/api/v0/idols/${id}/`)).length;

describe('IdolHomePage for a fan', () => {
  it('shows the idol with her posts; a sent gift toasts and reloads, a closed sheet does neither', async () => {
    const answers: unknown[] = [undefined, { ok: true }];
    const openGift = jest.fn<Promise<unknown>, Parameters<GiftSheetOpener>>(async () =>
      answers.shift(),
    );
    await open(1, openGift);
    const hero = await screen.findByTestId('idolHome.hero');
    expect(within(hero).getByText('岚岚')).toBeTruthy();
    expect(
      within(screen.getByTestId('idolHome.room')).getByText('聊天房间 · 岚岚的星光小屋'),
    ).toBeTruthy();
    expect(screen.queryByTestId('idolHome.noPosts')).toBeNull();
    expect(await detailLoads(1)).toBe(1);

    await act(async () => fireEvent.press(screen.getByTestId('idolHome.gift')));
    expect(openGift).toHaveBeenLastCalledWith(expect.objectContaining({ id: 1 }), 'homepage');
    expect(screen.queryByText(GIFT_SENT)).toBeNull();
    expect(await detailLoads(1)).toBe(1);

    await act(async () => fireEvent.press(screen.getByTestId('idolHome.gift')));
    await screen.findByText(GIFT_SENT);
    await waitFor(async () => expect(await detailLoads(1)).toBe(2));
  });

  it('the follow pill unfollows in place; the open room reloads the page on the way back', async () => {
    const room = deferred();
    const router = fakeRouter('/idols/1', { push: jest.fn(() => room.promise) });
    await open(1, undefined, router);
    const follow = await screen.findByTestId('idolHome.follow');
    expect(follow).toHaveTextContent('已关注 ✓');
    await act(async () => fireEvent.press(follow));
    await waitFor(() => expect(screen.getByTestId('idolHome.follow')).toHaveTextContent('+ 关注'));
    const follows = (await dev().log('/api/v0/idols/1/follow/')).map((r) => r.method);
    expect(follows).toEqual(['DELETE']);
    expect(await detailLoads(1)).toBe(1);

    fireEvent.press(screen.getByTestId('idolHome.room'));
    expect(router.push).toHaveBeenCalledWith('/rooms/101');
    await act(async () => undefined);
    expect(await detailLoads(1)).toBe(1);
    await act(async () => room.resolve(undefined));
    await waitFor(async () => expect(await detailLoads(1)).toBe(2));
    expect(screen.getByTestId('idolHome.follow')).toHaveTextContent('+ 关注');
  });

  it('a closed room is refused with a toast, and nothing is pushed', async () => {
    const router = await open(3);
    const room = await screen.findByTestId('idolHome.room');
    expect(within(room).getByText('已打烊 · 主播休息中')).toBeTruthy();
    fireEvent.press(room);
    await screen.findByText('房间已打烊，主播休息中');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('an idol without posts says so', async () => {
    const posts = '/api/v0/idols/8/posts/';
    const forbidden = { code: 'FORBIDDEN', message: '仅偶像本人可见' };
    await dev().script({ path: posts, query: { scope: 'mine' }, status: 403, body: forbidden });
    await dev().script({ path: posts, status: 200, body: { count: 0, next: null, results: [] } });
    await open(8);
    const none = await screen.findByTestId('idolHome.noPosts');
    expect(within(none).getByText('还没有发布动态')).toBeTruthy();
  });

  it.each([
    [{ code: 'MAINTENANCE', message: '主页维护中' }, 503, '加载失败：主页维护中', true],
    [{ code: 'NOT_FOUND', message: '不存在' }, 404, '该偶像不存在或已下架', false],
  ])(
    'a refused load (%j) shows its card; "重试" only when it may help',
    async (body, status, text, retry) => {
      await dev().script({ method: 'GET', path: '/api/v0/idols/1/', status, body, times: 1 });
      await open(1);
      const error = await screen.findByTestId('idolHome.error');
      expect(within(error).getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('idolHome.retry') !== null).toBe(retry);
      if (!retry) return;
      fireEvent.press(screen.getByTestId('idolHome.retry'));
      await screen.findByTestId('idolHome.hero');
    },
  );
});
