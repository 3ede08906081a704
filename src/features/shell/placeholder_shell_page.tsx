import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function PlaceholderShellPage({ title, text }: { title: string; text: string }) {
  return <PlaceholderPage title={title}>{text}</PlaceholderPage>;
}
