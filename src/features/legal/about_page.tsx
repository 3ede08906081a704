import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function AboutPage() {
  return <PlaceholderPage title="关于 Corvana" />;
}
