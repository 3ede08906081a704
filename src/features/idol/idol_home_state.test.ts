/*
 * Checks the page state of one idol against an in-memory API, without any network. A test builds
 * the fake with fakeApi, replacing the calls it cares about, hands it to pageOf, runs load and
 * then reads the state's fields, the recorded calls and the collected toasts. The first group
 * covers how load turns answers and failures into page fields; the second covers follow, pin,
 * delete, like, overlapping loads and the rank period. Because actions work on what load put in
 * place, tests of actions on posts or the idol await load first.
 */
import { deferred } from '../../../test/deferred';
import { ApiException, TransportError } from '../../core/api/api_exception';
import { PageResult } from '../../core/api/api_models';
import { IdolDetail, Post, RankItem } from '../../core/api/api_models_idols';
import { ChatRoom } from '../../core/api/api_models_rooms';
import { IDOL_NOT_FOUND_TEXT, IdolHomePageState, type IdolHomeApi } from './idol_home_state';

/**
 * Expected when a request got no answer at all: the TransportError's own 'offline' must not reach
 * the page, unlike the message of an ApiException.
 */
const NETWORK_TEXT = '网络异常，请稍后重试';
const post = (id: number, fields: Record<string, unknown> = {}) =>
  Post.fromJson({ id, idol: { id: 3, stage_name: '岚岚' }, content: `第${id}条`, ...fields });
/**
 * Rejects at the moment it is called, so cases wrap it in an arrow function; a promise rejected
 * while the table is built would count as unhandled.
 */
const refused = (status: number, code = 'E', message = '服务繁忙') =>
  Promise.reject(new ApiException(code, message, status));

/** An idol with a room and two posts; the owner's "mine" posts answer unless replaced. */
function fakeApi(overrides: Partial<IdolHomeApi> = {}) {
  // Shared by the fake's methods and the test, in call order. Room, rank and like calls leave no
  // entry, so exact comparisons of this list need not mention them.
  const calls: string[] = [];
  const api: IdolHomeApi = {
    getIdol: async (id) => {
      calls.push(`idol ${id}`);
      return IdolDetail.fromJson({ id, stage_name: '岚岚', room_id: 5, followers: 0 });
    },
    getRoom: async (id) => ChatRoom.fromJson({ id, title: '岚岚的小窝', is_open: true }),
    // A missing scope is logged as 'public'. Post 1 is pinned and post 2 is not, which gives the
    // pin test one post for each direction.
    getIdolPosts: async (_id, scope) => {
      calls.push(`posts ${scope ?? 'public'}`);
      return new PageResult(2, null, [post(1, { is_pinned: true }), post(2)]);
    },
    getContributionRank: async (_id, period) => [
      RankItem.fromJson({ rank: 1, nickname: `${period}榜首`, value: 10 }),
    ],
    followIdol: async (id) => calls.push(`follow ${id}`),
    unfollowIdol: async (id) => calls.push(`unfollow ${id}`),
    pinPost: async (id) => calls.push(`pin ${id}`),
    unpinPost: async (id) => calls.push(`unpin ${id}`),
    deletePost: async (id) => calls.push(`delete ${id}`),
    likePost: async () => ({ isLiked: true, likeCount: 1 }),
    unlikePost: async () => ({}),
    close: () => undefined,
    ...overrides,
  };
  return { api, calls };
}

function pageOf(api: IdolHomeApi) {
  const toasts: string[] = [];
  const state = new IdolHomePageState(
    3,
    () => api,
    (t) => toasts.push(t),
  );
  return { state, toasts };
}

/**
 * A timer callback runs after the pending promise callbacks. togglePin and deletePost start their
 * reload without awaiting it, and the fakes answer through promises alone, so one turn is enough
 * for that reload to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('IdolHomePageState loads', () => {
  it.each<[string, Partial<IdolHomeApi>, Record<string, unknown>]>([
    [
      'a refused room as no room',
      { getRoom: () => refused(404, 'NOT_FOUND', '房间不存在') },
      { error: null, room: null, isOwner: true },
    ],
    [
      'a room without an answer as a failed page',
      { getRoom: () => Promise.reject(new TransportError('offline', '/rooms/5/')) },
      { error: NETWORK_TEXT, notFound: false, detail: null },
    ],
    [
      'an owner-posts refusal other than 403 as a failed page',
      {
        // The public scope would succeed here. A load that fell back to it after a 500 would show
        // an empty page without an error, and the case would fail.
        getIdolPosts: (_id, scope) =>
          scope === 'mine'
            ? refused(500, 'E', '动态服务维护中')
            : Promise.resolve(new PageResult(0, null, [])),
      },
      { error: '动态服务维护中', detail: null },
    ],
    [
      'owner posts without an answer as a failed page',
      {
        getIdolPosts: (_id, scope) =>
          scope === 'mine'
            ? Promise.reject(new TransportError('offline', '/idols/3/posts/'))
            : Promise.resolve(new PageResult(0, null, [])),
      },
      { error: NETWORK_TEXT, detail: null },
    ],
    [
      'a missing idol as not found',
      { getIdol: () => refused(404, 'NOT_FOUND', '找不到') },
      { error: IDOL_NOT_FOUND_TEXT, notFound: true },
    ],
    [
      'another refusal of the idol with its own message',
      { getIdol: () => refused(403, 'FORBIDDEN', '无权查看') },
      { error: '无权查看', notFound: false },
    ],
  ])('reads %s', async (_case, overrides, expected) => {
    const { state } = pageOf(fakeApi(overrides).api);
    await state.load();
    // toMatchObject compares just the fields listed for the case; the spinner must be off after
    // success and failure alike.
    expect(state).toMatchObject({ loading: false, ...expected });
    state.dispose();
  });

  it('asks the owner posts first, then the public ones after a 403, and the room by its id', async () => {
    const rooms: number[] = [];
    const { api, calls } = fakeApi({
      getRoom: async (id) => {
        rooms.push(id);
        return ChatRoom.fromJson({ id, title: '岚岚的小窝', is_open: true });
      },
    });
    // Kept before the replacement, because the wrapper below passes public requests on to it;
    // reading api.getIdolPosts there would call the wrapper itself without end.
    const getIdolPosts = api.getIdolPosts;
    // The comma expression logs the call and then refuses it. The public call is logged by the
    // kept fake, so neither shows up twice.
    api.getIdolPosts = (id, scope) =>
      scope === 'mine' ? (calls.push('posts mine'), refused(403)) : getIdolPosts(id, scope);
    const { state } = pageOf(api);
    await state.load();
    expect(calls).toEqual(['idol 3', 'posts mine', 'posts public']);
    expect(rooms).toEqual([5]);
    expect(state).toMatchObject({ isOwner: false, error: null });
    expect(state.room?.id).toBe(5);
    expect(state.posts.map((p) => p.id)).toEqual([1, 2]);
    state.dispose();
  });

  it('an idol without a room asks for none', async () => {
    const { api } = fakeApi({
      getIdol: async (id) => IdolDetail.fromJson({ id, stage_name: '岚岚', room_id: null }),
      // A plain Error is not an ApiException, so load would not turn it into a null room; a
      // needless room request would end as a failed page.
      getRoom: () => Promise.reject(new Error('no room to ask for')),
    });
    const { state } = pageOf(api);
    await state.load();
    expect(state).toMatchObject({ error: null, room: null });
    state.dispose();
  });

  it('shows the spinner on the first load only, and clears an old failure when it reloads', async () => {
    const { api } = fakeApi();
    const getIdol = api.getIdol;
    // One answer per load, handed out in call order by n, so the test decides when each load may
    // go on.
    const answers = [deferred<IdolDetail>(), deferred<IdolDetail>(), deferred<IdolDetail>()];
    let n = 0;
    api.getIdol = () => answers[n++]!.promise;
    const { state } = pageOf(api);
    // Not awaited: load runs up to its first await before returning, so the spinner can be checked
    // while the request is still open.
    const first = state.load();
    expect(state.loading).toBe(true);
    answers[0]!.reject(new ApiException('E', '服务繁忙', 503));
    await first;
    expect(state).toMatchObject({ loading: false, error: '服务繁忙' });

    const second = state.load();
    expect(state).toMatchObject({ loading: true, error: null });
    // The kept fake builds the detail, while load itself waits on the deferred answer.
    answers[1]!.resolve(await getIdol(3));
    await second;
    expect(state.detail?.id).toBe(3);

    const third = state.load();
    // The second load filled detail, so a reload keeps the content on screen in place of the
    // spinner.
    expect(state.loading).toBe(false);
    answers[2]!.resolve(await getIdol(3));
    await third;
    // Object keys keep insertion order, so this also proves the order of the rank requests.
    expect(Object.keys(state.ranks)).toEqual(['daily', 'weekly', 'total']);
    expect(state.ranks.weekly?.[0]?.nickname).toBe('weekly榜首');
    state.dispose();
  });
});

describe('IdolHomePageState acts', () => {
  it('never counts the followers below 0, and a refused follow toasts and changes nothing', async () => {
    const { api, calls } = fakeApi();
    // Following an idol with 0 followers: unfollowing gives 0 - 1 = -1, which must be held at 0.
    api.getIdol = async (id) =>
      IdolDetail.fromJson({ id, stage_name: '岚岚', is_following: true, followers: 0 });
    const { state, toasts } = pageOf(api);
    await state.load();
    await state.toggleFollow();
    expect(state.detail).toMatchObject({ isFollowing: false, followers: 0 });
    // The pattern matches 'unfollow' as well as 'follow', so a wrong direction or an extra request
    // would be seen.
    expect(calls.filter((c) => /follow/.test(c))).toEqual(['unfollow 3']);

    api.followIdol = () => refused(400, 'E', '关注失败');
    await state.toggleFollow();
    expect(state.detail).toMatchObject({ isFollowing: false, followers: 0 });
    expect(toasts).toEqual(['关注失败']);
    // The refusal let go of the guard: the next tap is sent.
    api.followIdol = async (id) => calls.push(`follow ${id}`);
    await state.toggleFollow();
    expect(state.detail).toMatchObject({ isFollowing: true, followers: 1 });
    // The refused attempt is absent because its replacement records nothing; the two entries are
    // the accepted requests.
    expect(calls.filter((c) => /follow/.test(c))).toEqual(['unfollow 3', 'follow 3']);
    state.dispose();
  });

  it('pins and unpins with their own toasts and reloads; a refusal only toasts', async () => {
    const { api, calls } = fakeApi();
    const { state, toasts } = pageOf(api);
    await state.load();
    // Taken before the reloads replace state.posts. togglePin goes by the flag of the post it is
    // given, so these two objects still lead to one unpin and one pin.
    const [pinned, plain] = state.posts;
    await state.togglePin(pinned!);
    await state.togglePin(plain!);
    await settle();
    expect(calls.filter((c) => /pin/.test(c))).toEqual(['unpin 1', 'pin 2']);
    expect(toasts).toEqual(['已取消置顶', '已置顶 · 将展示在动态最前']);
    // The first load plus one reload after each accepted toggle makes three; after the refusal
    // below the count must stay at three.
    expect(calls.filter((c) => c.startsWith('idol'))).toHaveLength(3);

    api.pinPost = () => refused(400, 'E', '置顶数量已达上限');
    await state.togglePin(plain!);
    await settle();
    expect(toasts.at(-1)).toBe('置顶数量已达上限');
    expect(calls.filter((c) => c.startsWith('idol'))).toHaveLength(3);
    state.dispose();
  });

  it('a refused delete toasts and keeps the post; an accepted one removes it and reloads', async () => {
    const { api, calls } = fakeApi();
    const { state, toasts } = pageOf(api);
    await state.load();
    // Keeps the recording fake so that the accepted delete further down can use it again.
    const deletePost = api.deletePost;
    api.deletePost = () => refused(409, 'E', '动态审核中，暂不能删除');
    await state.deletePost(state.posts[1]!);
    await settle();
    expect(state.posts.map((p) => p.id)).toEqual([1, 2]);
    expect(toasts).toEqual(['动态审核中，暂不能删除']);
    // Just the first load: a refused delete must not start a reload.
    expect(calls.filter((c) => c.startsWith('idol'))).toHaveLength(1);

    api.deletePost = deletePost;
    const gone = state.deletePost(state.posts[1]!);
    await gone;
    // Must be read before settle. The fake server still lists both posts, so the finished reload
    // brings post 2 back; here the local removal alone is visible.
    expect(state.posts.map((p) => p.id)).toEqual([1]);
    expect(toasts.at(-1)).toBe('动态已删除');
    await settle();
    expect(calls.filter((c) => c.startsWith('idol'))).toHaveLength(2);
    state.dispose();
  });

  it('a like changes only its own post, with the count the server gave', async () => {
    // 12 rather than 1, so that a count merely raised by one from 0 would not pass.
    const { api } = fakeApi({ likePost: async () => ({ isLiked: true, likeCount: 12 }) });
    const { state } = pageOf(api);
    await state.load();
    await state.like(state.posts[1]!);
    expect(state.posts.map((p) => [p.id, p.isLiked, p.likeCount])).toEqual([
      [1, false, 0],
      [2, true, 12],
    ]);
    state.dispose();
  });

  it('of two overlapping loads the later one stands, whichever answers last', async () => {
    const { api } = fakeApi();
    // Answers 0 and 1 serve the first pair of loads, 2 and 3 the second. In both pairs the newer
    // load is answered first.
    const answers = [0, 1, 2, 3].map(() => deferred<IdolDetail>());
    let n = 0;
    api.getIdol = () => answers[n++]!.promise;
    const { state } = pageOf(api);
    const detail = (followers: number) =>
      IdolDetail.fromJson({ id: 3, stage_name: '岚岚', room_id: 5, followers });
    const older = state.load();
    const newer = state.load();
    answers[1]!.resolve(detail(5));
    await newer;
    // The older load now brings 1 follower after the newer one brought 5; its result must be
    // dropped.
    answers[0]!.resolve(detail(1));
    await older;
    expect(state.detail?.followers).toBe(5);

    // An older load that fails after the newer one answered leaves no failure behind.
    const failing = state.load();
    const last = state.load();
    answers[3]!.resolve(detail(6));
    await last;
    answers[2]!.reject(new ApiException('E', '服务繁忙', 503));
    await failing;
    expect(state).toMatchObject({ error: null, loading: false });
    expect(state.detail?.followers).toBe(6);
    state.dispose();
  });

  // No load is needed, since switching works on local state. 'daily' is the starting period, so
  // choosing it must not notify listeners, while 'total' notifies once.
  it('switches the rank period only to another one', () => {
    const { state } = pageOf(fakeApi().api);
    let changes = 0;
    state.addListener(() => changes++);
    state.selectRankPeriod('daily');
    expect(changes).toBe(0);
    state.selectRankPeriod('total');
    expect([state.rankPeriod, changes]).toEqual(['total', 1]);
    state.dispose();
  });
});
