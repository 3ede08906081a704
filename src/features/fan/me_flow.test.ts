/** @jest-environment node */
import { devClientAs } from '../../../test/api_clients';
import { signedInDevSession } from '../../../test/dev_session';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { fixedAppInfo } from '../../platform/app_info';
import { DEMO_SMS_CODE } from '../../../devserver/src/accounts';
import { confirmLogout, requestAccountDeletion } from '../social/account_actions';
import { FanProfileEditPageState } from './fan_profile_edit_page';
import { FollowingSheetState } from './following_sheet';
import { MePageState, SUPPORT_LOAD_FAILED } from './me_state';

// Exercises the fan's "me" tab, profile editor, account deletion, logout and following sheet
// against a dev server. Most tests sign in, script a reply where they need a failure or a delay,
// drive a state object or account action, and then check its fields, its toasts and the requests
// the server logged. Time-outs are produced by pairing a short client limit with a longer scripted
// delay. Quick double taps are imitated by starting calls together in `Promise.all`.
jest.setTimeout(30_000);
const dev = withDevServer();
const FAN_PHONE = '13800000001';

/** A client of 小星 whose calls give up after `timeoutMs`. */
async function fanClient(timeoutMs = 8000): Promise<ApiClient> {
  // Each call signs in afresh, and the token stays in the closure that the client reads for its
  // requests.
  const { token } = await devClientAs(dev(), 'fan');
  const client = new ApiClient({ config: dev().config(), timeoutMs });
  client.tokenReader = async () => token;
  return client;
}

/**
 * Filtering by method matters because one path can serve several: the profile path takes both
 * PATCH and DELETE in these tests.
 */
const requests = async (path: string, method = 'GET') =>
  (await dev().log(path)).filter((r) => r.method === method);

describe('me tab loads', () => {
  it('reads the five parts, the following count from "count"', async () => {
    // The reply lists one idol but counts 57, so a state that measured the list would show 1.
    await dev().script({
      method: 'GET',
      path: '/api/v0/me/following/',
      status: 200,
      body: { count: 57, next: 'p2', results: [{ id: 1, stage_name: '岚岚' }] },
    });
    const client = await fanClient();
    const state = new MePageState(
      () => client,
      () => fixedAppInfo('1.2.3'),
    );
    // The version has its own loader, separate from `loadAll`, so both must run before the checks.
    await Promise.all([state.loadAll(), state.loadVersion()]);
    expect(state.wallet?.balanceLs).toBeGreaterThan(0);
    expect(state.support?.level).toBeGreaterThan(1);
    expect(state.levels.length).toBeGreaterThan(3);
    expect(state.followingCount).toBe(57);
    expect(state.versionLabel).toBe('v1.2.3');
    state.dispose();
  });

  it.each([
    [
      'a refusal gives its message',
      { status: 500, body: { code: 'X', message: '应援服务维护中' } },
      '应援服务维护中',
    ],
    [
      'a time-out gives the fixed text',
      { status: 200, body: {}, delay_ms: 800 },
      SUPPORT_LOAD_FAILED,
    ],
  ])('support: %s; budget and following fall back', async (_what, reply, text) => {
    // For the time-out row the 800 ms delay outlasts the 400 ms client below; the refusal row
    // answers at once with its own message.
    await dev().script({ method: 'GET', path: '/api/v0/me/support/', ...reply });
    await dev().script({ method: 'GET', path: '/api/v0/me/budget/', status: 503, body: {} });
    await dev().script({ method: 'GET', path: '/api/v0/me/following/', status: 500, body: {} });
    const client = await fanClient(400);
    const state = new MePageState(() => client);
    await state.loadAll();
    // The wallet is not scripted and loads normally, which shows that three failing parts do not
    // hold back the one that worked.
    expect(state.wallet).not.toBeNull();
    expect(state.supportError).toBe(text);
    // Failed parts get neutral values, level 1 with no next threshold, while `supportError` keeps
    // the reason.
    expect(state.support).toMatchObject({ supportPoints: 0, level: 1, nextLevelThreshold: null });
    expect(state.budget?.monthlyLimitLs).toBe(0);
    expect(state.followingCount).toBe(0);
    state.dispose();
  });

  it('a failing wallet stores nothing; on a first load it says so and a retry recovers', async () => {
    // Delayed past the 400 ms limit, so the first wallet read times out.
    await dev().script({
      method: 'GET',
      path: '/api/v0/wallet/',
      status: 200,
      body: {},
      delay_ms: 800,
    });
    const client = await fanClient(400);
    const state = new MePageState(() => client);
    await state.loadAll();
    expect(state.wallet).toBeNull();
    // Support was not scripted to fail, yet it stays null: a wallet failure drops the results of
    // the whole load.
    expect(state.support).toBeNull();
    expect(state.loadError).toBe('网络异常，请稍后重试');
    // This load can succeed only because the scripted reply was used up by the first one.
    await state.loadAll();
    expect(state.wallet).not.toBeNull();
    expect(state.loadError).toBeNull();
    state.dispose();
  });

  it('reloads asked while one runs are folded into one more', async () => {
    const client = await fanClient();
    const state = new MePageState(() => client);
    await Promise.all([state.loadAll(), state.loadAll(), state.loadAll(), state.loadAll()]);
    // The first call starts a load and the other three share one follow-up, so four calls give two
    // wallet reads. The follow-up is needed because the running load may have read older data.
    expect(await requests('/api/v0/wallet/')).toHaveLength(2);
    state.dispose();
  });

  it('an unfollow in the sheet counts down at once, never below 0, and not once the tab is gone', async () => {
    const client = await fanClient();
    const state = new MePageState(() => client);
    await state.loadAll();
    // The checks below count down from the four idols this fan follows on the server.
    expect(state.followingCount).toBe(4);
    state.unfollowed();
    expect(state.followingCount).toBe(3);
    // Four more calls take 3 to 2, 1 and 0, and the last one must stop there instead of reaching
    // -1.
    for (let i = 0; i < 4; i++) state.unfollowed();
    expect(state.followingCount).toBe(0);
    // `unfollowed` changes the local number and nothing on the server, so a reload brings back 4.
    // After `dispose` that number must stay put.
    await state.loadAll();
    state.dispose();
    state.unfollowed();
    expect(state.followingCount).toBe(4);
  });
});

describe('profile editor', () => {
  it.each<[string, { nickname?: string; avatar?: string }, object]>([
    ['a new nickname', { nickname: '  星星  ' }, { nickname: '星星' }],
    [
      'a new avatar only',
      { avatar: '/media/uploads/a.jpg' },
      { avatar_url: '/media/uploads/a.jpg' },
    ],
  ])('%s sends only that key', async (_what, edit, body) => {
    const auth = await signedInDevSession(dev(), 8000, FAN_PHONE);
    const client = await fanClient();
    const toast = jest.fn();
    const state = new FanProfileEditPageState(auth, () => client, toast);
    if (edit.nickname) state.setNickname(edit.nickname);
    if (edit.avatar) {
      // Stands in for the real picker: it reports busy, then idle, and returns the path, so no
      // file is uploaded.
      await state.pickAvatar({ current: true }, async (_v, onBusy) => {
        onBusy(true);
        onBusy(false);
        return edit.avatar!;
      });
    }
    expect(state.canSave).toBe(true);
    await expect(state.save()).resolves.toBe(true);
    // The exact comparison fails if an untouched field is sent along. It also shows the nickname
    // going out without its outer spaces and the avatar going out as `avatar_url`.
    expect((await requests('/api/v0/auth/me/', 'PATCH')).map((r) => r.body)).toEqual([body]);
    expect(toast).toHaveBeenCalledWith('资料已保存');
    // The session's own user must carry the new name too, since other screens can read it from
    // there.
    if (edit.nickname) expect(auth.user?.nickname).toBe('星星');
    state.dispose();
  });

  it('a nickname of 30 emoji is kept whole and accepted by the server', async () => {
    const auth = await signedInDevSession(dev(), 8000, FAN_PHONE);
    const client = await fanClient();
    const state = new FanProfileEditPageState(auth, () => client, jest.fn());
    // 28 stars, one joined emoji and one flag make 30 visible characters, but 33 code points and
    // 65 UTF-16 units. A limit counted in either of those would cut the name short or split an
    // emoji; the extra "多" is the 31st character and is dropped.
    const thirty = '🌟'.repeat(28) + '👩‍🎤🇨🇳';
    state.setNickname(thirty + '多');
    expect(state.nickname).toBe(thirty);
    await expect(state.save()).resolves.toBe(true);
    expect(auth.user?.nickname).toBe(thirty);
    state.dispose();
  });

  it('a timed-out save clears the busy flag and keeps the nickname', async () => {
    const auth = await signedInDevSession(dev(), 8000, FAN_PHONE);
    // The server would answer 200 after 800 ms, but the client gives up at 300 ms, so the save
    // counts as failed.
    await dev().script({
      method: 'PATCH',
      path: '/api/v0/auth/me/',
      status: 200,
      body: {},
      delay_ms: 800,
    });
    const client = await fanClient(300);
    const toast = jest.fn();
    const state = new FanProfileEditPageState(auth, () => client, toast);
    state.setNickname('慢慢来');
    // A failed save resolves to false and does not reject, so callers must look at the result.
    await expect(state.save()).resolves.toBe(false);
    expect(state.saving).toBe(false);
    expect(state.nickname).toBe('慢慢来');
    expect(toast).toHaveBeenCalledWith('网络异常，请稍后重试');
    state.dispose();
  });

  it('blank or unchanged names cannot be saved', async () => {
    const auth = await signedInDevSession(dev(), 8000, FAN_PHONE);
    // Nothing is saved here, so plain stubs replace the client.
    const state = new FanProfileEditPageState(auth, () => ({
      patchMe: jest.fn(),
      deleteAccount: jest.fn(),
      close() {},
    }));
    // The first text is empty once trimmed; the second equals the current nickname once trimmed.
    // Both must leave saving disabled.
    for (const text of ['   ', ` ${auth.user!.nickname} `]) {
      state.setNickname(text);
      expect(state.canSave).toBe(false);
    }
  });
});

describe('account deletion', () => {
  it('two quick confirmations send one request; the user is signed out and the next sign-in is refused', async () => {
    const auth = await signedInDevSession(dev(), 8000, FAN_PHONE);
    const client = await fanClient();
    const toast = jest.fn();
    // Both calls share this object, and it is what lets the second see that the first is under
    // way; separate objects would not block each other.
    const busy = { current: false };
    const ctx = { auth, api: () => client, isShown: () => true, toast, confirm: async () => true };
    await Promise.all([requestAccountDeletion(ctx, busy), requestAccountDeletion(ctx, busy)]);
    expect(await requests('/api/v0/auth/me/', 'DELETE')).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith('注销申请已受理');
    expect(auth.status).toBe('unauthenticated');
    // The server now refuses the same phone and code, so the deletion was registered there and not
    // just shown locally.
    await expect(auth.login(FAN_PHONE, DEMO_SMS_CODE)).rejects.toMatchObject({
      code: 'ACCOUNT_DELETING',
    });
  });

  it('a refusal keeps the session and shows the message', async () => {
    const auth = await signedInDevSession(dev(), 8000, FAN_PHONE);
    await dev().script({
      method: 'DELETE',
      path: '/api/v0/auth/me/',
      status: 409,
      body: { code: 'HAS_PENDING', message: '有待处理的提现，暂不能注销' },
    });
    const client = await fanClient();
    const toast = jest.fn();
    const ctx = { auth, api: () => client, isShown: () => true, toast, confirm: async () => true };
    await requestAccountDeletion(ctx, { current: false });
    expect(toast).toHaveBeenCalledWith('有待处理的提现，暂不能注销');
    // Sign-out follows an accepted deletion only, so a 409 leaves the user signed in.
    expect(auth.status).toBe('authenticated');
  });
});

describe("the account flows' questions", () => {
  it.each<[string, boolean, string]>([
    ['declined', false, 'authenticated'],
    ['confirmed', true, 'unauthenticated'],
  ])('"退出登录" %s', async (_, yes, status) => {
    const auth = await signedInDevSession(dev(), 8000, FAN_PHONE);
    const confirm = jest.fn(async () => yes);
    // The one answer from `confirm` decides the outcome: false leaves the session as it is, true
    // ends it.
    await confirmLogout({ auth, confirm });
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '退出登录',
        message: '确定要退出当前账号吗？',
        confirmText: '退出',
      }),
    );
    expect(auth.status).toBe(status);
  });

  it('a declined deletion sends nothing and a later one asks again', async () => {
    const auth = await signedInDevSession(dev(), 8000, FAN_PHONE);
    const client = await fanClient();
    // Answers no to the first question and yes to each later one.
    const confirm = jest.fn().mockResolvedValueOnce(false).mockResolvedValue(true);
    const toast = jest.fn();
    const ctx = { auth, api: () => client, isShown: () => true, toast, confirm };
    const busy = { current: false };
    await requestAccountDeletion(ctx, busy);
    expect(await requests('/api/v0/auth/me/', 'DELETE')).toHaveLength(0);
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: '注销账号', confirmText: '申请注销' }),
    );
    // Uses the same `busy` object as the declined attempt, so it sends a request only if declining
    // released the flag.
    await requestAccountDeletion(ctx, busy);
    expect(await requests('/api/v0/auth/me/', 'DELETE')).toHaveLength(1);
    // Comparing the full call list also proves that the declined attempt showed no toast.
    expect(toast.mock.calls).toEqual([['注销申请已受理']]);
  });

  it.each<[string, boolean]>([
    ['accepted', true],
    ['refused', false],
  ])('a deletion %s after the page has gone shows nothing and keeps the session', async (_, ok) => {
    const auth = await signedInDevSession(dev(), 8000, FAN_PHONE);
    // The accepted row uses the server's normal reply; only the refused row needs a script.
    if (!ok) {
      await dev().script({
        method: 'DELETE',
        path: '/api/v0/auth/me/',
        status: 409,
        body: { code: 'HAS_PENDING', message: '有待处理的提现，暂不能注销' },
      });
    }
    const client = await fanClient();
    const toast = jest.fn();
    // `isShown` returns false from the start, as if the page had been closed by the time the reply
    // comes.
    const ctx = { auth, api: () => client, isShown: () => false, toast, confirm: async () => true };
    await requestAccountDeletion(ctx, { current: false });
    // The request still goes out, since the question was confirmed; what a closed page suppresses
    // is the toast and the sign-out that would follow the reply.
    expect(await requests('/api/v0/auth/me/', 'DELETE')).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
    expect(auth.status).toBe('authenticated');
  });
});

describe('following sheet', () => {
  it('two quick unfollows of one idol send one DELETE, and the callback runs once', async () => {
    const client = await fanClient();
    const onUnfollowed = jest.fn();
    const state = new FollowingSheetState(client, onUnfollowed, jest.fn(), async () => {});
    await state.load();
    const idol = state.items[0]!;
    // Both calls start before either reply can arrive, so the second must be stopped by state the
    // first one set synchronously.
    await Promise.all([state.unfollow(idol), state.unfollow(idol)]);
    expect(await requests(`/api/v0/idols/${idol.id}/follow/`, 'DELETE')).toHaveLength(1);
    // A repeated callback would make a counter behind it drop by two for one idol.
    expect(onUnfollowed).toHaveBeenCalledTimes(1);
    expect(state.items.map((i) => i.id)).not.toContain(idol.id);
  });

  it('a refused unfollow opens the tile again and keeps it', async () => {
    const client = await fanClient();
    const toast = jest.fn();
    const state = new FollowingSheetState(client, jest.fn(), toast, async () => {});
    await state.load();
    const idol = state.items[0]!;
    // Scripted after the load, so the list comes in normally and just the unfollow is refused.
    await dev().script({
      method: 'DELETE',
      path: `/api/v0/idols/${idol.id}/follow/`,
      status: 500,
      body: { code: 'E', message: '稍后再试' },
    });
    await state.unfollow(idol);
    expect(toast).toHaveBeenCalledWith('稍后再试');
    // The id must leave this set after a failure, or the tile would stay locked and the user could
    // not try again.
    expect(state.removingIds.has(idol.id)).toBe(false);
    // `toContain` compares by identity, so the very same item object must still be in the list.
    expect(state.items).toContain(idol);
  });
});
