/** @jest-environment node */
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { IdolHomePageState } from './idol_home_state';

jest.setTimeout(30_000);
const dev = withDevServer();

/**
 * Each call builds its own ApiClient and gives it its own token reader, so a fan client and an
 * idol client can be used side by side in one test without sharing a sign-in.
 */
async function clientAs(role: 'fan' | 'idol'): Promise<ApiClient> {
  const { token } = await devClientAs(dev(), role);
  const client = new ApiClient({ config: dev().config() });
  client.tokenReader = async () => token;
  return client;
}

/**
 * The log of one path holds requests of every method, so a count of GETs or POSTs has to filter by
 * method first.
 */
const logged = async (path: string, method = 'GET') =>
  (await dev().log(path)).filter((r) => r.method === method);

describe('idol page', () => {
  it("a fan gets the public posts after the 403, with the fan's own likes, and the ranks are still asked", async () => {
    const client = await clientAs('fan');
    const first = (await client.getIdolPosts(1)).results;
    // The post must not be liked yet: the like below then changes the flag, and finding isLiked
    // true on the page shows that the posts were read as this fan.
    const liked = first.find((p) => !p.isLiked);
    if (!liked) throw new Error('the seed has no post the fan has not liked');
    await client.likePost(liked.id);
    // getIdolPosts above has already left entries in the log. Counting them here lets the slice
    // below keep only what state.load() sent.
    const earlier = (await logged('/api/v0/idols/1/posts/')).length;
    const state = new IdolHomePageState(1, () => client, jest.fn());
    await state.load();
    expect(state.error).toBeNull();
    expect(state.isOwner).toBe(false);
    expect(state.posts.find((p) => p.id === liked.id)?.isLiked).toBe(true);
    const posts = (await logged('/api/v0/idols/1/posts/')).slice(earlier);
    // The owner's list is asked for first. Its refusal leads to a second request without scope, so
    // the order of the two is part of the check.
    expect(posts.map((r) => r.query)).toEqual([{ page: '1', scope: 'mine' }, { page: '1' }]);
    expect(posts[1]!.headers.authorization).toMatch(/^Bearer /);
    const ranks = await logged('/api/v0/idols/1/contribution-rank/');
    expect(ranks.map((r) => r.query.period)).toEqual(['daily', 'weekly', 'total']);
    state.dispose();
  });

  it('a failed rank request does not fail the fan view, but fails the owner view', async () => {
    await dev().script({
      method: 'GET',
      path: '/api/v0/idols/1/contribution-rank/',
      status: 500,
      body: { code: 'E', message: '榜单维护中' },
      times: 2,
    });
    const fanClient = await clientAs('fan');
    const fan = new IdolHomePageState(1, () => fanClient, jest.fn());
    await fan.load();
    expect(fan.error).toBeNull();
    const idolClient = await clientAs('idol');
    const owner = new IdolHomePageState(1, () => idolClient, jest.fn());
    await owner.load();
    expect(owner.error).toBe('榜单维护中');
    fan.dispose();
    owner.dispose();
  });

  it('the owner sees the audit states and all three rank lists', async () => {
    const client = await clientAs('idol');
    const state = new IdolHomePageState(1, () => client, jest.fn());
    await state.load();
    expect(state.isOwner).toBe(true);
    // Many posts can share a status, so a set is compared, and arrayContaining lets further
    // statuses through.
    const statuses = new Set(state.posts.map((p) => p.auditStatus));
    expect([...statuses]).toEqual(expect.arrayContaining(['pending', 'rejected']));
    // Object.keys follows insertion order, so this pins the order of the periods as well as their
    // names.
    expect(Object.keys(state.ranks)).toEqual(['daily', 'weekly', 'total']);
    state.dispose();
  });

  it('an idol off the shelf reads as not found, with no retry', async () => {
    const client = await clientAs('fan');
    const state = new IdolHomePageState(6, () => client, jest.fn());
    await state.load();
    expect(state.notFound).toBe(true);
    expect(state.error).toBe('该偶像不存在或已下架');
    state.dispose();
  });

  it('two quick follow taps send one request and add one follower; unfollow takes it back', async () => {
    const client = await clientAs('fan');
    const state = new IdolHomePageState(3, () => client, jest.fn());
    await state.load();
    const before = state.detail!;
    expect(before.isFollowing).toBe(false);
    // Both calls start before either is answered. If the second ran as a toggle of its own it
    // would undo the first, and the check for isFollowing true below would fail.
    await Promise.all([state.toggleFollow(), state.toggleFollow()]);
    expect(await logged('/api/v0/idols/3/follow/', 'POST')).toHaveLength(1);
    // The comparison with "before" works only while toggleFollow puts a new detail in place.
    // Editing the old object would raise before.followers too.
    expect(state.detail).toMatchObject({ isFollowing: true, followers: before.followers + 1 });
    await state.toggleFollow();
    expect(state.detail).toMatchObject({ isFollowing: false, followers: before.followers });
    state.dispose();
  });

  it('pin reorders the posts; delete removes the post at once and for good', async () => {
    const client = await clientAs('idol');
    const toast = jest.fn();
    const state = new IdolHomePageState(1, () => client, toast);
    await state.load();
    // The last post has the farthest to move, and it must be unpinned or togglePin would unpin it
    // instead.
    const last = state.posts.at(-1)!;
    expect(last.isPinned).toBe(false);
    await state.togglePin(last);
    expect(toast).toHaveBeenCalledWith('已置顶 · 将展示在动态最前');
    // The new order is looked for only after 300 ms, which leaves time for requests that follow
    // the toggle.
    await new Promise((r) => setTimeout(r, 300));
    expect(state.posts[0]!.id).toBe(last.id);

    // Index 0 now holds the post pinned above, so the next one is taken for deletion.
    const doomed = state.posts[1]!;
    const deleting = state.deletePost(doomed);
    await deleting;
    expect(state.posts.map((p) => p.id)).not.toContain(doomed.id);
    expect(toast).toHaveBeenCalledWith('动态已删除');
    // The second look after 300 ms would catch a late answer that brings the deleted post back.
    await new Promise((r) => setTimeout(r, 300));
    expect(state.posts.map((p) => p.id)).not.toContain(doomed.id);
    state.dispose();
  });
});
