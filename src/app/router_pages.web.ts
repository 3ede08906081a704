/**
 * The web build's later pages: one chunk (later_chunk.ts) that loads when the first of them is
 * shown, so neither its code nor what only it uses is in the start-up script. One chunk rather
 * than one per page: the code the pages share would otherwise go into a common chunk that the
 * page loads at start.
 */
import { lazyPage } from './lazy_page';

const later = () => import('./later_chunk');

export const PlaceholderShellPage = lazyPage(() => later().then((m) => m.PlaceholderShellPage));
export const AgencyShellPage = lazyPage(() => later().then((m) => m.AgencyShellPage));
export const CardManagePage = lazyPage(() => later().then((m) => m.CardManagePage));
export const CardThreadPage = lazyPage(() => later().then((m) => m.CardThreadPage));
export const CardWallPage = lazyPage(() => later().then((m) => m.CardWallPage));
export const FanProfileEditPage = lazyPage(() => later().then((m) => m.FanProfileEditPage));
export const FanScaffold = lazyPage(() => later().then((m) => m.FanScaffold));
export const FeedPage = lazyPage(() => later().then((m) => m.FeedPage));
export const HomePage = lazyPage(() => later().then((m) => m.HomePage));
export const MePage = lazyPage(() => later().then((m) => m.MePage));
export const MessageBoxPage = lazyPage(() => later().then((m) => m.MessageBoxPage));
export const MessagesPage = lazyPage(() => later().then((m) => m.MessagesPage));
export const NotificationsPage = lazyPage(() => later().then((m) => m.NotificationsPage));
export const ComposerPage = lazyPage(() => later().then((m) => m.ComposerPage));
export const IdolDashboardPage = lazyPage(() => later().then((m) => m.IdolDashboardPage));
export const IdolProfileEditPage = lazyPage(() => later().then((m) => m.IdolProfileEditPage));
export const IdolShellPage = lazyPage(() => later().then((m) => m.IdolShellPage));
export const AboutPage = lazyPage(() => later().then((m) => m.AboutPage));
export const OnboardingPage = lazyPage(() => later().then((m) => m.OnboardingPage));
export const RealnamePage = lazyPage(() => later().then((m) => m.RealnamePage));
export const RoomManagePage = lazyPage(() => later().then((m) => m.RoomManagePage));
export const LedgerHistoryPage = lazyPage(() => later().then((m) => m.LedgerHistoryPage));
export const RechargePage = lazyPage(() => later().then((m) => m.RechargePage));
export const RefundAppealPage = lazyPage(() => later().then((m) => m.RefundAppealPage));
export const WalletPage = lazyPage(() => later().then((m) => m.WalletPage));
export const WithdrawPage = lazyPage(() => later().then((m) => m.WithdrawPage));
export const ComposerLoaderPage = lazyPage(() => later().then((m) => m.ComposerLoaderPage));
export const IdolHomeRoute = lazyPage(() => later().then((m) => m.IdolHomeRoute));
export const RoomRoute = lazyPage(() => later().then((m) => m.RoomRoute));
