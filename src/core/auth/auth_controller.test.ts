/*
 * Drives `AuthController` with mocked API calls and a mocked user socket, but with a real
 * `SecureTokenStore` over an in-memory map, so the assertions on stored tokens reflect what the
 * store itself wrote. `setup` wires these parts together and hands them back, and `signedIn` goes
 * one step further by running `bootstrap` first. Time is faked throughout: calls that may wait on
 * the store's time limits go through `run`, which moves the clock until the promise settles. Races
 * are staged by holding back an API reply, acting on the session in between, then releasing the
 * reply.
 */
import type { ApiClient } from '../api/api_client';
import { ApiException, TimeoutError, TransportError } from '../api/api_exception';
import { LoginResult, Me } from '../api/api_models';
import { createMemoryPreferences } from '../../platform/preferences';
import type { SecureKeyValueStore } from '../../platform/secure_store';
import { AuthController, AuthStatus } from './auth_controller';
import { SecureTokenStore } from './token_store';

const me = (id = 1001, nickname = '小星') => Me.fromJson({ id, nickname, role: 'fan' });
/**
 * The status is fixed at 401 because that is what `bootstrap` tests before it tries a refresh; the
 * code string plays no part in that decision.
 */
const unauthorized = (code = 'NOT_AUTHENTICATED', message = '登录已过期，请重新登录') =>
  new ApiException(code, message, 401);
/**
 * Typed `Promise<never>`, so it can stand in for a read as well as a delete.
 */
const never = () => new Promise<never>(() => undefined);

/** A secure store over a map whose reads or deletes of one key can be made to hang. */
function secureStore(initial: Record<string, string>) {
  const entries = new Map(Object.entries(initial));
  // Looked up at each call, so a test can sign in normally first and make a key hang afterwards.
  const hang = { get: new Set<string>(), delete: new Set<string>() };
  const store: SecureKeyValueStore = {
    getItem: (k) => (hang.get.has(k) ? never() : Promise.resolve(entries.get(k) ?? null)),
    setItem: async (k, v) => void entries.set(k, v),
    // A hanging delete leaves the entry in the map, because `entries.delete` is not evaluated on
    // that branch.
    deleteItem: (k) => (hang.delete.has(k) ? never() : Promise.resolve(void entries.delete(k))),
  };
  return { store, entries, hang };
}

function setup(tokens: Record<string, string> = { jwt_access: 'a1', jwt_refresh: 'r1' }) {
  const secure = secureStore(tokens);
  const prefs = createMemoryPreferences();
  const store = new SecureTokenStore({ secure: secure.store, prefs });
  // Each source of tokens has its own strings (a1 stored, a2 refreshed, a-new and a-pw from the
  // sign-ins), so an assertion on the stored value also tells which path wrote it. The two null
  // hooks are filled in by the controller's constructor.
  const api = {
    onUnauthorized: null,
    onAccountBanned: null,
    getMe: jest.fn(async () => me()),
    login: jest.fn(async () => new LoginResult('a-new', 'r-new', me())),
    passwordLogin: jest.fn(async () => new LoginResult('a-pw', 'r-pw', me())),
    postTokenRefresh: jest.fn(async () => ({ access: 'a2', refresh: 'r2' })),
    logout: jest.fn(async () => undefined),
  };
  // Both methods must return promises: the controller chains `.catch` on the result, and a bare
  // `undefined` would throw in the middle of a status change.
  const socket = {
    connect: jest.fn(async () => undefined),
    disconnect: jest.fn(async () => undefined),
  };
  const lines: string[] = [];
  const auth = new AuthController(api as unknown as ApiClient, store, {
    userSocket: () => socket,
    log: (l) => lines.push(l),
  });
  const notified = jest.fn();
  auth.addListener(notified);
  return { auth, api, socket, secure, prefs, store, lines, notified };
}

/** Runs a promise to its end under fake timers (the store's 4 s limits included). */
async function run<T>(p: Promise<T>): Promise<T> {
  let done = false;
  // `finally` returns a second promise that rejects along with `p`; the `catch` keeps that copy
  // from becoming an unhandled rejection. The caller still gets the failure through the returned
  // `p`.
  void p.finally(() => (done = true)).catch(() => undefined);
  // Steps of 500 ms reach a 4 s limit in 8 rounds, and 100 rounds cover 50 s of fake time. The
  // loop stops as soon as the promise settles, so timers due later are not fired by accident.
  for (let i = 0; i < 100 && !done; i++) await jest.advanceTimersByTimeAsync(500);
  return p;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // A time limit that is still pending after its read or delete has finished fails the test here.
  // The count has to be taken before the real timers return, as it exists only for fake ones.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('AuthController.bootstrap', () => {
  it('signs out at once without a stored token', async () => {
    const t = setup({});
    await run(t.auth.bootstrap());
    expect(t.auth.status).toBe(AuthStatus.unauthenticated);
    expect(t.api.getMe).not.toHaveBeenCalled();
    // `set` disconnects for any status other than authenticated, even when no socket was connected
    // before.
    expect(t.socket.disconnect).toHaveBeenCalledTimes(1);
    expect(t.lines).toEqual(['[Auth] _set status=AuthStatus.unauthenticated']);
  });

  it('signs in with the stored token and connects the user socket', async () => {
    const t = setup();
    expect(t.auth.status).toBe(AuthStatus.loading);
    await run(t.auth.bootstrap());
    expect(t.auth.status).toBe(AuthStatus.authenticated);
    expect(t.auth.user?.nickname).toBe('小星');
    expect(t.socket.connect).toHaveBeenCalledTimes(1);
    expect(t.notified).toHaveBeenCalledTimes(1);
    expect(t.lines).toEqual(['[Auth] _set status=AuthStatus.authenticated']);
  });

  it('refreshes once after a 401 and fetches the user again with the new pair', async () => {
    const t = setup();
    // Only the first fetch fails; the second falls back to the default mock and returns the user.
    t.api.getMe.mockRejectedValueOnce(unauthorized());
    await run(t.auth.bootstrap());
    expect(t.auth.status).toBe(AuthStatus.authenticated);
    expect(t.api.postTokenRefresh).toHaveBeenCalledWith('r1');
    expect(t.api.getMe).toHaveBeenCalledTimes(2);
    expect(Object.fromEntries(t.secure.entries)).toEqual({ jwt_access: 'a2', jwt_refresh: 'r2' });
  });

  // The first two rows make `tryRefreshTokens` answer 'refused'. In the third the refresh works
  // and a2/r2 are saved, but the fetch after it fails, so the new pair has to go as well.
  it.each([
    [
      'the refresh is refused',
      (t: Setup) => t.api.postTokenRefresh.mockRejectedValueOnce(unauthorized('TOKEN_INVALID')),
    ],
    ['no refresh token is stored', (t: Setup) => t.secure.entries.delete('jwt_refresh')],
    ['the second fetch fails', (t: Setup) => t.api.getMe.mockRejectedValueOnce(unauthorized())],
  ])('clears the tokens after a 401 when %s', async (_label, arrange) => {
    const t = setup();
    // Queued before `arrange` runs: in the third row the two rejections line up, one for each
    // `getMe` call.
    t.api.getMe.mockRejectedValueOnce(unauthorized());
    arrange(t);
    await run(t.auth.bootstrap());
    expect(t.auth.status).toBe(AuthStatus.unauthenticated);
    expect(t.secure.entries.size).toBe(0);
  });

  // The first three errors fail the 401 check, so no refresh is tried. The last three start with a
  // 401 and then break the refresh in a way that proves nothing about the tokens, which gives the
  // outcome 'unknown'.
  it.each([
    ['a 500', () => new ApiException('SERVER_ERROR', '服务器内部错误', 500), null],
    ['a time-out', () => new TimeoutError('u', 8000), null],
    ['a malformed reply', () => new TypeError('"id": expected number'), null],
    ['a refresh-token read that times out', () => unauthorized(), 'read'],
    ['a refresh that times out', () => unauthorized(), 'timeout'],
    ['a refresh without any reply', () => unauthorized(), 'transport'],
  ])('signs out but keeps the tokens after %s', async (_label, error, refresh) => {
    const t = setup();
    t.api.getMe.mockRejectedValueOnce(error());
    if (refresh === 'read') t.secure.hang.get.add('jwt_refresh');
    if (refresh === 'timeout')
      t.api.postTokenRefresh.mockRejectedValueOnce(new TimeoutError('u', 8000));
    if (refresh === 'transport')
      t.api.postTokenRefresh.mockRejectedValueOnce(new TransportError('down', 'u'));
    await run(t.auth.bootstrap());
    expect(t.auth.status).toBe(AuthStatus.unauthenticated);
    expect(Object.fromEntries(t.secure.entries)).toEqual({ jwt_access: 'a1', jwt_refresh: 'r1' });
  });

  it('leaves loading when the secure store never answers', async () => {
    const t = setup();
    // The read itself never settles, so it is the store's time limit that lets `bootstrap` go on.
    t.secure.hang.get.add('jwt_access');
    await run(t.auth.bootstrap());
    expect(t.auth.status).toBe(AuthStatus.unauthenticated);
    expect(t.api.getMe).not.toHaveBeenCalled();
  });
});

type Setup = ReturnType<typeof setup>;

/**
 * Resets the listener count and the log, but not the API and socket mocks: `getMe` and `connect`
 * have already been called once when this returns.
 */
async function signedIn(): Promise<Setup> {
  const t = setup();
  await run(t.auth.bootstrap());
  t.notified.mockClear();
  // Emptied in place, since the controller's log callback keeps pushing to this same array.
  t.lines.length = 0;
  return t;
}

describe('AuthController.handleUnauthorized', () => {
  it('runs one refresh for three concurrent 401s and signs out once when it fails', async () => {
    const t = await signedIn();
    let refuse: (e: unknown) => void = () => undefined;
    t.api.postTokenRefresh.mockImplementationOnce(
      () => new Promise((_, reject) => (refuse = reject)),
    );
    // The first call sets `refreshing` before its first await, so the other two find it set and
    // return at once.
    const hooks = [
      t.auth.handleUnauthorized(),
      t.auth.handleUnauthorized(),
      t.auth.handleUnauthorized(),
    ];
    // Lets the first call get past its store read to the refresh request. Until then `refuse` is
    // still the empty placeholder, and calling it would leave the refresh pending for good.
    await jest.advanceTimersByTimeAsync(0);
    refuse(new ApiException('TOKEN_INVALID', '登录已过期，请重新登录', 401));
    await run(Promise.all(hooks));
    expect(t.api.postTokenRefresh).toHaveBeenCalledTimes(1);
    expect(t.auth.status).toBe(AuthStatus.unauthenticated);
    expect(t.lines).toEqual(['[Auth] _set status=AuthStatus.unauthenticated']);
    expect(t.notified).toHaveBeenCalledTimes(1);
    expect(t.secure.entries.size).toBe(0);
    // Signed out: a late 401 starts nothing.
    await t.auth.handleUnauthorized();
    // The late call needs no `run`: the status check returns before the store is touched.
    expect(t.api.postTokenRefresh).toHaveBeenCalledTimes(1);
  });

  it('keeps the session with the new pair when the refresh works, and can refresh again later', async () => {
    const t = await signedIn();
    await run(Promise.all([t.auth.handleUnauthorized(), t.auth.handleUnauthorized()]));
    expect(t.api.postTokenRefresh).toHaveBeenCalledTimes(1);
    expect(t.auth.status).toBe(AuthStatus.authenticated);
    expect(await t.store.readAccess()).toBe('a2');
    // `refreshing` is released in a `finally`, so a finished refresh does not block the next one.
    await run(t.auth.handleUnauthorized());
    expect(t.api.postTokenRefresh).toHaveBeenCalledTimes(2);
  });

  it('does not sign out because the refresh-token read timed out', async () => {
    const t = await signedIn();
    t.secure.hang.get.add('jwt_refresh');
    await run(t.auth.handleUnauthorized());
    expect(t.auth.status).toBe(AuthStatus.authenticated);
    expect(t.api.postTokenRefresh).not.toHaveBeenCalled();
    expect(t.secure.entries.size).toBe(2);
    // The flight is over: the next 401 tries again.
    t.secure.hang.get.clear();
    await run(t.auth.handleUnauthorized());
    expect(t.api.postTokenRefresh).toHaveBeenCalledWith('r1');
  });

  // The session epoch decides this. `bootstrap` raised it to 1 and the refresh remembers 1;
  // `logout` raises it to 2, so the late pair meets 1 !== 2 and is dropped without being saved.
  it('does not bring tokens back when the user signs out while a refresh runs', async () => {
    const t = await signedIn();
    let answer: (pair: { access: string; refresh: string }) => void = () => undefined;
    t.api.postTokenRefresh.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const hook = t.auth.handleUnauthorized();
    await jest.advanceTimersByTimeAsync(0);
    await run(t.auth.logout());
    answer({ access: 'a-late', refresh: 'r-late' });
    await run(hook);
    expect(t.auth.status).toBe(AuthStatus.unauthenticated);
    expect(t.secure.entries.size).toBe(0);
    // A second controller on the same store plays the next app start and would sign in if the late
    // pair had been stored.
    const nextStart = new AuthController(t.api as unknown as ApiClient, t.store, {
      userSocket: () => t.socket,
      log: () => undefined,
    });
    await run(nextStart.bootstrap());
    expect(nextStart.status).toBe(AuthStatus.unauthenticated);
  });

  it('installs both hooks on its own client', () => {
    const t = setup();
    // Identity holds because the hooks are arrow-function properties: one function per controller,
    // which the client can call without binding.
    expect((t.api as unknown as ApiClient).onUnauthorized).toBe(t.auth.handleUnauthorized);
    expect((t.api as unknown as ApiClient).onAccountBanned).toBe(t.auth.handleAccountBanned);
  });
});

describe('AuthController ban notice', () => {
  it('shows the notice once per signed-in session', async () => {
    const t = await signedIn();
    const shown: string[] = [];
    t.auth.onBannedMessage = (text) => shown.push(text);
    t.auth.handleAccountBanned(unauthorized('ACCOUNT_BANNED', '账号已被封禁'));
    t.auth.handleAccountBanned(unauthorized('ACCOUNT_BANNED', '账号已被封禁'));
    expect(shown).toEqual(['账号已被封禁']);

    await run(t.auth.logout());
    t.auth.handleAccountBanned(unauthorized('ACCOUNT_BANNED', 'again'));
    expect(shown).toHaveLength(1); // signing out does not reset it
    // Signing in is what re-arms the notice, as `set` clears the flag only for the authenticated
    // status. The empty message that follows then brings up the fallback text.
    await run(t.auth.login('13800000001', '123456'));
    t.auth.handleAccountBanned(unauthorized('ACCOUNT_BANNED', ''));
    expect(shown).toEqual(['账号已被封禁', '账号已被封禁，如有疑问请联系客服']);
  });

  // The flag is set before the optional callback is called, so a callback installed later gets
  // nothing until the next sign-in.
  it('counts a notice without a callback as shown', async () => {
    const t = await signedIn();
    t.auth.handleAccountBanned(unauthorized('ACCOUNT_BANNED'));
    const shown = jest.fn();
    t.auth.onBannedMessage = shown;
    t.auth.handleAccountBanned(unauthorized('ACCOUNT_BANNED'));
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('AuthController sign-in and sign-out', () => {
  it.each([
    ['login', (a: AuthController) => a.login('13800000001', '123456'), 'a-new'],
    ['loginWithPassword', (a: AuthController) => a.loginWithPassword('13800000001', 'pw'), 'a-pw'],
  ])('%s stores the pair, then signs in', async (_label, call, access) => {
    const t = setup({});
    await run(t.auth.bootstrap());
    await run(call(t.auth));
    expect(t.auth.status).toBe(AuthStatus.authenticated);
    expect(t.secure.entries.get('jwt_access')).toBe(access);
    expect(t.socket.connect).toHaveBeenCalledTimes(1);
    // The log may name the status but must not carry the token.
    expect(t.lines.join('\n')).not.toContain(access);
  });

  // `signIn` awaits the API call, then the save, and changes the status last, so a failure in
  // either step leaves the session untouched.
  it('leaves everything as it was when the sign-in call or the save fails', async () => {
    const t = setup({});
    await run(t.auth.bootstrap());
    t.api.login.mockRejectedValueOnce(new ApiException('INVALID_SMS_CODE', '验证码错误', 400));
    await expect(t.auth.login('1', '2')).rejects.toThrow('验证码错误');
    jest.spyOn(t.store, 'save').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(t.auth.login('1', '2')).rejects.toThrow('keystore locked');
    expect(t.auth.status).toBe(AuthStatus.unauthenticated);
    expect(t.secure.entries.size).toBe(0);
  });

  it.each([
    ['with a refresh token', { jwt_access: 'a1', jwt_refresh: 'r1' }, 1],
    ['without one', { jwt_access: 'a1' }, 0],
  ])('logout %s tells the server only when it can, and signs out', async (_l, tokens, calls) => {
    const t = setup(tokens);
    await run(t.auth.bootstrap());
    // Shows that a failed server call does not stop the sign-out; in the row without a refresh
    // token this rejection is never used.
    t.api.logout.mockRejectedValueOnce(new TransportError('down', 'u'));
    await run(t.auth.logout());
    expect(t.api.logout).toHaveBeenCalledTimes(calls);
    expect(t.auth.status).toBe(AuthStatus.unauthenticated);
    expect(t.auth.user).toBeNull();
    expect(t.socket.disconnect).toHaveBeenCalledTimes(1);
    expect(t.secure.entries.size).toBe(0);
  });

  // Both rows expect the same result, because `logout` swallows a failing clean-up and changes the
  // status after it.
  it.each([
    ['does its work', async () => undefined],
    ['fails', async () => Promise.reject(new Error('storage down'))],
  ])(
    'logout clears what the account left when the clean-up %s, and signs out',
    async (_, clean) => {
      const t = await signedIn();
      const onSignOut = jest.fn(clean);
      t.auth.onSignOut = onSignOut;
      await run(t.auth.logout());
      expect(onSignOut).toHaveBeenCalledTimes(1);
      expect(t.auth.status).toBe(AuthStatus.unauthenticated);
    },
  );

  it('logout signs out even when the deletes never answer, and the next start stays signed out', async () => {
    const t = await signedIn();
    t.secure.hang.delete.add('jwt_access').add('jwt_refresh');
    await run(t.auth.logout());
    expect(t.auth.status).toBe(AuthStatus.unauthenticated);
    expect(t.secure.entries.size).toBe(2); // the store never deleted them

    // A new store over the same secure map and preferences, as after a restart. The map still
    // holds both tokens, so staying signed out depends on the signed-out marker and not on the
    // deletion.
    const store = new SecureTokenStore({ secure: t.secure.store, prefs: t.prefs });
    const nextStart = new AuthController(t.api as unknown as ApiClient, store, {
      userSocket: () => t.socket,
      log: () => undefined,
    });
    // Forgets the fetch made while signing in, which would otherwise fail the last assertion; the
    // mock's reply stays in place.
    t.api.getMe.mockClear();
    await run(nextStart.bootstrap());
    expect(nextStart.status).toBe(AuthStatus.unauthenticated);
    expect(t.api.getMe).not.toHaveBeenCalled();
  });

  // The refresh token is read first and outside any `try`, so the error leaves `logout` before
  // tokens or status have changed.
  it('logout passes on a failing refresh-token read and keeps the session', async () => {
    const t = await signedIn();
    jest.spyOn(t.store, 'readRefresh').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(t.auth.logout()).rejects.toThrow('keystore locked');
    expect(t.auth.status).toBe(AuthStatus.authenticated);
  });

  it('refreshMe replaces the user and notifies, unless the session changed meanwhile', async () => {
    const t = await signedIn();
    t.api.getMe.mockResolvedValueOnce(me(1001, '新名字'));
    await t.auth.refreshMe();
    expect(t.auth.user?.nickname).toBe('新名字');
    expect(t.auth.status).toBe(AuthStatus.authenticated);
    // `refreshMe` notifies by itself and does not go through `set`, so the epoch and the socket
    // are left alone.
    expect(t.notified).toHaveBeenCalledTimes(1);

    let answer: (m: Me) => void = () => undefined;
    t.api.getMe.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // `getMe` is called before the first await, so `answer` is already the real resolver here and
    // the clock need not be moved.
    const pending = t.auth.refreshMe();
    await run(t.auth.logout());
    answer(me(1001, '迟到'));
    await pending;
    expect(t.auth.user).toBeNull();
  });
});
