import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function LedgerHistoryPage({ role }: { role: string }) {
  return <PlaceholderPage title="zu流水">{role}</PlaceholderPage>;
}
