import { ApiClient } from '../core/api/api_client';
import { AuthController } from '../core/auth/auth_controller';
import { SecureTokenStore } from '../core/auth/token_store';
import { ApiConfig } from '../core/config';
import { ThemeController } from '../design/theme/theme_controller';
import { showNimboToast } from '../design/widgets/toast';
import { forgetComposerDrafts } from '../features/idol/composer_drafts';
import { setAlipayCashierBaseUrl } from '../platform/alipay';
import { CorvanaApp } from './corvana_app';
import type { AppRouter } from './navigation/app_router';
import { startBoot } from './boot_page';
import { buildAppRouter, rootNavigatorKey } from './router';
import { dismissSheetsOnSignOut } from './sheets_on_sign_out';
import { HAS_STATIC_BOOT_VIEW, staticBootViewShownMs } from './static_boot_view';

/** The objects that live as long as the process. */
export interface CorvanaProcess {
  api: ApiClient;
  tokens: SecureTokenStore;
  auth: AuthController;
  theme: ThemeController;
  router: AppRouter;
  /** The root view, bound to the router and the theme. */
  Root: () => React.JSX.Element;
}

export interface StartOptions {
  tokens?: SecureTokenStore;
  /** Replaces the session controller's collaborators (tests). */
  makeAuth?: (api: ApiClient, tokens: SecureTokenStore) => AuthController;
  theme?: ThemeController;
}

/**
 * Creates the long-lived objects in their fixed order, installs the process-wide backend hooks,
 * starts the session restore and the theme load without waiting for them, and builds the router.
 */
export function startCorvana(options: StartOptions = {}): CorvanaProcess {
  void ApiConfig.instance;
  const api = new ApiClient();
  const tokens = options.tokens ?? new SecureTokenStore();
  const auth = options.makeAuth?.(api, tokens) ?? new AuthController(api, tokens);
  const theme = options.theme ?? new ThemeController('light');

  api.tokenReader = tokens.readAccess;
  ApiClient.globalTokenReader = tokens.readAccess;
  ApiClient.globalOnUnauthorized = auth.handleUnauthorized;
  ApiClient.globalOnAccountBanned = auth.handleAccountBanned;
  // A ban notice needs a mounted navigator; one that comes earlier is dropped, not queued.
  auth.onBannedMessage = (text) => {
    if (rootNavigatorKey.isReady()) showNimboToast(text);
  };

  dismissSheetsOnSignOut(auth);
  // Signing out (also after an accepted deletion) takes the account's drafts with it.
  auth.onSignOut = () => forgetComposerDrafts();
  setAlipayCashierBaseUrl(() => ApiConfig.instance.baseUrl);

  void auth.bootstrap();
  void theme.load();

  // The app opens on the boot page while the session loads. Where a static copy of that page
  // is on screen before the app's first render (the web build), its fetches start now and the
  // minimum wait counts from when that copy appeared: a slow phone reaches the first render
  // much later, and the reader has been looking at the page all along. Elsewhere the page's
  // own first render starts them, so that the page itself shows for the whole wait.
  const bootStart =
    HAS_STATIC_BOOT_VIEW && auth.status === 'loading'
      ? startBoot(new ApiClient(), staticBootViewShownMs())
      : undefined;
  const router = buildAppRouter(auth, theme, { bootStart });
  const Root = () => <CorvanaApp router={router} theme={theme} />;
  return { api, tokens, auth, theme, router, Root };
}
