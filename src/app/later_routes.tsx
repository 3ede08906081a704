/**
 * Pages after the login page wired to what they open (sheets, the room's input bar), kept out
 * of router.tsx so that the web build loads this wiring with the pages (later_pages.ts).
 */
import { showGiftSheet } from '../features/room/gift_sheet';
import { showMessageActions } from '../features/room/room_actions';
import { InputBar } from '../features/room/room_composer';
import { showRoomDecorateSheet } from '../features/room/room_decorate_sheet';
import { IdolHomePage } from '../features/idol/idol_home_page';
import { RoomPage } from '../features/room/room_page';
import { useRouter } from './navigation/router_context';

/** An idol's public page, whose gift button opens the gift sheet (its "去实名" navigates). */
export function IdolHomeRoute({ id }: { id: number }) {
  const router = useRouter();
  return (
    <IdolHomePage id={id} openGiftSheet={(idol, scene) => showGiftSheet(idol, scene, { router })} />
  );
}

/** A live room with the app's input bar, message actions and decoration sheet. */
export function RoomRoute({
  id,
  hostMode,
  targetSeq,
}: {
  id: number;
  hostMode: boolean;
  targetSeq: number | null;
}) {
  return (
    <RoomPage
      id={id}
      hostMode={hostMode}
      targetSeq={targetSeq}
      renderInputBar={(state) => <InputBar state={state} />}
      showMessageActions={(state, message) => void showMessageActions(state, message)}
      decorateRoom={async (room) => (await showRoomDecorateSheet(room)) ?? null}
    />
  );
}
