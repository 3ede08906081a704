import { PlaceholderPage } from '../../app/placeholder_page';

export interface CardThreadPageProps {
  idolId: number | null;
  fanId: number | null;
  dealId: number | null;
}

/** Placeholder until the page is built. */
export function CardThreadPage(_props: CardThreadPageProps) {
  return <PlaceholderPage title="翻牌私聊" />;
}
