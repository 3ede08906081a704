import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function IdolHomePage({ id }: { id: number }) {
  return <PlaceholderPage title="偶像主页">{`#${id}`}</PlaceholderPage>;
}
