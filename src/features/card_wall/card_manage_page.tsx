import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function CardManagePage({ wallId }: { wallId: number }) {
  return <PlaceholderPage title="牌墙管理">{`#${wallId}`}</PlaceholderPage>;
}
