import { PlaceholderPage } from '../../app/placeholder_page';

export interface RoomPageProps {
  id: number;
  hostMode: boolean;
  targetSeq: number | null;
}

/** Placeholder until the page is built. */
export function RoomPage({ id, hostMode, targetSeq }: RoomPageProps) {
  return (
    <PlaceholderPage title="房间">
      {`#${id}${hostMode ? ' · 房主' : ''}${targetSeq === null ? '' : ` · seq ${targetSeq}`}`}
    </PlaceholderPage>
  );
}
