import { asyncStoragePreferences, type Preferences } from '../../platform/preferences';
import { createPlatformSecureStore, type SecureKeyValueStore } from '../../platform/secure_store';

export const ACCESS_KEY = 'jwt_access';
export const REFRESH_KEY = 'jwt_refresh';
/**
 * Set in the preferences store when the user signs out, removed by the next `save`. While it is
 * set the stored tokens count as gone, even if the secure store never confirmed their deletion.
 */
export const SIGNED_OUT_KEY = 'session_signed_out';

const STORE_LIMIT_MS = 4000;

/** The outcome of a read: a value (or none), or no answer within the limit. */
export type TokenRead = { timedOut: false; value: string | null } | { timedOut: true; value: null };

/** The secure store did not confirm that the tokens were deleted. */
export class TokenStoreTimeoutError extends Error {
  override name = 'TokenStoreTimeoutError';
}

export interface SecureTokenStoreOptions {
  secure?: SecureKeyValueStore;
  prefs?: Preferences;
  /** How long a read or a delete may take before it counts as unanswered. */
  limitMs?: number;
}

type Bounded<T> = { answered: true; value: T } | { answered: false };

/**
 * Waits for `work` at most `ms`; its failure passes through. The timer is cleared as soon as
 * the work settles, so nothing is left pending.
 */
function within<T>(work: Promise<T>, ms: number): Promise<Bounded<T>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve({ answered: false }), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve({ answered: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The session's two bearer tokens in the platform's secure store. No token is kept in memory:
 * every read goes to the store.
 */
export class SecureTokenStore {
  private readonly secure: SecureKeyValueStore;
  private readonly prefs: Preferences;
  private readonly limitMs: number;
  /** The marker once known; null until the preferences store has answered. */
  private signedOut: boolean | null = null;

  constructor(options: SecureTokenStoreOptions = {}) {
    this.secure = options.secure ?? createPlatformSecureStore();
    this.prefs = options.prefs ?? asyncStoragePreferences;
    this.limitMs = options.limitMs ?? STORE_LIMIT_MS;
  }

  /** The access token, or none (also when the store has not answered within the limit). */
  readAccess = async (): Promise<string | null> => (await this.read(ACCESS_KEY)).value;

  readRefresh = async (): Promise<string | null> => (await this.read(REFRESH_KEY)).value;

  /** Like `readRefresh`, but tells an unanswered read apart from an empty store. */
  readRefreshChecked(): Promise<TokenRead> {
    return this.read(REFRESH_KEY);
  }

  /** Whether the user signed out and has not signed in since. */
  async isSignedOut(): Promise<boolean> {
    if (this.signedOut !== null) return this.signedOut;
    try {
      const stored = await within(this.prefs.getString(SIGNED_OUT_KEY), this.limitMs);
      // A clear or save during the read has the newer answer.
      if (stored.answered) this.signedOut ??= stored.value !== null;
    } catch {
      // An unreadable preferences store must not lock the user out; ask again next time.
    }
    return this.signedOut ?? false;
  }

  /** Writes the access token first, so a concurrent read never finds it missing. */
  async save(access: string, refresh: string): Promise<void> {
    await this.secure.setItem(ACCESS_KEY, access);
    await this.secure.setItem(REFRESH_KEY, refresh);
    this.signedOut = false;
    // If this fails the next start finds the marker and asks for a sign-in: the safe side.
    await this.prefs.remove(SIGNED_OUT_KEY).catch(() => undefined);
  }

  /**
   * Deletes both tokens. A delete that does not answer is tried once more; if it still does
   * not answer, `clear` fails with `TokenStoreTimeoutError` (the signed-out marker still keeps
   * the tokens from being used). A failure reported for the first delete propagates before the
   * second is tried.
   */
  async clear(): Promise<void> {
    this.signedOut = true;
    const marker = within(this.prefs.setString(SIGNED_OUT_KEY, '1'), this.limitMs).catch(
      () => undefined,
    );
    const accessGone = await this.deleteConfirmed(ACCESS_KEY);
    const refreshGone = await this.deleteConfirmed(REFRESH_KEY);
    await marker;
    if (!accessGone || !refreshGone) {
      throw new TokenStoreTimeoutError('安全存储未响应，登录凭据未能确认删除');
    }
  }

  private async read(key: string): Promise<TokenRead> {
    const result = await within(
      (async () => ((await this.isSignedOut()) ? null : this.secure.getItem(key)))(),
      this.limitMs,
    );
    return result.answered
      ? { timedOut: false, value: result.value }
      : { timedOut: true, value: null };
  }

  private async deleteConfirmed(key: string): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt++) {
      if ((await within(this.secure.deleteItem(key), this.limitMs)).answered) return true;
    }
    return false;
  }
}
