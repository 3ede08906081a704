/*
 * Runs one fixed sequence of appends, a merge, a withdrawal and a removal through both stores,
 * then checks their visible lists against a written-out expectation and each other.
 */
import { RoomMessageStore } from '../src/features/room/room_store';
import { LiteralRoomStore } from './literal_room_store';
import { message } from './room_store_inputs';

// The baseline the benchmark measures against must keep agreeing with the real store.
describe('literal baseline and the store', () => {
  it('agree on repeats, disorder, a page, a withdrawn and a removed message', () => {
    const stores = [new RoomMessageStore(), new LiteralRoomStore()];
    const live = [3, 1, 2, 2, 5, 4, 9, 9].map(message);
    for (const s of stores) {
      for (const m of live) s.appendMessage(m);
      // Id 3 is already held, so the merge must not list it twice; 7 arrives here and is removed
      // below.
      s.mergeMessages([6, 7, 8, 3].map(message));
      s.markWithdrawn(4);
      s.removeMessage(7, null);
    }
    const [real, literal] = stores.map((s) =>
      s.visibleMessages.map((m) => `${m.id}${m.withdrawn ? 'w' : ''}`),
    );
    expect(real).toEqual(['1', '2', '3', '4w', '5', '6', '8', '9']);
    expect(literal).toEqual(real);
  });
});
