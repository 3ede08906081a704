import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function MessageBoxPage() {
  return <PlaceholderPage title="消息盒子" />;
}
