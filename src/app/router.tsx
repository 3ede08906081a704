import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { IdolDetail } from '../core/api/api_models_idols';
import type { AuthController } from '../core/auth/auth_controller';
import type { ThemeController } from '../design/theme/theme_controller';
import { PrivacyPolicyPage, UserAgreementPage } from '../features/legal/legal_pages';
import { LoginPage } from '../features/login/login_page';
import { BootPage, type BootStart } from './boot_page';
import { MissingExtrasPage } from './missing_extras_page';
import { AppRouter, type RouteDef, type RouteTable } from './navigation/app_router';
import { platformEntryExtras } from './navigation/entry_extras';
import { parseQueryInt, parseStrictId } from './navigation/location';
import { CardManagePageExtras, CardWallPageExtras, RoomExtras } from './route_extras';
import { routePatterns } from './paths';
import { roleHome, routerRedirect, type GuardSession } from './route_guard';
// The pages after the login page: a new one goes into later_pages.ts and router_pages.web.ts,
// so the web build loads it on first visit instead of at start.
import {
  AboutPage,
  AgencyShellPage,
  CardManagePage,
  CardThreadPage,
  CardWallPage,
  ComposerLoaderPage,
  ComposerPage,
  FanProfileEditPage,
  FanScaffold,
  FeedPage,
  HomePage,
  IdolDashboardPage,
  IdolHomeRoute,
  IdolProfileEditPage,
  IdolShellPage,
  LedgerHistoryPage,
  MePage,
  MessageBoxPage,
  MessagesPage,
  NotificationsPage,
  OnboardingPage,
  PlaceholderShellPage,
  RealnamePage,
  RechargePage,
  RefundAppealPage,
  RoomManagePage,
  RoomRoute,
  WalletPage,
  WithdrawPage,
} from './router_pages';

export { IdolHomeRoute } from './router_pages';

/** The root navigator of the app; the ban toast of start-up checks that it is mounted. */
export const rootNavigatorKey = createNavigationContainerRef<ParamListBase>();

export const ADMIN_SHELL_TITLE = '管理壳';
export const ADMIN_SHELL_TEXT =
  '运营操作请使用 Web 管理后台（Django Admin）完成：内容审核、封禁、公告、工单。App 管理壳将随二期交付（ADR-0018）。';

/** The URL scheme of deep links into the app (app.json "scheme"). */
export const DEEP_LINK_PREFIXES = ['corvana://'];

const route = (path: string, build: RouteDef['build']): RouteDef => ({ path, build });

/** What the process hands the router beside the session and the theme. */
export interface RouterStart {
  /** The boot run started with the process: the first boot page takes it over. */
  bootStart?: BootStart;
}

/** Every page of the app by path, and the fan shell. */
export function buildRouteTable(
  auth: AuthController,
  theme: ThemeController,
  start: RouterStart = {},
): RouteTable {
  let bootStart = start.bootStart ?? null;
  const takeBootStart = () => {
    const taken = bootStart;
    bootStart = null;
    return taken;
  };
  return {
    routes: [
      route('/boot', () => <BootPage auth={auth} takeStart={takeBootStart} />),
      route('/login', () => <LoginPage auth={auth} />),
      route('/legal/user-agreement', () => <UserAgreementPage />),
      route('/legal/privacy-policy', () => <PrivacyPolicyPage />),
      route('/about', () => <AboutPage />),
      route('/realname', () => <RealnamePage auth={auth} />),
      route('/wallet', () => <WalletPage />),
      route('/recharge', () => <RechargePage />),
      route('/refund-appeals', () => <RefundAppealPage />),
      route('/withdraw', () => <WithdrawPage auth={auth} />),
      route('/onboarding', () => <OnboardingPage auth={auth} />),
      route('/idol', () => <IdolShellPage theme={theme} auth={auth} />),
      route('/idol-profile-edit', () => <IdolProfileEditPage auth={auth} />),
      route('/fan-profile-edit', () => <FanProfileEditPage auth={auth} />),
      route(routePatterns.idol, ({ params }) => {
        const id = parseStrictId(params.id);
        return id === null ? null : <IdolHomeRoute id={id} />;
      }),
      route('/ledger-history', () => <LedgerHistoryPage role={auth.user?.role ?? 'fan'} />),
      route('/card-wall', ({ extra }) =>
        extra instanceof CardWallPageExtras ? (
          <CardWallPage wallId={extra.wallId} idolId={extra.idolId} idolName={extra.idolName} />
        ) : (
          <MissingExtrasPage title="牌墙" />
        ),
      ),
      route('/card-manage', ({ extra }) =>
        extra instanceof CardManagePageExtras ? (
          <CardManagePage wallId={extra.wallId} />
        ) : (
          <MissingExtrasPage title="牌墙管理" />
        ),
      ),
      route('/idol-dashboard', () => <IdolDashboardPage />),
      route(routePatterns.room, ({ params, location, extra }) => {
        const id = parseStrictId(params.id);
        if (id === null) return null;
        return (
          <RoomRoute
            id={id}
            hostMode={extra instanceof RoomExtras}
            targetSeq={parseQueryInt(location.query.target_seq)}
          />
        );
      }),
      route('/composer', ({ extra }) =>
        extra instanceof IdolDetail ? <ComposerPage idol={extra} /> : <ComposerLoaderPage />,
      ),
      route('/room-manage', () => <RoomManagePage />),
      route('/notifications', () => <NotificationsPage />),
      route('/message-box', () => <MessageBoxPage />),
      route('/card-thread', ({ location }) => (
        <CardThreadPage
          idolId={parseQueryInt(location.query.idol_id)}
          fanId={parseQueryInt(location.query.fan_id)}
          dealId={parseQueryInt(location.query.deal_id)}
        />
      )),
      route('/agency', () => <AgencyShellPage auth={auth} theme={theme} />),
      route('/admin', () => (
        <PlaceholderShellPage title={ADMIN_SHELL_TITLE} text={ADMIN_SHELL_TEXT} auth={auth} />
      )),
    ],
    shell: {
      branches: [
        route('/home', () => <HomePage />),
        route('/feed', () => <FeedPage />),
        route('/messages', () => <MessagesPage />),
        route('/me', () => <MePage auth={auth} theme={theme} />),
      ],
      build: (navigationShell) => <FanScaffold navigationShell={navigationShell} />,
    },
  };
}

/** What the guard reads of the session controller. */
export function guardSessionOf(auth: AuthController): GuardSession {
  return { status: auth.status, role: auth.user?.role ?? null };
}

/** The app's router: the table above, guarded by the session's status and role. */
export function buildAppRouter(
  auth: AuthController,
  theme: ThemeController,
  start: RouterStart = {},
): AppRouter {
  return new AppRouter({
    table: buildRouteTable(auth, theme, start),
    redirect: (location) => routerRedirect(location.path, guardSessionOf(auth)),
    refreshListenable: auth,
    initialLocation: '/home',
    home: () => roleHome(auth.user?.role),
    // The session restore may end before the first frame (a store that answers at once): the
    // app still opens on the boot page, which applies the configuration and leaves by itself.
    startLocation: auth.status === 'loading' ? '/boot' : undefined,
    redirectLimit: 5,
    container: rootNavigatorKey,
    prefixes: DEEP_LINK_PREFIXES,
    entryExtras: platformEntryExtras(),
  });
}
