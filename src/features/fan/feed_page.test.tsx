/*
 * Renders the feed page with a fake router and a sheet host against the dev server, and checks
 * what a fan sees and which requests are sent. The page builds its own API client, so the server's
 * address and the fan's token reach it through global settings, which are put in place before
 * rendering and cleared after each test. Scripted answers add delays, empty lists or refusals, and
 * the server's request log shows how often and with which scope the posts were loaded. The tests
 * cover a full visit with likes, segments and comments, then the empty states, then failure and
 * recovery.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { fakeRouter } from '../../../test/fake_router';
import { SEEDED_PHONES, type SeededRole } from '../../../test/api_clients';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { FeedPage } from './feed_page';

const dev = withDevServer();
withAnimationsOff();
const POSTS = '/api/v0/posts/';
const FOOTER = '—— 已经到底啦 · 下拉刷新 ——';

// The page's default client takes no arguments here, so the override is what points it at the dev
// server.
beforeEach(() => ApiConfig.override(dev().config()));
// Sheets live outside a single render, so an open one is dismissed here, inside `act` because that
// updates mounted components. Clearing the token and the config keeps them from leaking into the
// next test.
afterEach(() => {
  act(() => dismissAllSheets());
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

/**
 * Signs in as the given seeded user and mounts the page. The token reader has to be set before the
 * render, since the page starts loading as soon as it is mounted. The returned router records
 * `push` and `go` for the assertions.
 */
async function open(role: SeededRole) {
  const { access } = await dev().tokensFor(SEEDED_PHONES[role]);
  ApiClient.globalTokenReader = async () => access;
  const router = fakeRouter('/feed');
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <FeedPage />
      <SheetHost />
    </RouterContext.Provider>,
  );
  return router;
}

/**
 * Gives the scopes in the order the server received them, so one comparison checks the number of
 * loads as well as which segment asked.
 */
const postScopes = async () => (await dev().log(POSTS)).map((r) => r.query.scope);

describe('FeedPage', () => {
  it('shows the followed idols and their posts; a like, the segments and closed comments reload in place', async () => {
    // Without the 300 ms delay the spinner could be gone before the next assertion looks for it.
    await dev().script({ method: 'GET', path: POSTS, pass_through: true, delay_ms: 300 });
    const router = await open('fan');
    expect(screen.getByTestId('feed.loading')).toBeTruthy();
    const card = await screen.findByTestId('post.1');
    expect(screen.queryByTestId('feed.emptyFollowing')).toBeNull();
    expect(within(card).getByText('岚岚')).toBeTruthy();
    const strip = screen.getByTestId('feed.strip');
    for (const name of ['岚岚', '林小鹿', '陈星野', '夏悠悠']) {
      expect(within(strip).getByText(name)).toBeTruthy();
    }
    expect(screen.getByText(FOOTER)).toBeTruthy();
    fireEvent.press(within(card).getByTestId('post.1.idol'));
    expect(router.push).toHaveBeenCalledWith('/idols/1');
    fireEvent.press(screen.getByTestId('feed.discover'));
    expect(router.go).toHaveBeenCalledWith('/home');

    // 小星 likes this post: a tap takes the like back once the server has answered.
    const like = within(card).getByTestId('post.1.like');
    expect(like.props.accessibilityState).toMatchObject({ selected: true });
    // A function, because a redraw can replace the element; each call queries the tree afresh.
    const other = () => screen.getByTestId('post.11.like');
    const otherState = () => [
      other().props.accessibilityState.selected,
      within(other()).getByText(/^\d+$/).props.children,
    ];
    // Post 11 is recorded before the tap to show later that the like changed post 1 alone.
    const otherBefore = otherState();
    const count = Number(within(like).getByText(/^\d+$/).props.children);
    await act(async () => fireEvent.press(like));
    await waitFor(() =>
      expect(screen.getByTestId('post.1.like').props.accessibilityState).toMatchObject({
        selected: false,
      }),
    );
    expect(within(screen.getByTestId('post.1.like')).getByText(String(count - 1))).toBeTruthy();
    const likes = (await dev().log('/api/v0/posts/1/like/')).map((r) => r.method);
    // The post was already liked, so the tap must send a single DELETE and no POST.
    expect(likes).toEqual(['DELETE']);
    expect(otherState()).toEqual(otherBefore);

    // The selected segment does nothing; the other reloads with the posts left in place.
    fireEvent.press(screen.getByTestId('feed.segment.following'));
    // The 400 ms delay leaves time to see that the old posts stay and no spinner appears while the
    // new scope loads.
    await dev().script({ method: 'GET', path: POSTS, pass_through: true, delay_ms: 400 });
    fireEvent.press(screen.getByTestId('feed.segment.all'));
    expect(screen.queryByTestId('feed.loading')).toBeNull();
    expect(screen.getByTestId('post.1')).toBeTruthy();
    // Waiting for "all" in the log before switching back fixes the order of the requests. The list
    // also proves that the tap on the selected segment sent nothing, as that would have added a
    // second "following".
    await waitFor(async () => expect(await postScopes()).toEqual(['following', 'all']));
    fireEvent.press(screen.getByTestId('feed.segment.following'));
    await waitFor(async () =>
      expect(await postScopes()).toEqual(['following', 'all', 'following']),
    );

    fireEvent.press(screen.getByTestId('post.1.comment'));
    await screen.findByTestId('comments.title');
    const before = (await postScopes()).length;
    act(() => dismissAllSheets());
    // Closing the comments must lead to exactly one more load, whichever segment is shown.
    await waitFor(async () => expect((await postScopes()).length).toBe(before + 1));
    expect(screen.queryByTestId('feed.loading')).toBeNull();
    expect(screen.getByTestId('post.1')).toBeTruthy();
  });

  it('a fan who follows nobody is sent home; 广场 without posts says so', async () => {
    // The script matches the scope "all" alone, so the first load of "following" is still answered
    // from the new fan's own data.
    await dev().script({
      method: 'GET',
      path: POSTS,
      query: { scope: 'all' },
      status: 200,
      body: { count: 0, next: null, results: [] },
    });
    const router = await open('newFan');
    const empty = await screen.findByTestId('feed.emptyFollowing');
    expect(within(empty).getByText('你还没有关注更多偶像')).toBeTruthy();
    expect(screen.queryByTestId('feed.strip')).toBeNull();
    // An empty list is a successful load, so the footer stays; a failed load is what removes it.
    expect(screen.getByText(FOOTER)).toBeTruthy();
    fireEvent.press(within(empty).getByText('去首页逛逛'));
    expect(router.go).toHaveBeenCalledWith('/home');

    fireEvent.press(screen.getByTestId('feed.segment.all'));
    const none = await screen.findByTestId('feed.emptyAll');
    expect(within(none).getByText('还没有动态，先去关注几个偶像吧')).toBeTruthy();
    expect(await postScopes()).toEqual(['following', 'all']);
  });

  it('a refused load shows its message without the footer; "重试" brings the posts', async () => {
    // `times: 1` limits the refusal to the first request, which lets the retry below reach the
    // real posts.
    await dev().script({
      method: 'GET',
      path: POSTS,
      status: 503,
      body: { code: 'MAINTENANCE', message: '动态服务维护中' },
      times: 1,
    });
    await open('fan');
    const error = await screen.findByTestId('feed.error');
    expect(within(error).getByText('加载失败：动态服务维护中')).toBeTruthy();
    expect(screen.queryByText(FOOTER)).toBeNull();
    fireEvent.press(screen.getByTestId('feed.retry'));
    await screen.findByTestId('post.1');
    expect(screen.getByText(FOOTER)).toBeTruthy();

    // A pull that fails puts the card in place of the posts.
    await dev().script({
      method: 'GET',
      path: POSTS,
      status: 503,
      body: { code: 'MAINTENANCE', message: '动态服务又在维护' },
      times: 1,
    });
    // The test renderer has no pull gesture, so the refresh handler is called directly through the
    // list's props.
    await act(async () => {
      screen.getByTestId('feed.list').props.refreshControl.props.onRefresh();
    });
    const again = await screen.findByTestId('feed.error');
    expect(within(again).getByText('加载失败：动态服务又在维护')).toBeTruthy();
    // Posts from the earlier load do not stay on screen beside the error card.
    expect(screen.queryByTestId('post.1')).toBeNull();
  });
});
