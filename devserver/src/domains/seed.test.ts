/** @jest-environment node */
import { seedCards, seedIdols, seedRooms } from './seed';
import type { MessageRec } from './world';

const HOUR = 3_600_000;

/** Every half hour of two days, a month's end and a leap day among them, in the local zone. */
const MOMENTS = [
  new Date(2026, 11, 28, 0, 0),
  new Date(2027, 0, 31, 0, 0),
  new Date(2028, 1, 28, 12, 0),
  new Date(2026, 11, 31, 12, 0),
].flatMap((start) => Array.from({ length: 48 }, (_, i) => start.getTime() + i * HOUR * 0.5));

function seedAt(now: number) {
  const idols = seedIdols(now);
  const cards = seedCards(now);
  return { cards, rooms: seedRooms(now, idols, cards) };
}

/** What a row is, as the room draws it. */
function kindOf(m: MessageRec): string {
  if (m.withdrawn) return 'withdrawn';
  if (m.replyTo !== null) return `${m.msgType} reply`;
  return m.msgType;
}

const newestPage = (list: readonly MessageRec[]) => list.slice(-50);

describe('the seed at any hour', () => {
  const first = seedAt(MOMENTS[0]!);
  const firstKinds = newestPage(first.rooms.messages.get(101)!).map(kindOf).sort();

  it("puts every kind of row in room 101's newest page", () => {
    expect(new Set(firstKinds)).toEqual(
      new Set([
        'card',
        'card_flip',
        'gift_broadcast',
        'image',
        'sticker',
        'text',
        'text reply',
        'withdrawn',
      ]),
    );
  });

  it.each(MOMENTS.map((m) => [new Date(m).toString(), m] as const))(
    'at %s gives the same rooms and cards',
    (_, now) => {
      const { cards, rooms } = seedAt(now);
      for (const [id, list] of rooms.messages) {
        const seqs = list.map((m) => m.seq);
        expect(seqs).toEqual(seqs.map((_s, i) => i + 1));
        for (const m of list.filter((x) => x.replyTo !== null)) {
          const target = list.find((x) => x.seq === m.replyTo!.seq);
          expect([id, target?.content.startsWith(m.replyTo!.excerpt)]).toEqual([id, true]);
        }
      }
      // The two calendar rows of room 101 may fall into its newest page; the kinds stay.
      const newest = newestPage(rooms.messages.get(101)!);
      expect(new Set(newest.map(kindOf))).toEqual(new Set(firstKinds));
      expect(newest.at(-1)?.msgType).toBe('card_flip');
      const room = rooms.rooms.find((x) => x.id === 101)!;
      const pinned = room.pinnedIds.map((pid) =>
        rooms.messages.get(101)!.find((m) => m.id === pid),
      );
      expect(pinned.map((m) => m?.content)).toEqual([
        '欢迎来到直播间，请文明发言，共建友好社区',
        '谢谢大家的礼物！',
      ]);
      expect(new Set(cards.cards.map((c) => c.status))).toEqual(
        new Set(['pending', 'flipped', 'refunded', 'sunk']),
      );
      // No pending card has run out at seeding time, so none sinks at the first sweep.
      const pending = cards.cards.filter((c) => c.status === 'pending');
      expect(pending.filter((c) => c.expiresAt <= now + 24 * HOUR)).toEqual([]);
      // Every public flip on a room points at its message.
      for (const card of cards.cards.filter((c) => c.roomId !== null)) {
        const msg = rooms.messages.get(card.roomId!)!.find((m) => m.seq === card.msgSeq);
        expect(msg?.extra?.deal_id).toBe(card.id);
      }
    },
  );
});
