import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function HomePage() {
  return <PlaceholderPage title="首页" />;
}
