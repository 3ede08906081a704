/**
 * The pages that are not on the way to the login page. Android bundles them with the rest; the
 * web build keeps this module and what only it needs in one chunk, loaded when the first of
 * them is shown (router_pages.web.ts).
 */
export { PlaceholderShellPage } from '../features/admin/placeholder_shell_page';
export { AgencyShellPage } from '../features/agency/agency_shell_page';
export { CardManagePage } from '../features/card_wall/card_manage_page';
export { CardThreadPage } from '../features/card_wall/card_thread_page';
export { CardWallPage } from '../features/card_wall/card_wall_page';
export { FanProfileEditPage } from '../features/fan/fan_profile_edit_page';
export { FanScaffold } from '../features/fan/fan_scaffold';
export { FeedPage } from '../features/fan/feed_page';
export { HomePage } from '../features/fan/home_page';
export { MePage } from '../features/fan/me_page';
export { MessageBoxPage } from '../features/fan/message_box_page';
export { MessagesPage } from '../features/fan/messages_page';
export { NotificationsPage } from '../features/fan/notifications_page';
export { ComposerPage } from '../features/idol/composer_page';
export { IdolDashboardPage } from '../features/idol/idol_dashboard_page';
export { IdolProfileEditPage } from '../features/idol/idol_profile_edit_page';
export { IdolShellPage } from '../features/idol/idol_shell_page';
export { AboutPage } from '../features/legal/about_page';
export { OnboardingPage } from '../features/onboarding/onboarding_page';
export { RealnamePage } from '../features/realname/realname_page';
export { RoomManagePage } from '../features/room/room_manage_page';
export { LedgerHistoryPage } from '../features/wallet/ledger_history_page';
export { RechargePage } from '../features/wallet/recharge_page';
export { RefundAppealPage } from '../features/wallet/refund_appeal_page';
export { WalletPage } from '../features/wallet/wallet_page';
export { WithdrawPage } from '../features/wallet/withdraw_page';
export { ComposerLoaderPage } from './composer_loader_page';
export { IdolHomeRoute, RoomRoute } from './later_routes';
