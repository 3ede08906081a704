/*
 * Starts the whole app through `startCorvana` on memory-backed stores and checks what it wires
 * together: the backend hooks, the sign-out cleanup, the ban notice and the timing of the boot
 * page. The session controller is real, but its socket does nothing. Whether a static boot view
 * exists, and for how long it has been shown, comes from two variables that a test sets before it
 * calls `start()`. The hooks are static fields of `ApiClient`, so they are cleared after each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { ApiClient } from '../core/api/api_client';
import { AuthController } from '../core/auth/auth_controller';
import { SecureTokenStore } from '../core/auth/token_store';
import { ThemeController } from '../design/theme/theme_controller';
import { createMemoryPreferences } from '../platform/preferences';
import { startCorvana } from './app_start';

// Only the toast call is replaced; the module's other exports stay real for the components that
// use them.
jest.mock('../design/widgets/toast', () => {
  const actual = jest.requireActual('../design/widgets/toast');
  return { ...actual, showNimboToast: jest.fn() };
});
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` factories above the imports and rejects
 * references to outer variables with other names.
 */
let mockStaticBootView = false;
let mockStaticBootViewShownMs = 0;
jest.mock('./static_boot_view', () => ({
  releaseStaticBootView: () => undefined,
  // A getter is read on each access, so a test can flip the flag after the module has loaded. A
  // plain property would keep its first value.
  get HAS_STATIC_BOOT_VIEW() {
    return mockStaticBootView;
  },
  staticBootViewShownMs: () => mockStaticBootViewShownMs,
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { showNimboToast } = require('../design/widgets/toast') as { showNimboToast: jest.Mock };

/**
 * A missing key reads as null, and `void` drops what the Map returns so that writes and deletes
 * resolve to nothing.
 */
function memorySecureStore() {
  const entries = new Map<string, string>();
  return {
    getItem: async (k: string) => entries.get(k) ?? null,
    setItem: async (k: string, v: string) => void entries.set(k, v),
    deleteItem: async (k: string) => void entries.delete(k),
  };
}

function start() {
  const tokens = new SecureTokenStore({
    secure: memorySecureStore(),
    prefs: createMemoryPreferences(),
  });
  // The theme begins as light while the stored value is dark, so a later dark mode proves that the
  // stored theme was loaded.
  const theme = new ThemeController('light', createMemoryPreferences({ theme_mode: 'dark' }));
  const inertSocket = { connect: async () => undefined, disconnect: async () => undefined };
  return startCorvana({
    tokens,
    theme,
    makeAuth: (api, store) =>
      new AuthController(api, store, { userSocket: () => inertSocket, log: () => undefined }),
  });
}

afterEach(() => {
  ApiClient.globalTokenReader = null;
  ApiClient.globalOnUnauthorized = null;
  ApiClient.globalOnAccountBanned = null;
});

describe('startCorvana', () => {
  it('wires the process-wide hooks to the one session and token store', () => {
    const app = start();
    // `toBe` compares identity, so the hooks must be the very functions held by the token store
    // and the session, not new wrappers around them.
    expect(app.api.tokenReader).toBe(app.tokens.readAccess);
    expect(ApiClient.globalTokenReader).toBe(app.tokens.readAccess);
    expect(ApiClient.globalOnUnauthorized).toBe(app.auth.handleUnauthorized);
    expect(ApiClient.globalOnAccountBanned).toBe(app.auth.handleAccountBanned);
    expect(app.api.onUnauthorized).toBe(app.auth.handleUnauthorized);
  });

  it("signing out takes the composer's drafts off the device, nothing else", async () => {
    const app = start();
    await AsyncStorage.multiSet([
      ['composer_draft_3', '{"text":"晚安","images":[]}'],
      ['theme_mode', 'dark'],
    ]);
    // Calls the hook directly: this covers what `startCorvana` attached to it, not the
    // controller's own path to signing out.
    await app.auth.onSignOut?.();
    expect(await AsyncStorage.getAllKeys()).toEqual(['theme_mode']);
  });

  it('starts on the boot page, restores the session and the theme, and shows a ban only once mounted', async () => {
    const app = start();
    // Nothing has been awaited yet, so the restore that `startCorvana` began cannot have finished.
    expect(app.auth.status).toBe('loading');
    // A ban notice before the first frame is dropped, not queued.
    app.auth.onBannedMessage?.('账号已封禁');
    expect(showNimboToast).not.toHaveBeenCalled();

    render(<app.Root />);
    // An empty async act lets the pending session restore and theme load settle before the checks.
    await act(async () => undefined);
    expect(app.router.location).toBe('/boot');
    expect(screen.getByTestId('boot.logo')).toBeTruthy();
    expect(app.auth.status).toBe('unauthenticated');
    expect(app.theme.mode).toBe('dark');
    app.auth.onBannedMessage?.('账号已封禁');
    expect(showNimboToast).toHaveBeenCalledWith('账号已封禁');
    expect(showNimboToast).toHaveBeenCalledTimes(1);
  });

  // The web build's index.html shows a static copy of the boot page before the first render.
  it.each([
    ['a static boot view', true, [1, 1]],
    ['none', false, [0, 0]],
  ] as const)(
    "with %s, the boot page's two fetches start with the process (%s) or with its render",
    async (_, staticView, atStart) => {
      mockStaticBootView = staticView;
      // Spying on the prototype catches the calls of any client, which matters because the early
      // boot run gets an `ApiClient` of its own, not `app.api`.
      const splash = jest.spyOn(ApiClient.prototype, 'getSplashAd').mockResolvedValue(null);
      const appConfig = jest.spyOn(ApiClient.prototype, 'getAppConfig').mockResolvedValue(null);
      try {
        const app = start();
        // Counted before the render, so these calls can only come from `startCorvana`: one of each
        // with a static view, none without.
        expect([splash.mock.calls.length, appConfig.mock.calls.length]).toEqual(atStart);
        render(<app.Root />);
        await act(async () => undefined);
        expect(screen.getByTestId('boot.logo')).toBeTruthy();
        // Once either way.
        expect([splash.mock.calls.length, appConfig.mock.calls.length]).toEqual([1, 1]);
      } finally {
        // Restored in `finally`, so that a failed check does not leave the spies or the flag to
        // the next case.
        splash.mockRestore();
        appConfig.mockRestore();
        mockStaticBootView = false;
      }
    },
  );

  // The reader has been looking at the static copy since it painted: that time counts.
  it.each([
    [0, 1500],
    [1200, 300],
    [5000, 0],
  ])(
    'a static boot view on screen for %i ms leaves the boot page %i ms after the start',
    async (shownMs, leavesAfter) => {
      // Must come before `start()`, so that the boot run's wait is set on the fake clock.
      jest.useFakeTimers();
      mockStaticBootView = true;
      mockStaticBootViewShownMs = shownMs;
      const splash = jest.spyOn(ApiClient.prototype, 'getSplashAd').mockResolvedValue(null);
      const appConfig = jest.spyOn(ApiClient.prototype, 'getAppConfig').mockResolvedValue(null);
      const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
      try {
        const app = start();
        render(<app.Root />);
        // With 1200 ms already shown, 1500 − 1200 = 300 ms remain: still on the boot page at 299,
        // gone at 300. With 5000 the remainder is zero rather than negative, so there is no
        // earlier moment to check.
        if (leavesAfter > 0) {
          await advance(leavesAfter - 1);
          expect(app.router.location).toBe('/boot');
        }
        await advance(1);
        // The token store is empty, so the restore ends signed out and the boot page leads to the
        // login page.
        expect(app.router.location).toBe('/login');
      } finally {
        splash.mockRestore();
        appConfig.mockRestore();
        mockStaticBootView = false;
        mockStaticBootViewShownMs = 0;
        jest.useRealTimers();
      }
    },
  );
});
