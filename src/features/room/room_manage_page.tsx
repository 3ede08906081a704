import { PlaceholderPage } from '../../app/placeholder_page';

/** Placeholder until the page is built. */
export function RoomManagePage() {
  return <PlaceholderPage title="房间管理" />;
}
