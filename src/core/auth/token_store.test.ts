/*
 * Drives the token store through a secure store that answers, hangs or fails on demand, then
 * checks the native and web secure stores. Time is faked, so a 4 s limit passes at once, and
 * `settle` moves the clock until the promise under test finishes. A second `SecureTokenStore` over
 * the same secure store and preferences plays a restart: it holds nothing in memory and must learn
 * from the preferences whether the user signed out.
 */
import { createMemoryPreferences } from '../../platform/preferences';
import {
  createNativeSecureStore,
  createWebSessionSecureStore,
  type SecureKeyValueStore,
} from '../../platform/secure_store';
import { SecureTokenStore, TokenStoreTimeoutError } from './token_store';

type Op = 'get' | 'set' | 'delete';

/** A secure store whose operations can be made to hang (never answer) or fail, per call. */
function fakeSecure(initial: Record<string, string> = {}) {
  // Returned to the tests as well, so they can look at what is really stored without going through
  // the token store.
  const entries = new Map(Object.entries(initial));
  const calls: string[] = [];
  const plan: Partial<Record<Op, ('hang' | 'fail' | 'ok')[]>> = {};
  // Each operation has its own queue, used up one entry per call; with no queue or an empty one
  // the call works. With `plan.get = ['hang']` the first read hangs and the second answers.
  const step = (op: Op): 'hang' | 'fail' | 'ok' => plan[op]?.shift() ?? 'ok';
  const run = <T>(op: Op, key: string, work: () => T): Promise<T> => {
    // Logged before the outcome is chosen, so attempts that hang or fail show up in `calls` too.
    calls.push(`${op} ${key}`);
    const how = step(op);
    // `work` is not run here, so a hung delete leaves its entry in place for good.
    if (how === 'hang') return new Promise<T>(() => undefined);
    if (how === 'fail') return Promise.reject(new Error(`${op} failed`));
    return Promise.resolve(work());
  };
  const store: SecureKeyValueStore = {
    getItem: (key) => run('get', key, () => entries.get(key) ?? null),
    setItem: (key, value) => run('set', key, () => void entries.set(key, value)),
    deleteItem: (key) => run('delete', key, () => void entries.delete(key)),
  };
  return { store, entries, calls, plan };
}

/** Settles a promise under fake timers, reporting when (in fake ms) it settled. */
async function settle<T>(p: Promise<T>, maxMs = 60_000) {
  const start = Date.now();
  let out: { ok: true; value: T } | { ok: false; error: unknown } | null = null;
  // Both outcomes get a handler before the clock moves, so a rejection during the wait does not
  // surface as unhandled.
  p.then(
    (value) => (out = { ok: true, value }),
    (error: unknown) => (out = { ok: false, error }),
  );
  // `Date.now()` is faked too and moves with the timers. Steps of 100 ms make `atMs` coarse: a
  // promise that settles at 4000 may be noticed one step later.
  while (out === null && Date.now() - start < maxMs) await jest.advanceTimersByTimeAsync(100);
  await jest.advanceTimersByTimeAsync(0);
  if (out === null) throw new Error('did not settle');
  return { ...(out as object), atMs: Date.now() - start } as (
    { ok: true; value: T } | { ok: false; error: unknown }
  ) & { atMs: number };
}

// Under fake timers a limit does not run out by itself, so a test that awaits without `settle`
// needs each store call to answer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SecureTokenStore', () => {
  it('reads none from an empty store and clears it', async () => {
    const secure = fakeSecure();
    const tokens = new SecureTokenStore({ secure: secure.store, prefs: createMemoryPreferences() });
    expect(await tokens.readAccess()).toBeNull();
    expect(await tokens.readRefresh()).toBeNull();
    // Deleting a key that is not there still answers, which counts as confirmed.
    await expect(tokens.clear()).resolves.toBeUndefined();
  });

  it('saves the access token first and reads the new pair back', async () => {
    const secure = fakeSecure({ jwt_access: 'old-a', jwt_refresh: 'old-r' });
    const tokens = new SecureTokenStore({ secure: secure.store, prefs: createMemoryPreferences() });
    await tokens.save('new-a', 'new-r');
    // Compared before the reads below, which would add their own `get` lines.
    expect(secure.calls).toEqual(['set jwt_access', 'set jwt_refresh']);
    expect(await tokens.readAccess()).toBe('new-a');
    expect(await tokens.readRefreshChecked()).toEqual({ timedOut: false, value: 'new-r' });
  });

  it('gives none after 4 s when a read does not answer, and says it timed out', async () => {
    const secure = fakeSecure({ jwt_access: 'a', jwt_refresh: 'r' });
    // One hang for each of the two reads below.
    secure.plan.get = ['hang', 'hang'];
    const tokens = new SecureTokenStore({ secure: secure.store, prefs: createMemoryPreferences() });
    const access = await settle(tokens.readAccess());
    expect(access).toMatchObject({ ok: true, value: null });
    expect(access.atMs).toBeGreaterThanOrEqual(4000);
    // The limit plus less than two steps of `settle`.
    expect(access.atMs).toBeLessThan(4200);
    expect(await settle(tokens.readRefreshChecked())).toMatchObject({
      value: { timedOut: true, value: null },
    });
    // The marker lookup answered and cleared its timer, and the two read limits have fired. A
    // leftover here would mean an answered call kept its timer.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes on a failure the store reports', async () => {
    const secure = fakeSecure();
    secure.plan.get = ['fail'];
    const tokens = new SecureTokenStore({ secure: secure.store, prefs: createMemoryPreferences() });
    // A reported failure must reject: turned into null it would look like an empty store.
    await expect(tokens.readAccess()).rejects.toThrow('get failed');
  });

  it.each([
    ['answers at once', [], 0],
    ['answers on the retry', ['hang'], 4000],
  ] as const)('clear succeeds when each delete %s', async (_label, deletePlan, perKeyMs) => {
    const secure = fakeSecure({ jwt_access: 'a', jwt_refresh: 'r' });
    // Both keys draw from the same delete queue, so the second row becomes hang, ok, hang, ok: one
    // retry per key.
    secure.plan.delete = [...deletePlan, 'ok', ...deletePlan, 'ok'];
    const tokens = new SecureTokenStore({ secure: secure.store, prefs: createMemoryPreferences() });
    const done = await settle(tokens.clear());
    expect(done.ok).toBe(true);
    // The keys are deleted one after the other, so their waits add up: 2 × 4000 = 8000 ms in the
    // second row.
    expect(done.atMs).toBeGreaterThanOrEqual(2 * perKeyMs);
    expect(secure.entries.size).toBe(0);
  });

  it('does not report success when the deletes never answer, and forgets the tokens anyway', async () => {
    const secure = fakeSecure({ jwt_access: 'a', jwt_refresh: 'r' });
    // Two tries for each of two keys.
    secure.plan.delete = ['hang', 'hang', 'hang', 'hang'];
    const prefs = createMemoryPreferences();
    const tokens = new SecureTokenStore({ secure: secure.store, prefs });

    const done = await settle(tokens.clear());
    expect(done.ok).toBe(false);
    expect(!done.ok && done.error).toBeInstanceOf(TokenStoreTimeoutError);
    // Each key: one try and one retry, 4 s each.
    expect(done.atMs).toBeGreaterThanOrEqual(16_000);
    // An unanswered access delete does not stop the refresh delete, unlike a delete that rejects.
    expect(secure.calls).toEqual([
      'delete jwt_access',
      'delete jwt_access',
      'delete jwt_refresh',
      'delete jwt_refresh',
    ]);

    // The entries are still there, but neither this run nor the next start uses them.
    expect(secure.entries.get('jwt_access')).toBe('a');
    // Null comes from the flag that `clear` set in memory before its first delete, not from the
    // secure store.
    expect(await tokens.readAccess()).toBeNull();
    const nextStart = new SecureTokenStore({ secure: secure.store, prefs });
    // This instance starts with an unknown marker and finds the one `clear` wrote to the shared
    // preferences.
    expect(await nextStart.isSignedOut()).toBe(true);
    expect(await nextStart.readAccess()).toBeNull();
    // Not a time-out: a signed-out read answers null without asking the secure store.
    expect(await nextStart.readRefreshChecked()).toEqual({ timedOut: false, value: null });

    // Signing in again lifts the marker.
    await nextStart.save('a2', 'r2');
    expect(await nextStart.readAccess()).toBe('a2');
    expect(prefs.entries.has('session_signed_out')).toBe(false);
    // A further instance shows that the marker is gone from the preferences, not just from the
    // memory of `nextStart`.
    expect(await new SecureTokenStore({ secure: secure.store, prefs }).readAccess()).toBe('a2');
  });

  it('stops at a failure of the first delete', async () => {
    const secure = fakeSecure({ jwt_access: 'a', jwt_refresh: 'r' });
    secure.plan.delete = ['fail'];
    const tokens = new SecureTokenStore({ secure: secure.store, prefs: createMemoryPreferences() });
    await expect(tokens.clear()).rejects.toThrow('delete failed');
    // A single call: silence is retried, a reported failure is not, and the refresh token is left
    // untried.
    expect(secure.calls).toEqual(['delete jwt_access']);
  });

  it('does not lock the user out when the preferences store fails', async () => {
    const secure = fakeSecure({ jwt_access: 'a' });
    const broken = async () => {
      throw new Error('prefs down');
    };
    const tokens = new SecureTokenStore({
      secure: secure.store,
      prefs: { getString: broken, setString: broken, remove: broken, keys: broken },
    });
    // The failed marker lookup counts as not signed out, so the stored token is still read.
    expect(await tokens.readAccess()).toBe('a');
    // `save` swallows the failure to remove the marker; by then both tokens are written.
    await tokens.save('b', 'r');
    expect(await tokens.readAccess()).toBe('b');
  });
});

describe('native secure store wrapper', () => {
  function native(getError: unknown) {
    const entries = new Map([['jwt_access', 'garbled']]);
    return {
      entries,
      getItemAsync: jest.fn(async () => {
        throw getError;
      }),
      setItemAsync: jest.fn(async () => undefined),
      deleteItemAsync: jest.fn(async (k: string) => void entries.delete(k)),
    };
  }

  // The first row's text says nothing and the second has no code, so each sign of a decryption
  // failure must be enough alone.
  it.each([
    ['the decrypt code', Object.assign(new Error('x'), { code: 'ERR_DECRYPT' })],
    ['the decrypt text', new Error("Could not decrypt the value for key 'jwt_access'")],
  ])('reads undecryptable contents (%s) as none and deletes them', async (_label, error) => {
    const n = native(error);
    expect(await createNativeSecureStore(n).getItem('jwt_access')).toBeNull();
    expect(n.deleteItemAsync).toHaveBeenCalledWith('jwt_access');
    expect(n.entries.size).toBe(0);
  });

  it('passes on other failures', async () => {
    const n = native(Object.assign(new Error('keystore busy'), { code: 'ERR_KEY_STORE' }));
    await expect(createNativeSecureStore(n).getItem('jwt_access')).rejects.toThrow('keystore busy');
    // Deleting here would lose a stored token over a failure that is not about its contents.
    expect(n.deleteItemAsync).not.toHaveBeenCalled();
  });
});

describe('web session store', () => {
  /** The tab's sessionStorage: it outlives the page (a reload), not the tab. */
  function tabStorage() {
    // Held outside the stores, so each store built over this tab sees the same items.
    const items = new Map<string, string>();
    return {
      items,
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
  }

  it('keeps the tokens across a reload of the tab and forgets them on sign-out', async () => {
    const tab = tabStorage();
    const prefs = createMemoryPreferences();
    const before = new SecureTokenStore({ secure: createWebSessionSecureStore(tab), prefs });
    await before.save('a-1', 'r-1');
    // The reload: a new page builds its stores again over the same tab storage.
    const after = new SecureTokenStore({ secure: createWebSessionSecureStore(tab), prefs });
    expect(await after.readAccess()).toBe('a-1');
    expect(await after.readRefresh()).toBe('r-1');
    await after.clear();
    // This proves the deletion; the null read below does not, since the signed-out marker alone
    // would cause it.
    expect(tab.items.size).toBe(0);
    const next = new SecureTokenStore({ secure: createWebSessionSecureStore(tab), prefs });
    expect(await next.readRefresh()).toBeNull();
  });
});
