import { PlaceholderPage } from '../../app/placeholder_page';

export interface CardWallPageProps {
  wallId: number;
  idolId: number;
  idolName: string;
}

/** Placeholder until the page is built. */
export function CardWallPage({ wallId, idolName }: CardWallPageProps) {
  return <PlaceholderPage title={`翻牌牌墙 · ${idolName}`}>{`#${wallId}`}</PlaceholderPage>;
}
