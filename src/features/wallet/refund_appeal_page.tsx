import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function RefundAppealPage() {
  return <PlaceholderPage title="退款申诉" />;
}
