/** @jest-environment node */
import { devClient, devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { FeedPageState } from './feed_page';
import { HomePageState } from './home_page';

// The tests wait in real time for delayed answers, up to a second at a stretch, on top of the
// traffic to the dev server, so the limit is set well above Jest's default of five seconds.
jest.setTimeout(30_000);
const dev = withDevServer();

/**
 * Takes the seeded fan's token from one client and hands it to a new one through `tokenReader`, so
 * the caller gets a signed-in client with a timeout of its own choosing.
 */
async function fanClient(timeoutMs = 8000): Promise<ApiClient> {
  const { token } = await devClientAs(dev(), 'fan');
  const client = new ApiClient({ config: dev().config(), timeoutMs });
  client.tokenReader = async () => token;
  return client;
}

/**
 * Like and unlike share one path and differ in method alone, so the filter is what lets a test
 * count POST and DELETE separately.
 */
const logged = async (path: string, method = 'GET') =>
  (await dev().log(path)).filter((r) => r.method === method);

describe('feed', () => {
  it('likes take the reply, unlikes subtract one, and two quick taps send one request', async () => {
    const client = await fanClient();
    const toast = jest.fn();
    const feed = new FeedPageState(() => client, toast);
    await feed.load();
    expect(feed.following.length).toBeGreaterThan(0);
    const post = feed.posts.find((p) => !p.isLiked)!;
    // Both toggles start before either answer can arrive. The second has to be swallowed while the
    // first is in flight, or the log would hold two POSTs.
    await Promise.all([feed.toggleLike(post), feed.toggleLike(post)]);
    expect(await logged(`/api/v0/posts/${post.id}/like/`, 'POST')).toHaveLength(1);
    // The state swaps in a new object for a changed post, so `post` still holds the old values and
    // serves as the baseline; the current one must be looked up by id.
    const liked = feed.posts.find((p) => p.id === post.id)!;
    expect(liked.isLiked).toBe(true);
    expect(liked.likeCount).toBe(post.likeCount + 1);

    await Promise.all([feed.toggleLike(liked), feed.toggleLike(liked)]);
    expect(await logged(`/api/v0/posts/${post.id}/like/`, 'DELETE')).toHaveLength(1);
    // One like and one unlike cancel out: a count of n went to n + 1 and is back at n.
    expect(feed.posts.find((p) => p.id === post.id)!.likeCount).toBe(post.likeCount);
    expect(toast).not.toHaveBeenCalled();
    feed.dispose();
  });

  it('an unlike at 0 stays 0', async () => {
    const client = await fanClient();
    const feed = new FeedPageState(() => client, jest.fn());
    await feed.load();
    const post = feed.posts[0]!;
    // A liked post with a count of 0 is contradictory on purpose: subtracting one would give -1,
    // and the test expects the result to stop at 0.
    const zero = post.with({ isLiked: true, likeCount: 0 });
    feed.posts = [zero, ...feed.posts.slice(1)];
    // The scripted success makes the unlike go through whatever the server holds for this post,
    // and its empty body brings no count that could replace the local arithmetic.
    await dev().script({
      method: 'DELETE',
      path: `/api/v0/posts/${post.id}/like/`,
      status: 200,
      body: {},
    });
    await feed.toggleLike(zero);
    expect(feed.posts[0]).toMatchObject({ isLiked: false, likeCount: 0 });
    feed.dispose();
  });

  it('a segment answer overtaken by the next one is dropped', async () => {
    const client = await fanClient();
    const feed = new FeedPageState(() => client, jest.fn());
    await feed.load();
    // The answer for "all" is held for 600 ms and carries id 999, which marks it if it ever
    // reaches the list.
    await dev().script({
      method: 'GET',
      path: '/api/v0/posts/',
      query: { scope: 'all' },
      status: 200,
      body: { count: 1, next: null, results: [{ id: 999, content: '广场的旧答复' }] },
      delay_ms: 600,
    });
    feed.selectSegment(false);
    // The short pause lets the "all" request leave before the switch back, so that two loads
    // really overlap.
    await new Promise((r) => setTimeout(r, 50));
    feed.selectSegment(true);
    // By now about 950 ms have passed since the first switch, so the 600 ms answer has come in and
    // had its chance to overwrite the posts.
    await new Promise((r) => setTimeout(r, 900));
    expect(feed.followingOnly).toBe(true);
    expect(feed.posts.map((p) => p.id)).not.toContain(999);
    feed.dispose();
  });
});

describe('home', () => {
  it('sends the trimmed search only when not blank, and the order of the chip', async () => {
    const home = new HomePageState(() => devClient(dev()));
    home.setSearchText('   ');
    await home.load();
    home.setSearchText(' 岚 ');
    home.selectOrder('support');
    await new Promise((r) => setTimeout(r, 300));
    const queries = (await logged('/api/v0/idols/')).map((r) => r.query);
    // The search of three spaces is left out of the query altogether instead of being sent as an
    // empty `q`.
    expect(queries[0]).toEqual({ page: '1' });
    // Looking at the last request keeps the test independent of how many were sent between the two
    // changes.
    expect(queries.at(-1)).toEqual({ page: '1', q: '岚', order: 'support' });
    // Of the seeded idols only 岚岚 matches; without the filter all of them would be listed.
    expect(home.idols.map((i) => i.stageName)).toEqual(['岚岚']);
    const before = queries.length;
    home.selectOrder('support');
    // Choosing the order that is already selected must send nothing, so the log keeps its length.
    expect(await logged('/api/v0/idols/')).toHaveLength(before);
    home.dispose();
  });

  it('a delayed "newest" answer does not replace the later "support" one', async () => {
    const home = new HomePageState(() => devClient(dev()));
    await home.load();
    // With `pass_through` the server's own answer is used, just 600 ms late, so a wrong winner
    // would show as a genuine list in the wrong order.
    await dev().script({
      method: 'GET',
      path: '/api/v0/idols/',
      query: { order: 'newest' },
      pass_through: true,
      delay_ms: 600,
      status: 200,
    });
    home.selectOrder('newest');
    home.selectOrder('support');
    await new Promise((r) => setTimeout(r, 1000));
    // The copy matters because `sort` works in place. It is also stable, so idols with equal
    // support keep their listed order and a tie cannot fail the comparison.
    const bySupport = [...home.idols].sort((a, b) => b.supportValue - a.supportValue);
    expect(home.idols.map((i) => i.id)).toEqual(bySupport.map((i) => i.id));
    home.dispose();
  });

  it('a timed-out first load shows the network text, and a retry recovers', async () => {
    await dev().script({
      method: 'GET',
      path: '/api/v0/idols/',
      status: 200,
      body: {},
      delay_ms: 800,
    });
    // The client gives up after 300 ms while the answer takes 800, so the load ends in a timeout
    // and not in an error sent by the server.
    const home = new HomePageState(() => new ApiClient({ config: dev().config(), timeoutMs: 300 }));
    await home.load();
    expect(home.loading).toBe(false);
    expect(home.error).toBe('网络异常，请稍后重试');
    // The same state object loads again and must clear the earlier error as well as fill the list.
    await home.load();
    expect(home.error).toBeNull();
    expect(home.idols.length).toBeGreaterThan(0);
    home.dispose();
  });

  it('banners set through the control API until the reset', async () => {
    await dev().control('POST', '/banners/', { items: [{ id: 1, title: '唯一', image: '' }] });
    const home = new HomePageState(() => devClient(dev()));
    await home.loadBanners();
    expect(home.banners.map((b) => b.title)).toEqual(['唯一']);
    // The reset drops the single scripted banner, so the next load on the same state object finds
    // the seeded ones again.
    await dev().reset();
    await home.loadBanners();
    expect(home.banners.length).toBeGreaterThan(1);
    home.dispose();
  });
});
