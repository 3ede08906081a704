import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function WalletPage() {
  return <PlaceholderPage title="我的钱包" />;
}
