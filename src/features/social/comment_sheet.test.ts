/** @jest-environment node */
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { NETWORK_ERROR_TEXT } from '../../core/api/api_exception';
import { COMMENT_DELETED_TOAST, COMMENT_SENT_TOAST, CommentSheetState } from './comment_sheet';

/**
 * `dev` is a function, called inside the helper and the tests. A reply queued with `script`
 * answers one matching request; after that the server's own data comes back, which the retry and
 * resend tests rely on.
 */
const dev = withDevServer();
const FAN = '13800000001';
const states: CommentSheetState[] = [];

afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so a state made in one test is
  // not disposed again after the next.
  for (const s of states.splice(0)) s.dispose();
});

async function sheet(
  opts: { phone?: string | null; commentCount?: number; confirm?: boolean } = {},
) {
  // A default applies to `undefined` only, so `phone: null` stays null and leads to a null token,
  // while leaving `phone` out signs in as `FAN`.
  const { phone = FAN, commentCount = 37, confirm = true } = opts;
  // The 400 ms limit is tied to the scripted delays: 150 ms is slow enough to act during a request
  // yet still gets its answer, and 1500 ms runs into the time-out. Change them together.
  const api = new ApiClient({ config: dev().config(), timeoutMs: 400 });
  const token = phone ? (await dev().tokensFor(phone)).access : null;
  api.tokenReader = async () => token;
  const toast = jest.fn();
  const close = jest.fn();
  const confirmDelete = jest.fn(async () => confirm);
  const s = new CommentSheetState({ id: 1, commentCount }, { api, toast, close, confirmDelete });
  states.push(s);
  return { s, api, toast, close, confirmDelete };
}

describe('comment sheet against the devserver', () => {
  it('shows the post count while loading, then page 1 and the server count', async () => {
    const { s } = await sheet();
    // Not awaited, so the next lines see the state before any reply: 37 comes from the
    // `commentCount` handed to the constructor.
    const loading = s.load();
    expect(s.loading).toBe(true);
    expect(s.total).toBe(37);
    await loading;
    expect(s.loading).toBe(false);
    expect(s.error).toBeNull();
    expect(s.comments.length).toBeGreaterThan(1);
    expect(s.total).toBe(s.comments.length);
    expect(s.myId).toBe(1001);
    const own = s.comments.filter((c) => s.isOwn(c));
    // The exact array also pins the seed data to one own comment on this page, which the delete
    // tests fetch with `find(...)!`.
    expect(own.map((c) => c.user.id)).toEqual([1001]);
    const req = await dev().lastRequest('/api/v0/posts/1/comments/');
    expect(req.query).toEqual({ page: '1' });
    // The client does hold a token here, so this checks that the list is requested without it.
    expect(req.headers.authorization).toBeUndefined();
  });

  it('a first page with count 0 but rows titles with the number of rows', async () => {
    // With `count: 0` and three rows, a total copied from the reply would read 0; the expected 3
    // has to come from the rows.
    await dev().script({
      method: 'GET',
      path: '/api/v0/posts/1/comments/',
      status: 200,
      body: { count: 0, next: null, results: [{ id: 1 }, { id: 2 }, { id: 3 }] },
    });
    const { s } = await sheet();
    await s.load();
    expect(s.total).toBe(3);
  });

  it('submits the trimmed text, closes and tells that it awaits review', async () => {
    const { s, toast, close } = await sheet();
    await s.load();
    s.setText('  好好看  ');
    const sending = s.submit();
    // Read before anything is awaited, so `submit` must set the flag synchronously; that is what
    // lets the second call below be turned away.
    expect(s.sending).toBe(true);
    await s.submit(); // a second tap while sending sends nothing
    await sending;
    expect(close).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(COMMENT_SENT_TOAST);
    const posts = (await dev().log('/api/v0/posts/1/comments/')).filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0]!.body).toEqual({ content: '好好看' });
  });

  it('sends nothing for blank text', async () => {
    const { s, close } = await sheet();
    await s.load();
    s.setText('   ');
    await s.submit();
    expect(close).not.toHaveBeenCalled();
    // The log is checked as well as `close`, because a send that was made and refused would leave
    // the sheet open too.
    expect((await dev().log('/api/v0/posts/1/comments/')).some((r) => r.method === 'POST')).toBe(
      false,
    );
  });

  it('a refused send keeps the text and gives the button back', async () => {
    await dev().script({
      method: 'POST',
      path: '/api/v0/posts/1/comments/',
      status: 400,
      body: { code: 'EMPTY_COMMENT', message: '评论内容不能为空' },
    });
    const { s, toast, close } = await sheet();
    await s.load();
    s.setText('你好');
    await s.submit();
    expect(close).not.toHaveBeenCalled();
    expect(s.sending).toBe(false);
    expect(s.text).toBe('你好');
    expect(toast).toHaveBeenCalledWith('评论内容不能为空');
  });

  it('deletes an own comment after the confirmation', async () => {
    const { s, toast } = await sheet();
    await s.load();
    // Taken before the delete because `total` changes on the state itself.
    const before = s.total;
    const own = s.comments.find((c) => s.isOwn(c))!;
    await s.deleteComment(own);
    expect(s.comments.some((c) => c.id === own.id)).toBe(false);
    expect(s.total).toBe(before - 1);
    expect(toast).toHaveBeenCalledWith(COMMENT_DELETED_TOAST);
    const req = await dev().lastRequest(`/api/v0/comments/${own.id}/`);
    expect(req.method).toBe('DELETE');
    // Reopening shows the list as the server has it.
    const again = await sheet();
    await again.s.load();
    expect(again.s.comments.some((c) => c.id === own.id)).toBe(false);
  });

  it('a second long press while the delete runs asks and deletes nothing more', async () => {
    const { s, toast, confirmDelete } = await sheet();
    await s.load();
    const own = s.comments.find((c) => s.isOwn(c))!;
    const path = `/api/v0/comments/${own.id}/`;
    await dev().script({ method: 'DELETE', path, status: 204, delay_ms: 150 });
    const first = s.deleteComment(own);
    // Called in the same tick as the first, which has only reached its first await. The guard must
    // therefore be up before the confirmation is answered, or `confirmDelete` would be called
    // twice.
    await s.deleteComment(own);
    await first;
    expect(confirmDelete).toHaveBeenCalledTimes(1);
    expect(await dev().log(path)).toHaveLength(1);
    // Comparing the whole call list checks the text and that there was just one toast, so the
    // ignored call stays silent as well.
    expect(toast.mock.calls).toEqual([[COMMENT_DELETED_TOAST]]);
  });

  it('a declined confirmation deletes nothing', async () => {
    const { s } = await sheet({ confirm: false });
    await s.load();
    const own = s.comments.find((c) => s.isOwn(c))!;
    await s.deleteComment(own);
    expect(s.comments.some((c) => c.id === own.id)).toBe(true);
    expect((await dev().log(`/api/v0/comments/${own.id}/`)).length).toBe(0);
  });

  it('the total never goes below 0', async () => {
    await dev().script({
      method: 'GET',
      path: '/api/v0/posts/1/comments/',
      status: 200,
      body: { count: 0, next: null, results: [{ id: 1, user: { user_id: 1001 } }] },
    });
    await dev().script({ method: 'DELETE', path: '/api/v0/comments/1/', status: 204 });
    const { s } = await sheet();
    await s.load();
    // Loading one row with `count: 0` gives a total of 1, and deleting it would reach 0 without
    // any clamp. Forced to 0 first, a plain subtraction would give -1.
    s.total = 0;
    await s.deleteComment(s.comments[0]!);
    expect(s.total).toBe(0);
    expect(s.comments).toHaveLength(0);
  });

  it('without a signed-in user the comments show but none is own', async () => {
    const { s } = await sheet({ phone: null });
    await s.load();
    expect(s.error).toBeNull();
    expect(s.comments.length).toBeGreaterThan(0);
    expect(s.myId).toBeNull();
    expect(s.comments.some((c) => s.isOwn(c))).toBe(false);
  });

  it('a refused load shows the server message', async () => {
    await dev().script({
      method: 'GET',
      path: '/api/v0/posts/1/comments/',
      status: 404,
      body: { code: 'NOT_FOUND', message: '动态不存在' },
    });
    const { s } = await sheet();
    await s.load();
    expect(s.loading).toBe(false);
    expect(s.error).toBe('动态不存在');
  });

  it('a first load that times out ends in the error, and a retry loads', async () => {
    // The scripted list is empty, so the rows found after the second load can only come from the
    // server's own data.
    await dev().script({
      method: 'GET',
      path: '/api/v0/posts/1/comments/',
      status: 200,
      body: { count: 0, next: null, results: [] },
      delay_ms: 1500,
    });
    const { s } = await sheet();
    await s.load();
    expect(s.loading).toBe(false);
    expect(s.error).toBe(NETWORK_ERROR_TEXT);
    await s.load();
    expect(s.error).toBeNull();
    expect(s.comments.length).toBeGreaterThan(0);
  });

  it('disposed while sending, it drops the answer; revived, it rebuilds and sends again', async () => {
    await dev().script({
      method: 'POST',
      path: '/api/v0/posts/1/comments/',
      status: 200,
      body: { id: 99 },
      delay_ms: 150,
    });
    const { s, toast, close } = await sheet();
    s.setText('第一条');
    const sending = s.submit();
    // Disposed while the reply is still 150 ms away, so the success path resumes on a dead state
    // and must neither toast nor close.
    s.dispose();
    await sending;
    expect(toast).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();

    s.revive();
    const heard = jest.fn();
    s.addListener(heard);
    // The dropped answer must not leave the flag set, or the `submit` below would count as a
    // second tap and send nothing.
    expect(s.sending).toBe(false);
    s.setText('第二条');
    expect(heard).toHaveBeenCalled();
    await s.submit();
    expect(close).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(COMMENT_SENT_TOAST);
  });

  it('a malformed reply also ends the loading state', async () => {
    await dev().script({
      method: 'GET',
      path: '/api/v0/posts/1/comments/',
      status: 200,
      body: { count: 'many', results: [] },
    });
    // The spy keeps the expected log line out of the test output and records it, so the check
    // below can show that the wrong type of `count` was reported and not swallowed.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { s } = await sheet();
    await s.load();
    expect(s.loading).toBe(false);
    expect(s.error).toBe('操作失败，请稍后重试');
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^\[Failure\] TypeError: "count"/));
    logged.mockRestore();
  });
});

describe('emoji and length rules of the input', () => {
  it('inserts at the caret and moves it after the emoji', async () => {
    const { s } = await sheet();
    s.setText('ab');
    s.setCaret(1);
    // The caret counts UTF-16 units: the emoji takes two, so it moves from 1 to 3.
    expect(s.insertEmoji('😄')).toBe(3);
    expect(s.text).toBe('a😄b');
    // A null caret means the end of the text. Had it stayed at 3, before the `b`, the result would
    // be `a😄✨b`.
    s.setCaret(null);
    s.insertEmoji('✨');
    expect(s.text).toBe('a😄b✨');
  });

  it('the panel closes when the input takes the focus', async () => {
    const { s } = await sheet();
    s.toggleEmoji();
    expect(s.emojiOpen).toBe(true);
    s.inputFocused();
    expect(s.emojiOpen).toBe(false);
  });
});
