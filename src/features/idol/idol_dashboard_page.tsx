import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function IdolDashboardPage() {
  return <PlaceholderPage title="收益看板" />;
}
