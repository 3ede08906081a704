import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function RechargePage() {
  return <PlaceholderPage title="充值zu" />;
}
