import type { ApiClient } from '../api/api_client';
import { ApiException, isNetworkError } from '../api/api_exception';
import type { LoginResult, Me } from '../api/api_models';
import { Observable } from '../../lib/observable';
import { UserSocketClient } from '../ws/user_client';
import type { SecureTokenStore } from './token_store';

export const AuthStatus = {
  loading: 'loading',
  unauthenticated: 'unauthenticated',
  authenticated: 'authenticated',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share the name
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** The user socket as the session drives it. */
export interface SessionSocket {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

/** A user socket that does nothing: for tests of pages that drive the session. */
export const inertUserSocket: SessionSocket = {
  connect: async () => undefined,
  disconnect: async () => undefined,
};

export interface AuthControllerOptions {
  /** By default the process-wide `UserSocketClient.instance`, taken at first use. */
  userSocket?: () => SessionSocket;
  log?: (line: string) => void;
}

export const BANNED_FALLBACK_TEXT = '账号已被封禁，如有疑问请联系客服';

/**
 * What a refresh attempt proved: a new pair is stored; the server refused (or there is nothing
 * to refresh with); or nothing is known (the store or the network did not answer), in which
 * case the session and its tokens are left as they are.
 */
type RefreshOutcome = 'refreshed' | 'refused' | 'unknown';

/** The app's one session object: status, the signed-in user, sign-in and sign-out, refresh. */
export class AuthController extends Observable {
  onBannedMessage: ((text: string) => void) | null = null;
  /** Removes what the account left on this device besides its tokens (drafts); may fail. */
  onSignOut: (() => Promise<void>) | null = null;

  private statusValue: AuthStatus = AuthStatus.loading;
  private userValue: Me | null = null;
  private refreshing = false;
  private bannedNoticeShown = false;
  /** Grows at every status change, so a refresh that outlives its session is not kept. */
  private sessionEpoch = 0;
  private readonly userSocket: () => SessionSocket;
  private readonly log: (line: string) => void;

  constructor(
    readonly api: ApiClient,
    readonly store: SecureTokenStore,
    options: AuthControllerOptions = {},
  ) {
    super();
    this.userSocket = options.userSocket ?? (() => UserSocketClient.instance);
    this.log = options.log ?? ((line) => console.log(line));
    api.onUnauthorized = this.handleUnauthorized;
    api.onAccountBanned = this.handleAccountBanned;
  }

  get status(): AuthStatus {
    return this.statusValue;
  }

  /** Present exactly while the status is authenticated. */
  get user(): Me | null {
    return this.userValue;
  }

  /** Restores the session from the stored tokens. Always leaves the loading status. */
  async bootstrap(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.store.readAccess();
    } catch {
      token = null;
    }
    if (!token) {
      this.set(AuthStatus.unauthenticated, null);
      return;
    }
    try {
      this.set(AuthStatus.authenticated, await this.api.getMe());
      return;
    } catch (error) {
      if (!(error instanceof ApiException) || error.statusCode !== 401) {
        // A time-out, another status or a bad reply proves nothing about the tokens: keep them.
        this.set(AuthStatus.unauthenticated, null);
        return;
      }
    }
    const outcome = await this.tryRefreshTokens();
    if (outcome === 'unknown') {
      this.set(AuthStatus.unauthenticated, null);
      return;
    }
    if (outcome === 'refreshed') {
      try {
        this.set(AuthStatus.authenticated, await this.api.getMe());
        return;
      } catch {
        // The new pair does not work either: forget it below.
      }
    }
    await this.clearTokens();
    this.set(AuthStatus.unauthenticated, null);
  }

  login(phone: string, smsCode: string): Promise<void> {
    return this.signIn(this.api.login(phone, smsCode));
  }

  loginWithPassword(phone: string, password: string): Promise<void> {
    return this.signIn(this.api.passwordLogin(phone, password));
  }

  /**
   * Signs out. The backend is told when there is a refresh token (its failure is ignored); the
   * tokens are then cleared. Even when the secure store does not confirm the deletion, the user
   * is signed out: the store's signed-out marker keeps the old tokens from being used again.
   */
  async logout(): Promise<void> {
    const refresh = await this.store.readRefresh();
    if (refresh) {
      try {
        await this.api.logout(refresh);
      } catch {
        // Signing out locally does not depend on the server hearing of it.
      }
    }
    await this.clearTokens();
    try {
      await this.onSignOut?.();
    } catch {
      // A draft left behind does not keep anyone signed in.
    }
    this.set(AuthStatus.unauthenticated, null);
  }

  /** Reads the user again; the status does not change. Failures propagate. */
  async refreshMe(): Promise<void> {
    const epoch = this.sessionEpoch;
    const me = await this.api.getMe();
    // Signed out (or in as someone else) meanwhile: this user no longer belongs here.
    if (epoch !== this.sessionEpoch || this.statusValue !== AuthStatus.authenticated) return;
    this.userValue = me;
    this.notifyListeners();
  }

  /** The 401 hook: one refresh at a time, and only while signed in. */
  handleUnauthorized = async (): Promise<void> => {
    if (this.statusValue !== AuthStatus.authenticated || this.refreshing) return;
    this.refreshing = true;
    try {
      const epoch = this.sessionEpoch;
      const outcome = await this.tryRefreshTokens();
      if (outcome === 'refused' && epoch === this.sessionEpoch) {
        await this.clearTokens();
        this.set(AuthStatus.unauthenticated, null);
      }
    } finally {
      this.refreshing = false;
    }
  };

  /** The banned hook: the notice is shown once per signed-in session. */
  handleAccountBanned = (error: ApiException): void => {
    if (this.bannedNoticeShown) return;
    this.bannedNoticeShown = true;
    this.onBannedMessage?.(error.message === '' ? BANNED_FALLBACK_TEXT : error.message);
  };

  private async signIn(call: Promise<LoginResult>): Promise<void> {
    const result = await call;
    await this.store.save(result.access, result.refresh);
    this.set(AuthStatus.authenticated, result.user);
  }

  private async tryRefreshTokens(): Promise<RefreshOutcome> {
    const epoch = this.sessionEpoch;
    let refresh: string | null;
    try {
      const read = await this.store.readRefreshChecked();
      if (read.timedOut) return 'unknown';
      refresh = read.value;
    } catch {
      return 'refused';
    }
    if (!refresh) return 'refused';
    try {
      const pair = await this.api.postTokenRefresh(refresh);
      // The user signed out (or in again) while the refresh ran: do not bring tokens back.
      if (epoch !== this.sessionEpoch) return 'unknown';
      await this.store.save(pair.access, pair.refresh);
      if (epoch !== this.sessionEpoch) {
        await this.clearTokens();
        return 'unknown';
      }
      return 'refreshed';
    } catch (error) {
      return isNetworkError(error) ? 'unknown' : 'refused';
    }
  }

  /** Clears the tokens; a store that fails or does not answer cannot keep the user signed in. */
  private async clearTokens(): Promise<void> {
    try {
      await this.store.clear();
    } catch {
      // The signed-out marker is set before the deletes, so the tokens are not used again.
    }
  }

  private set(status: AuthStatus, user: Me | null): void {
    this.statusValue = status;
    this.userValue = user;
    this.sessionEpoch++;
    this.log(`[Auth] _set status=AuthStatus.${status}`);
    const socket = this.userSocket();
    if (status === AuthStatus.authenticated) {
      this.bannedNoticeShown = false;
      socket.connect().catch(() => undefined);
    } else {
      socket.disconnect().catch(() => undefined);
    }
    this.notifyListeners();
  }
}
