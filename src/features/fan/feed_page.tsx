import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function FeedPage() {
  return <PlaceholderPage title="动态流" />;
}
