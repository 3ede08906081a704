/*
 * Checks the like toggle and its count arithmetic without a server. A context object holds the
 * posts, the shown flag and the toasts, and the toggle reaches them through the callbacks given to
 * its constructor. Mocked calls answer at once by default, while a held promise lets a test swap
 * the list, tap again or hide the page before the answer comes. The list is replaced and not
 * mutated, so a test has to read ctx.posts afresh after a toggle.
 */
import { Post } from '../../core/api/api_models_idols';
import { ApiException, TimeoutError } from '../../core/api/api_exception';
import { PostLikeToggle, unlikedCopy, type PostLikeApi } from './post_likes';

const post = (id: number, likeCount: number, isLiked: boolean) =>
  Post.fromJson({ id, like_count: likeCount, is_liked: isLiked });

/** A list of posts as a page keeps it, and a toggle wired to it. */
function list(posts: Post[], api: Partial<Record<keyof PostLikeApi, jest.Mock>> = {}) {
  // A like answers 40 plus the id, so post 1 gets 41 and post 2 gets 42, which cannot be confused
  // with the old count plus one. Mocks passed in api win because they are spread last.
  const calls = {
    likePost: jest.fn(async (id: number) => ({ isLiked: true, likeCount: 40 + id })),
    unlikePost: jest.fn(async () => undefined),
    ...api,
  };
  const ctx = { posts, shown: true, toasts: [] as string[], calls };
  const toggle = new PostLikeToggle(
    () => calls,
    (id, update) => {
      // map builds a new array even when no id matches, so an unchanged array reference proves
      // that replace was not called.
      ctx.posts = ctx.posts.map((p) => (p.id === id ? update(p) : p));
    },
    () => ctx.shown,
    (text) => ctx.toasts.push(text),
  );
  return { ctx, toggle };
}

const seen = (posts: Post[]) => posts.map((p) => [p.id, p.isLiked, p.likeCount]);

/** A call that answers when the test says so. */
function held<T>() {
  // The Promise constructor runs its executor synchronously, so both functions are set before held
  // returns; the ! tells the compiler so.
  let answer!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    answer = res;
    fail = rej;
  });
  return { promise, answer, fail };
}

describe('unlikedCopy', () => {
  // The last two rows hit the bounds: 0 - 1 is raised to 0, and one less than 2 ** 31 + 5 is still
  // too large, so it is cut to 2 ** 31.
  it.each([
    [5, 4],
    [1, 0],
    [0, 0],
    [2 ** 31 + 5, 2 ** 31],
  ])('%d likes become %d, not liked', (before, after) => {
    const p = unlikedCopy(post(1, before, true));
    expect([p.isLiked, p.likeCount]).toEqual([false, after]);
  });
});

describe('PostLikeToggle', () => {
  it("a like takes the server's count for every copy of the post; an unlike takes one off", async () => {
    // Post 1 is in the list twice; replacing by id gives both copies the 41 while post 2 keeps its
    // 7.
    const { ctx, toggle } = list([post(1, 3, false), post(2, 7, true), post(1, 3, false)]);
    await toggle.toggle(ctx.posts[0]!);
    expect(ctx.calls.likePost).toHaveBeenCalledWith(1);
    expect(seen(ctx.posts)).toEqual([
      [1, true, 41],
      [2, true, 7],
      [1, true, 41],
    ]);
    await toggle.toggle(ctx.posts[1]!);
    expect(ctx.calls.unlikePost).toHaveBeenCalledWith(2);
    expect(seen(ctx.posts)).toEqual([
      [1, true, 41],
      [2, false, 6],
      [1, true, 41],
    ]);
    expect(ctx.toasts).toEqual([]);
  });

  it('an unlike counts from the list as it is when the answer comes', async () => {
    const unlike = held<undefined>();
    const { ctx, toggle } = list([post(1, 3, true)], { unlikePost: jest.fn(() => unlike.promise) });
    // toggle runs up to its first await before it returns, so the request is already out when the
    // list is swapped. The result is 9 - 1 = 8; a count kept from the tap would give 2.
    const done = toggle.toggle(ctx.posts[0]!);
    // A reload while the request ran brought a newer count.
    ctx.posts = [post(1, 9, true)];
    unlike.answer(undefined);
    await done;
    expect(seen(ctx.posts)).toEqual([[1, false, 8]]);
  });

  it('a second tap on a post whose request runs is ignored; another post goes at once', async () => {
    const unlike = held<undefined>();
    const { ctx, toggle } = list([post(1, 3, true), post(2, 0, false)], {
      unlikePost: jest.fn(() => unlike.promise),
    });
    // Not awaited, so id 1 stays marked as running. The next tap on post 1 returns at once, and
    // post 2 has an id of its own that nothing blocks.
    const first = toggle.toggle(ctx.posts[0]!);
    await toggle.toggle(ctx.posts[0]!);
    await toggle.toggle(ctx.posts[1]!);
    expect(ctx.calls.unlikePost).toHaveBeenCalledTimes(1);
    expect(ctx.calls.likePost).toHaveBeenCalledTimes(1);
    unlike.answer(undefined);
    await first;
    expect(seen(ctx.posts)).toEqual([
      [1, false, 2],
      [2, true, 42],
    ]);
    // Once answered, the post can be tapped again.
    await toggle.toggle(ctx.posts[0]!);
    expect(ctx.calls.likePost).toHaveBeenLastCalledWith(1);
  });

  it.each<[string, unknown, string]>([
    ['a refusal', new ApiException('POST_NOT_FOUND', '动态已删除', 404), '动态已删除'],
    ['a time-out', new TimeoutError('/x', 8000), '网络异常，请稍后重试'],
  ])('%s keeps the post as it was, says why and frees the post', async (_, error, text) => {
    // Fails once, then succeeds: the second toggle can reach 4 only if the failed one took the id
    // out of the running set.
    const likePost = jest.fn().mockRejectedValueOnce(error).mockResolvedValue({
      isLiked: true,
      likeCount: 4,
    });
    const { ctx, toggle } = list([post(1, 3, false)], { likePost });
    await toggle.toggle(ctx.posts[0]!);
    expect([seen(ctx.posts), ctx.toasts]).toEqual([[[1, false, 3]], [text]]);
    await toggle.toggle(ctx.posts[0]!);
    expect(seen(ctx.posts)).toEqual([[1, true, 4]]);
  });

  it.each<[string, 'like' | 'unlike' | 'fail']>([
    ['a like', 'like'],
    ['an unlike', 'unlike'],
    ['a failure', 'fail'],
  ])('%s answered after the page has gone touches nothing', async (_, kind) => {
    // One held call serves both methods. The failure row starts from a post that is not liked, so
    // it goes through likePost.
    const call = held<{ isLiked: boolean; likeCount: number } | undefined>();
    const { ctx, toggle } = list([post(1, 3, kind === 'unlike')], {
      likePost: jest.fn(() => call.promise),
      unlikePost: jest.fn(() => call.promise),
    });
    const before = ctx.posts;
    const done = toggle.toggle(ctx.posts[0]!);
    // The page goes after the request is sent and before it settles, so the check has to come
    // after the await on each path.
    ctx.shown = false;
    if (kind === 'fail') call.fail(new ApiException('X', '不该出现', 400));
    else call.answer({ isLiked: true, likeCount: 9 });
    await done;
    expect(ctx.posts).toBe(before);
    expect(ctx.toasts).toEqual([]);
  });
});
