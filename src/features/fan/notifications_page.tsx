import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function NotificationsPage() {
  return <PlaceholderPage title="通知中心" />;
}
