/*
 * Renders the idol page against a dev server, presses its controls and checks what is on screen,
 * what the router was asked to push and which requests the server logged. Each test goes through
 * open(), which signs in a seeded phone and mounts the page next to a SheetHost. Since the page
 * loads as soon as it is mounted, scripted answers have to be in place before open() runs. The
 * number of logged requests for the idol's detail serves as the number of page loads, which is how
 * reloads are told from changes made in place. Sign-in and server address are static values on
 * ApiClient and ApiConfig, set before and cleared after a test.
 */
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
import { CardManagePageExtras, CardWallPageExtras } from '../../app/route_extras';
import { IdolHomePage, type GiftSheetOpener } from './idol_home_page';

const dev = withDevServer();
withAnimationsOff();
/**
 * Written out although the page exports the same text, so that a change of wording there makes a
 * test fail.
 */
const GIFT_SENT = '送礼物成功 · 已计入贡献榜与应援值';

// The page makes its own ApiClient without arguments, so the dev server's address can reach it
// only through this override.
beforeEach(() => ApiConfig.override(dev().config()));
// Closing the sheets updates the mounted SheetHost, hence the act(). The token reader and the
// override would otherwise carry over into the next test.
afterEach(() => {
  act(() => dismissAllSheets());
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

/**
 * Passing undefined for a parameter selects its default, which is how the owner's tests reach
 * "phone" without naming a router. The default gift sheet resolves to undefined, the answer of a
 * sheet closed without a gift.
 */
async function open(
  id: number,
  openGiftSheet: GiftSheetOpener = async () => undefined,
  router: FakeRouter = fakeRouter(`/idols/${id}`),
  phone: string = SEEDED_PHONES.fan,
) {
  const { access } = await dev().tokensFor(phone);
  // The reader has to be set before rendering, because the first load starts in an effect of that
  // render.
  ApiClient.globalTokenReader = async () => access;
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <IdolHomePage id={id} openGiftSheet={openGiftSheet} />
      <SheetHost />
    </RouterContext.Provider>,
  );
  return router;
}

/**
 * Posts and ranks live below the same prefix, so the counts in these tests rely on the log
 * matching the whole path: one load gives 1, not one per request.
 */
const detailLoads = async (id: number) => (await dev().log(`/api/v0/idols/${id}/`)).length;

describe('IdolHomePage for a fan', () => {
  it('shows the idol with her posts; a sent gift toasts and reloads, a closed sheet does neither', async () => {
    // One answer for each press: the first sheet closes without a gift, the second reports one.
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
    // The toast is shown before the reload's request can reach the log, so the count is polled
    // until it becomes 2.
    await waitFor(async () => expect(await detailLoads(1)).toBe(2));
  });

  it('the follow pill unfollows in place; the open room reloads the page on the way back', async () => {
    // The promise of push stands for the visit to the room: pending while the fan is inside,
    // resolved on the way back.
    const room = deferred();
    const router = fakeRouter('/idols/1', { push: jest.fn(() => room.promise) });
    await open(1, undefined, router);
    const follow = await screen.findByTestId('idolHome.follow');
    // The seeded fan already follows idol 1, so the first press has to send a DELETE.
    expect(follow).toHaveTextContent('已关注 ✓');
    await act(async () => fireEvent.press(follow));
    await waitFor(() => expect(screen.getByTestId('idolHome.follow')).toHaveTextContent('+ 关注'));
    const follows = (await dev().log('/api/v0/idols/1/follow/')).map((r) => r.method);
    expect(follows).toEqual(['DELETE']);
    expect(await detailLoads(1)).toBe(1);

    fireEvent.press(screen.getByTestId('idolHome.room'));
    expect(router.push).toHaveBeenCalledWith('/rooms/101');
    // Lets pending promise callbacks run. A reload started by opening the room, rather than by
    // leaving it, would then show up in the next count.
    await act(async () => undefined);
    expect(await detailLoads(1)).toBe(1);
    await act(async () => room.resolve(undefined));
    await waitFor(async () => expect(await detailLoads(1)).toBe(2));
    // After the reload the pill shows what the server answered, so the unfollow was really stored
    // and not just drawn.
    expect(screen.getByTestId('idolHome.follow')).toHaveTextContent('+ 关注');
  });

  it('a closed room is refused with a toast, and nothing is pushed', async () => {
    const router = await open(3);
    const room = await screen.findByTestId('idolHome.room');
    expect(within(room).getByText('已打烊 · 主播休息中')).toBeTruthy();
    // The closed room looks disabled but still takes the press, since the toast is its answer.
    fireEvent.press(room);
    await screen.findByText('房间已打烊，主播休息中');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('an idol without posts says so', async () => {
    const posts = '/api/v0/idols/8/posts/';
    const forbidden = { code: 'FORBIDDEN', message: '仅偶像本人可见' };
    // The script bound to scope=mine refuses the owner's request, which makes the viewer a fan.
    // The one after it answers the public request with an empty page.
    await dev().script({ path: posts, query: { scope: 'mine' }, status: 403, body: forbidden });
    await dev().script({ path: posts, status: 200, body: { count: 0, next: null, results: [] } });
    await open(8);
    const none = await screen.findByTestId('idolHome.noPosts');
    expect(within(none).getByText('还没有发布动态')).toBeTruthy();
  });

  // The 503 shows the server's message behind a prefix and can be retried. The 404 replaces the
  // server's "不存在" with the page's own text and offers no retry.
  it.each([
    [{ code: 'MAINTENANCE', message: '主页维护中' }, 503, '加载失败：主页维护中', true],
    [{ code: 'NOT_FOUND', message: '不存在' }, 404, '该偶像不存在或已下架', false],
  ])(
    'a refused load (%j) shows its card; "重试" only when it may help',
    async (body, status, text, retry) => {
      // Answers only one request this way, so that the press on retry below reaches the real idol
      // and the hero appears.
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

describe('IdolHomePage, more of the fan view', () => {
  it('the wall opens for its idol, with her name', async () => {
    const router = await open(1);
    const wall = await screen.findByTestId('idolHome.wall');
    expect(within(wall).getByText('发牌翻牌赢回复 · 72小时未翻自动退币')).toBeTruthy();
    fireEvent.press(wall);
    expect(router.push).toHaveBeenLastCalledWith('/card-wall', expect.any(CardWallPageExtras));
    // Argument 1 of the last push is the extras object. The line above checks its class, this one
    // its fields.
    expect(router.push.mock.lastCall![1]).toMatchObject({ idolId: 1, idolName: '岚岚' });
    // The wall's number comes from the seed, so the test asks only that a positive one was passed
    // on.
    expect((router.push.mock.lastCall![1] as CardWallPageExtras).wallId).toBeGreaterThan(0);
  });

  it('an idol without a wall shows it shut, and a tap does nothing', async () => {
    const router = await open(3);
    const wall = await screen.findByTestId('idolHome.wall');
    expect(within(wall).getByText('偶像暂未开放牌墙')).toBeTruthy();
    fireEvent.press(wall);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('no gift button while the page loads; two quick taps open one gift sheet', async () => {
    // The real answer is passed through but held for 300 ms, long enough to see the page while it
    // is loading.
    await dev().script({
      method: 'GET',
      path: '/api/v0/idols/1/',
      pass_through: true,
      delay_ms: 300,
      times: 1,
    });
    // The sheet stays open until this is resolved, so both quick taps fall into the time of the
    // first sheet.
    const sheet = deferred<unknown>();
    const openGift = jest.fn<Promise<unknown>, Parameters<GiftSheetOpener>>(() => sheet.promise);
    await open(1, openGift);
    expect(screen.getByTestId('idolHome.loading')).toBeTruthy();
    expect(screen.queryByTestId('idolHome.gift')).toBeNull();
    await screen.findByTestId('idolHome.hero');
    fireEvent.press(screen.getByTestId('idolHome.gift'));
    fireEvent.press(screen.getByTestId('idolHome.gift'));
    expect(openGift).toHaveBeenCalledTimes(1);
    // Resolving inside act() lets the page's handler finish and release its guard. Without that
    // the third tap would be ignored like the second.
    await act(async () => sheet.resolve(undefined));
    fireEvent.press(screen.getByTestId('idolHome.gift'));
    expect(openGift).toHaveBeenCalledTimes(2);
  });

  it('a post is liked from the page; its comments reload the page once they close', async () => {
    await open(1);
    await screen.findByTestId('idolHome.hero');
    // The test does not know the seeded ids, so it finds a post by pattern and reads the id from
    // the test ID: "post.57.like" split at the dots gives "57".
    const like = (await screen.findAllByTestId(/^post\.\d+\.like$/))[0]!;
    const id = like.props.testID.split('.')[1];
    await act(async () => fireEvent.press(like));
    await waitFor(async () => expect(await dev().log(`/api/v0/posts/${id}/like/`)).toHaveLength(1));
    // Counted after the like, so the reload expected below is measured from here and not from the
    // first load.
    const loads = await detailLoads(1);
    fireEvent.press(screen.getByTestId(`post.${id}.comment`));
    await screen.findByTestId('comments.title');
    // Opening the comments must not reload the page, only closing them does.
    expect(await detailLoads(1)).toBe(loads);
    act(() => dismissAllSheets());
    await waitFor(async () => expect(await detailLoads(1)).toBe(loads + 1));
  });
});

describe('IdolHomePage for its idol', () => {
  const RANK = '/api/v0/idols/1/contribution-rank/';
  // Amounts fall by 100 with each name: the first gets 1000, the second 900, the fourth 700.
  // Called without names it gives an empty list.
  const rankOf = (...names: string[]) => ({
    items: names.map((nickname, i) => ({
      user_id: 2000 + i,
      nickname,
      avatar_url: '',
      total_ls: 1000 - i * 100,
      level: 3,
    })),
  });

  it('ranks the top three by period, "暂无送礼记录" for an empty one; the wall opens the workbench; no room, no gift', async () => {
    // Four names are sent for a card that shows three, so 丁 with 700 must be missing from the rows
    // below.
    await dev().script({
      method: 'GET',
      path: RANK,
      query: { period: 'daily' },
      status: 200,
      body: rankOf('甲', '乙', '丙', '丁'),
    });
    await dev().script({
      method: 'GET',
      path: RANK,
      query: { period: 'weekly' },
      status: 200,
      body: rankOf(),
    });
    await dev().script({
      method: 'GET',
      path: RANK,
      query: { period: 'total' },
      status: 200,
      body: rankOf('戊'),
    });
    const router = await open(1, async () => undefined, undefined, SEEDED_PHONES.idol);
    const ranks = await screen.findByTestId('idolHome.ranks');
    // Place, name and amount (the avatar's initial sits between place and name).
    const rows = () =>
      within(ranks)
        .queryAllByTestId(/^idolHome\.rank\.\d$/)
        .map((r) => {
          const texts = within(r)
            .getAllByText(/\S/)
            .map((t) => String(t.props.children));
          // Texts such as "1", "甲", "甲" and "1,000" become "1 甲 1,000": the first and the last two
          // are kept, whatever the avatar draws in between.
          return [texts[0], ...texts.slice(-2)].join(' ');
        });
    expect(screen.getByTestId('idolHome.ranks.daily')).toBeSelected();
    expect(rows()).toEqual(['1 甲 1,000', '2 乙 900', '3 丙 800']);
    // Nothing is awaited after the press: the lists of all three periods came with the load, and a
    // tab only chooses among them.
    fireEvent.press(screen.getByTestId('idolHome.ranks.weekly'));
    expect(screen.getByTestId('idolHome.ranks.weekly')).toBeSelected();
    expect(screen.getByTestId('idolHome.ranks.daily')).not.toBeSelected();
    expect(rows()).toEqual([]);
    expect(within(ranks).getByText('暂无送礼记录')).toBeTruthy();
    fireEvent.press(screen.getByTestId('idolHome.ranks.total'));
    expect(rows()).toEqual(['1 戊 1,000']);

    expect(screen.queryByTestId('idolHome.room')).toBeNull();
    expect(screen.queryByTestId('idolHome.gift')).toBeNull();
    const wall = screen.getByTestId('idolHome.wall');
    expect(within(wall).getByText('进入翻牌管理工作台 · 翻牌回复与分账')).toBeTruthy();
    fireEvent.press(wall);
    expect(router.push).toHaveBeenLastCalledWith('/card-manage', expect.any(CardManagePageExtras));
  });

  it('the post menu pins a post, and deletes one only once confirmed', async () => {
    await open(1, undefined, undefined, SEEDED_PHONES.idol);
    // Takes the first post that has a menu and keeps its id, because the later steps look for the
    // same post again.
    const more = (await screen.findAllByTestId(/^post\.\d+\.more$/))[0]!;
    const id = Number(more.props.testID.split('.')[1]);
    const pins = async () => (await dev().log(`/api/v0/posts/${id}/pin/`)).map((r) => r.method);
    const deletes = async () =>
      (await dev().log(`/api/v0/posts/${id}/`)).filter((r) => r.method === 'DELETE');

    fireEvent.press(more);
    const pinRow = await screen.findByTestId('idolHome.postMenu.pin');
    // The row's label tells whether the post is pinned at the moment, and from that follows the
    // expected method: DELETE to unpin, POST to pin.
    const pinned = within(pinRow).queryByText('取消置顶') !== null;
    await act(async () => fireEvent.press(pinRow));
    await waitFor(async () => expect(await pins()).toEqual([pinned ? 'DELETE' : 'POST']));

    // A choice closes the menu, so it is opened again for each round. This first round cancels the
    // dialog and must leave both the server and the card untouched.
    fireEvent.press(screen.getByTestId(`post.${id}.more`));
    await act(async () => fireEvent.press(await screen.findByTestId('idolHome.postMenu.delete')));
    await act(async () => fireEvent.press(await screen.findByTestId('confirm.cancel')));
    expect(await deletes()).toHaveLength(0);
    expect(screen.getByTestId(`post.${id}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId(`post.${id}.more`));
    await act(async () => fireEvent.press(await screen.findByTestId('idolHome.postMenu.delete')));
    await act(async () => fireEvent.press(await screen.findByTestId('confirm.ok')));
    await waitFor(async () => expect(await deletes()).toHaveLength(1));
    // Still the single request from the start, so neither round of the delete choice touched the
    // pin.
    expect(await pins()).toHaveLength(1);
  });
});
