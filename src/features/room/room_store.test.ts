/*
 * Exercises the room's message store and the pure readers beside it with parsed messages and
 * frames, with no page, socket or timer. Store cases load a page, apply live messages, further
 * pages, withdrawals, removals or pins, then compare ids in order, counts and cursors. Every case
 * builds its own store, so cases share no state and may run in any order. The reader cases are
 * tables: one input each, with the text, minutes or event it must give. A generated test also
 * checks the store against a simple map.
 */
import * as fc from 'fast-check';
import { ChatMessage } from '../../core/api/api_models_rooms';
import { WsFrame } from '../../core/ws/room_client';
import {
  RoomMessageStore,
  messageExcerpt,
  muteNoticeMinutes,
  readRoomFrame,
  type RoomFrameEvent,
} from './room_store';

/**
 * Content defaults to "m" plus the id, so a test can tell which copy of a repeated message
 * survived. `more` is spread last and overrides any default, the id and seq included.
 */
const msg = (id: number, seq: number, more: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({ id, seq, content: `m${id}`, ...more });

// toEqual would let a stray non-message slip through as an ignored undefined.
const ids = (list: readonly ChatMessage[]) =>
  list.map((m) => {
    expect(m).toBeInstanceOf(ChatMessage);
    return m.id;
  });

/**
 * Loads through `mergeMessages`, as a page of history would, so these count as loaded messages. A
 * test that needs a live one calls `appendMessage` afterwards.
 */
function storeWith(...messages: ChatMessage[]): RoomMessageStore {
  const store = new RoomMessageStore();
  store.mergeMessages(messages);
  return store;
}

describe('RoomMessageStore: live messages and merges', () => {
  it('drops a live message whose id is loaded or queued, and places a late one by seq', () => {
    const store = storeWith(msg(1, 10), msg(2, 20));
    expect(store.appendMessage(msg(3, 30))).toBe(true);
    expect(store.appendMessage(msg(3, 30, { content: 'again' }))).toBe(false);
    expect(store.appendMessage(msg(1, 10, { content: 'again' }))).toBe(false);
    // A duplicate is judged by id, not by position: seq 15 is below the current highest, 30, yet
    // the message is accepted and lands between 10 and 20.
    expect(store.appendMessage(msg(4, 15))).toBe(true);
    // Read before the list itself, so the count must already include messages that arrived live
    // and have not been read yet.
    expect(store.visibleCount).toBe(4);
    expect(ids(store.messages)).toEqual([1, 4, 2, 3]);
    expect(store.messages.find((m) => m.id === 3)?.content).toBe('m3');
    expect(store.lastSeq).toBe(30);
  });

  // Merging favours the incoming copy, the opposite of a live append. Message 2 takes the text
  // "edited", and of the two copies of 9 inside one page the later, "x", wins. The page's highest
  // seq is 20, so `lastSeq` stays 30, while the history cursor falls from 10 to 5.
  it('keeps one copy of a repeated message, the incoming one, and never lowers lastSeq', () => {
    const store = storeWith(msg(1, 10), msg(2, 20), msg(3, 30));
    store.mergeMessages([
      msg(2, 20, { content: 'edited' }),
      msg(9, 5),
      msg(9, 5, { content: 'x' }),
    ]);
    expect(ids(store.messages)).toEqual([9, 1, 2, 3]);
    expect(store.messages.map((m) => m.content)).toEqual(['x', 'm1', 'edited', 'm3']);
    expect(store.lastSeq).toBe(30);
    expect(store.historyCursor).toBe(5);
  });

  // Both the array and its message objects must stay as they were: a withdrawal has to replace the
  // message, not alter it. A list changed in place would still be equal by reference, and a
  // selector comparing it would miss the change.
  it('hands out snapshots: a list read earlier does not change', () => {
    const store = storeWith(msg(1, 10));
    const before = store.messages;
    store.appendMessage(msg(2, 20));
    store.mergeMessages([msg(3, 5)]);
    store.markWithdrawn(1);
    expect(ids(before)).toEqual([1]);
    expect(before[0]?.withdrawn).toBe(false);
    expect(ids(store.messages)).toEqual([3, 1, 2]);
  });

  // The other half of the snapshot rule: `toBe` checks identity, so a read without a change must
  // not build a new array. With the idol-only view off, both getters return the very same array.
  it('reads the same list again until something changes', () => {
    const store = storeWith(msg(1, 10));
    store.appendMessage(msg(2, 20));
    expect(store.messages).toBe(store.messages);
    expect(store.visibleMessages).toBe(store.messages);
  });

  // An empty store has `lastSeq` 0, which gives 1. Once something is loaded the cursor is the
  // lowest loaded seq, here 40.
  it('has lastSeq + 1 as the history cursor while nothing is loaded', () => {
    const store = new RoomMessageStore();
    expect(store.historyCursor).toBe(1);
    store.restart([msg(5, 40)]);
    expect(store.historyCursor).toBe(40);
  });

  // The fresh page ends at 80, but 90 was already seen and stays the cursor for catching up.
  // Message 1 is no longer loaded, yet its pin remains, because pins are kept apart from the
  // loaded list.
  it('restarts from fresh messages without lowering lastSeq or dropping the pins', () => {
    const store = storeWith(msg(1, 10), msg(2, 90));
    store.setPinned([msg(1, 10)]);
    store.restart([msg(7, 70), msg(8, 80)]);
    expect(ids(store.messages)).toEqual([7, 8]);
    expect(store.has(1)).toBe(false);
    expect(store.lastSeq).toBe(90);
    expect(ids(store.pinnedMessages)).toEqual([1]);
  });

  it('restarts the idol-only view too, queued idol messages included', () => {
    const idol = (id: number, seq: number) => msg(id, seq, { sender_role: 'idol' });
    const store = storeWith(idol(1, 10), msg(2, 20));
    store.setIdolOnly(true);
    // Nothing reads the list before the restart, so this message must be discarded while still
    // queued and not reappear after 7.
    store.appendMessage(idol(3, 30));
    store.restart([idol(7, 70), msg(8, 80)]);
    expect(ids(store.visibleMessages)).toEqual([7]);
    expect(store.visibleCount).toBe(1);
    store.appendMessage(idol(9, 90));
    expect(ids(store.visibleMessages)).toEqual([7, 9]);
  });

  // Whatever mix of live messages and pages arrives, in whatever order, the store holds one
  // message per id in seq order: the first live copy, or the latest page's copy.
  it('matches a plain model for any mix of live messages and pages', () => {
    // At most 30 batches of 6 give 180 arrivals over only 40 ids, so repeats are frequent. The
    // version becomes the content, which makes a wrongly kept copy visible.
    const arrival = fc.record({
      id: fc.integer({ min: 1, max: 40 }),
      live: fc.boolean(),
      version: fc.integer({ min: 0, max: 3 }),
    });
    fc.assert(
      fc.property(
        fc.array(fc.array(arrival, { minLength: 1, maxLength: 6 }), { maxLength: 30 }),
        (batches) => {
          const store = new RoomMessageStore();
          const model = new Map<number, ChatMessage>();
          for (const batch of batches) {
            const page: ChatMessage[] = [];
            for (const a of batch) {
              // seq follows from the id, so seqs are unique per message as on the server
              const m = msg(a.id, a.id * 3, { content: `v${a.version}` });
              if (a.live) {
                // The first live copy stays, whether the id came from an earlier live message or
                // an earlier page.
                if (!model.has(a.id)) model.set(a.id, m);
                store.appendMessage(m);
              } else page.push(m);
            }
            // The page is applied after the batch's live messages, in the same order as in the
            // store, and overwrites them. A later copy within the page also replaces an earlier
            // one.
            for (const m of page) model.set(m.id, m);
            store.mergeMessages(page);
          }
          const expected = [...model.values()].sort((x, y) => x.seq - y.seq);
          expect(store.messages.map((m) => [m.id, m.content])).toEqual(
            expected.map((m) => [m.id, m.content]),
          );
          // Nothing is removed here, so the highest seq ever seen is the highest in the model. The
          // leading 0 covers a run with no batches, where `Math.max` would otherwise give
          // -Infinity.
          expect(store.lastSeq).toBe(Math.max(0, ...expected.map((m) => m.seq)));
        },
      ),
    );
  });
});

describe('RoomMessageStore: cursors and look-ups', () => {
  it('starts empty, with no pins and the whole room shown', () => {
    const store = new RoomMessageStore();
    expect([store.messages, store.pinnedMessages, store.visibleMessages]).toStrictEqual([
      [],
      [],
      [],
    ]);
    expect([store.idolOnly, store.visibleCount, store.lastSeq]).toEqual([false, 0, 0]);
  });

  it.each([
    ['raises lastSeq to a higher entry seq', 50, 50],
    ['leaves it at a lower one', 20, 30],
    ['and at the same one', 30, 30],
  ])('noteSeq %s', (_, seq, lastSeq) => {
    const store = storeWith(msg(1, 10), msg(2, 30));
    store.noteSeq(seq);
    expect(store.lastSeq).toBe(lastSeq);
    // The noted seq is not a loaded message, so the lowest loaded seq, 10, still sets the history
    // cursor.
    expect(store.historyCursor).toBe(10);
  });

  it('noteSeq on an empty store moves the history cursor past the entry seq', () => {
    const store = new RoomMessageStore();
    store.noteSeq(77);
    expect([store.lastSeq, store.historyCursor]).toEqual([77, 78]);
  });

  it.each([
    ['a loaded seq', 20, 2],
    ['the lowest seq', 10, 1],
    ['the highest seq, still queued', 40, 4],
    ['a seq between two', 25, null],
    ['a seq below all', 5, null],
    ['a seq above all', 41, null],
  ])('messageWithSeq: %s', (_, seq, id) => {
    const store = storeWith(msg(1, 10), msg(2, 20), msg(3, 30));
    // Appended and not read, so the look-up has to find seq 40 among queued messages too. The
    // match is exact: 25 does not settle for its neighbour 20 or 30.
    store.appendMessage(msg(4, 40));
    expect(store.messageWithSeq(seq)?.id ?? null).toBe(id);
  });

  // Messages 2 and 3 share seq 20, so a search by seq alone could stop at the wrong one.
  // Withdrawing 3 must leave 2 untouched.
  it('finds a message by id among others of the same seq; an unknown id is nowhere', () => {
    const store = storeWith(msg(1, 10), msg(2, 20), msg(3, 20), msg(4, 30));
    expect([1, 2, 3, 4, 99].map((id) => store.visiblePositionOf(id))).toEqual([0, 1, 2, 3, -1]);
    expect(store.markWithdrawn(3)).toBe(true);
    expect(store.messages.map((m) => [m.id, m.withdrawn])).toEqual([
      [1, false],
      [2, false],
      [3, true],
      [4, false],
    ]);
  });

  // Among equal seqs the later arrival goes last, for live messages and pages alike: 3 follows 2
  // at seq 20, and 4 follows 1 at seq 10.
  it('places a live message after a loaded one of the same seq', () => {
    const store = storeWith(msg(1, 10), msg(2, 20));
    store.appendMessage(msg(3, 20));
    store.mergeMessages([msg(4, 10)]);
    expect(ids(store.messages)).toEqual([1, 4, 2, 3]);
  });

  it('counts and orders idol messages that arrive out of order in the idol-only view', () => {
    const idol = (id: number, seq: number) => msg(id, seq, { sender_role: 'idol' });
    const store = storeWith(idol(1, 10));
    store.setIdolOnly(true);
    expect(store.idolOnly).toBe(true);
    store.appendMessage(idol(3, 30));
    store.appendMessage(idol(2, 20));
    store.appendMessage(msg(4, 40));
    expect(store.visibleCount).toBe(3);
    expect(ids(store.visibleMessages)).toEqual([1, 2, 3]);
  });
});

describe('RoomMessageStore: removal, withdrawal and the idol-only view', () => {
  // Message 1 is loaded but not pinned, so a case can show the loaded list and the pins changing
  // independently. Each call makes a new store because the cases modify it.
  const loaded = () => {
    const store = storeWith(msg(1, 10), msg(2, 20), msg(3, 30));
    store.setPinned([msg(2, 20), msg(3, 30)]);
    return store;
  };

  // The columns are id, seq, the messages left and the pins left. A given id rules out the seq
  // entirely: id 99 with seq 20 removes nothing, although message 2 has that seq.
  it.each([
    ['an id removes that message', 2, null, [1, 3], [3]],
    ['a seq alone removes by seq', null, 30, [1, 2], [2]],
    ['with an id and a seq only the id counts', 1, 30, [2, 3], [2, 3]],
    ['an unknown id removes nothing', 99, 20, [1, 2, 3], [2, 3]],
    ['neither removes nothing', null, null, [1, 2, 3], [2, 3]],
  ])('delete: %s', (_, id, seq, left, pinnedLeft) => {
    const store = loaded();
    const removed = store.removeMessage(id, seq);
    expect(ids(store.messages)).toEqual(left);
    expect(ids(store.pinnedMessages)).toEqual(pinnedLeft);
    expect(removed).toBe(left.length < 3);
    // What is gone is no longer a duplicate: the same id may come back live.
    expect([1, 2, 3].filter((i) => store.has(i))).toEqual(left);
  });

  // The result covers the pins as well as the loaded list: the first call returns true though
  // message 1 is all that was ever loaded. The second finds nothing left to remove.
  it('a message only pinned can be deleted by seq; the report says so', () => {
    const store = storeWith(msg(1, 10));
    store.setPinned([msg(5, 50)]);
    expect(store.removeMessage(null, 50)).toBe(true);
    expect(store.pinnedMessages).toEqual([]);
    expect(store.removeMessage(null, 50)).toBe(false);
    expect(ids(store.messages)).toEqual([1]);
  });

  it.each([
    ['loaded and pinned', 1, true, true, [2]],
    ['loaded, first in the list', 1, false, true, []],
    ['pinned only', 9, true, true, [2]],
    ['unknown', 7, true, false, [1, 2]],
  ])('markWithdrawn of a message %s reports a change: %s', (_, id, pin, changed, pinsLeft) => {
    const store = storeWith(msg(1, 10), msg(2, 20));
    if (pin) store.setPinned([msg(1, 10), msg(2, 20), ...(id === 9 ? [msg(9, 90)] : [])]);
    const before = store.messages;
    expect(store.markWithdrawn(id)).toBe(changed);
    expect(store.messages[0]?.withdrawn).toBe(id === 1);
    expect(before.map((m) => m.withdrawn)).toEqual([false, false]);
    // Message 9 is pinned after 1 and 2, so withdrawing it leaves [1, 2].
    if (pin) expect(ids(store.pinnedMessages)).toEqual(id === 9 ? [1, 2] : pinsLeft);
  });

  it('withdrawn keeps the message blank in place and unpins it; recalled removes it from both', () => {
    const withdrawn = loaded();
    withdrawn.markWithdrawn(2);
    expect(withdrawn.messages.map((m) => [m.id, m.content, m.withdrawn])).toEqual([
      [1, 'm1', false],
      [2, '', true],
      [3, 'm3', false],
    ]);
    expect(ids(withdrawn.pinnedMessages)).toEqual([3]);
    expect(withdrawn.lastSeq).toBe(30);

    // A recall is a removal by id alone. It differs from a withdrawal in leaving no blank entry
    // behind.
    const recalled = loaded();
    recalled.removeMessage(2, null);
    expect(ids(recalled.messages)).toEqual([1, 3]);
    expect(ids(recalled.pinnedMessages)).toEqual([3]);
    expect(recalled.has(2)).toBe(false);
    expect(recalled.lastSeq).toBe(30);
  });

  it('keeps the idol-only view equal to the filter through every change', () => {
    const idol = (id: number, seq: number) => msg(id, seq, { sender_role: 'idol' });
    const store = storeWith(msg(1, 10), idol(2, 20));
    store.setIdolOnly(true);
    store.appendMessage(idol(3, 30));
    store.appendMessage(msg(4, 40));
    // This copy of message 2 carries no idol role, so replacing the old copy must also take it out
    // of the view. With 5 added at the front, [2, 3] becomes [5, 3].
    store.mergeMessages([idol(5, 5), msg(2, 20)]);
    expect(store.visibleCount).toBe(2);
    expect(ids(store.visibleMessages)).toEqual([5, 3]);
    store.markWithdrawn(3);
    expect(store.visibleMessages.map((m) => m.withdrawn)).toEqual([false, true]);
    store.removeMessage(null, 5);
    expect(ids(store.visibleMessages)).toEqual([3]);
    expect(store.visiblePositionOf(3)).toBe(0);
    // Positions refer to the list as shown: message 4 is loaded but hidden, hence -1, and gets
    // position 3 once the filter is off.
    expect(store.visiblePositionOf(4)).toBe(-1);
    store.setIdolOnly(false);
    expect(ids(store.visibleMessages)).toEqual([1, 2, 3, 4]);
    expect(store.visiblePositionOf(4)).toBe(3);
  });
});

describe('messageExcerpt', () => {
  // A card uses its content, then a textual `extra.excerpt`, then the bare label; the number 7 is
  // passed over. A flip reply ignores the excerpt, and an image ignores its content.
  it.each([
    [{ msg_type: 'card', content: '想听你唱歌' }, '翻牌卡 · 想听你唱歌'],
    [{ msg_type: 'card', content: '', extra: { excerpt: '摘要' } }, '翻牌卡 · 摘要'],
    [{ msg_type: 'card', content: '', extra: { excerpt: 7 } }, '[翻牌卡]'],
    [{ msg_type: 'card' }, '[翻牌卡]'],
    [{ msg_type: 'card_flip', content: '好呀' }, '翻牌回复 · 好呀'],
    [{ msg_type: 'card_flip', extra: { excerpt: '不用' } }, '[翻牌回复]'],
    [{ msg_type: 'image', content: 'ignored' }, '[图片]'],
    [{ msg_type: 'gift_broadcast', content: '送出 ⭐小星星 ×1' }, '送出 ⭐小星星 ×1'],
    [{ msg_type: 'text' }, ''],
  ])('%j → %j', (json, text) => {
    expect(messageExcerpt(ChatMessage.fromJson(json))).toBe(text);
  });
});

describe('muteNoticeMinutes', () => {
  const system = (content: string) => ChatMessage.fromJson({ msg_type: 'system', content });
  // The notice may sit inside a longer text, but the whole name must equal the nickname, so 小星星
  // does not match 小星. Zero minutes and an empty nickname give null. The message must be a system
  // one, by type or by sender role.
  it.each([
    ['the viewer, 10 minutes', system('房主已将 小星 禁言 10 分钟'), '小星', 10],
    ['inside a longer text', system('提示：房主已将 小星 禁言 3 分钟。'), '小星', 3],
    ['a name with spaces, greedy', system('房主已将 小 星 禁言 5 分钟'), '小 星', 5],
    [
      'system by role',
      ChatMessage.fromJson({ sender_role: 'system', content: '房主已将 小星 禁言 2 分钟' }),
      '小星',
      2,
    ],
    ['another nickname', system('房主已将 晚风 禁言 10 分钟'), '小星', null],
    ['a name that only contains the viewer', system('房主已将 小星星 禁言 10 分钟'), '小星', null],
    ['0 minutes', system('房主已将 小星 禁言 0 分钟'), '小星', null],
    ['another system notice', system('房间公告已更新'), '小星', null],
    ['an empty nickname', system('房主已将  禁言 10 分钟'), '', null],
    [
      'not a system message',
      ChatMessage.fromJson({ content: '房主已将 小星 禁言 10 分钟' }),
      '小星',
      null,
    ],
  ])('%s', (_, message, nickname, minutes) => {
    expect(muteNoticeMinutes(message, nickname)).toBe(minutes);
  });
});

describe('readRoomFrame', () => {
  const read = (type: string, payload: Record<string, unknown>) =>
    readRoomFrame(new WsFrame(type, payload));
  // Reduces events that carry parsed objects to a few telling fields, so the table need not spell
  // out whole messages. The other kinds are compared as they are.
  const shape = (e: RoomFrameEvent | null) =>
    e === null
      ? null
      : e.kind === 'message'
        ? { kind: e.kind, id: e.message.id, type: e.message.msgType }
        : e.kind === 'pinned'
          ? { kind: e.kind, ids: ids(e.messages) }
          : e.kind === 'enter'
            ? { kind: e.kind, nickname: e.event.nickname, level: e.event.level }
            : e;

  // Null means the frame yields no event. A missing required id does that, while a missing pinned
  // list means no pins and a missing error text gets a default. A deletion needs just one of id
  // and seq, a fractional id 4.9 becomes 4, and a pinned entry that is not an object is skipped.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['chat.message', { id: 5, seq: 9 }, { kind: 'message', id: 5, type: 'text' }],
    [
      'gift.broadcast',
      { message: { id: 6, msg_type: 'gift_broadcast' } },
      { kind: 'message', id: 6, type: 'gift_broadcast' },
    ],
    ['gift.broadcast', { message: 'x' }, null],
    ['message.withdrawn', { message_id: 4.9 }, { kind: 'withdrawn', messageId: 4 }],
    ['message.withdrawn', {}, null],
    ['message.deleted', { seq: 12 }, { kind: 'deleted', messageId: null, seq: 12 }],
    ['message.deleted', { message_id: 3, seq: 12 }, { kind: 'deleted', messageId: 3, seq: 12 }],
    ['message.deleted', { message_id: null }, null],
    ['message.deleted', { message_id: 3 }, { kind: 'deleted', messageId: 3, seq: null }],
    ['message.recalled', { message_id: 3 }, { kind: 'recalled', messageId: 3 }],
    ['message.recalled', {}, null],
    ['room.pinned', { messages: [{ id: 2 }, 'x', { id: 1 }] }, { kind: 'pinned', ids: [2, 1] }],
    ['room.pinned', {}, { kind: 'pinned', ids: [] }],
    ['room.online', { online_count: 12 }, { kind: 'online', onlineCount: 12 }],
    ['room.online', {}, null],
    ['chat.style', { user_id: 7 }, { kind: 'style', userId: 7, bubbleStyle: '' }],
    ['chat.style', { bubble_style: 'neon' }, null],
    ['room.enter', { nickname: '晚风', user_id: 3 }, { kind: 'enter', nickname: '晚风', level: 1 }],
    ['room.unmuted', { user_id: 7 }, { kind: 'unmuted', userId: 7 }],
    ['room.unmuted', {}, null],
    ['room.closed', { anything: 1 }, { kind: 'closed' }],
    ['error', { message: '慢速模式中' }, { kind: 'error', message: '慢速模式中' }],
    ['error', {}, { kind: 'error', message: '发送失败，请稍后再试' }],
    ['gift.surprise', { id: 1 }, null],
  ])('%s %j', (type, payload, expected) => {
    expect(shape(read(type, payload))).toEqual(expected);
  });

  // A value of the wrong type drops the whole frame, even beside a usable one: a deletion with id
  // 3 and seq "x" does not fall back to the id.
  it.each<[string, Record<string, unknown>]>([
    ['chat.message', { id: '5' }],
    ['chat.message', { sender: 'me' }],
    ['gift.broadcast', { message: { seq: [] } }],
    ['message.withdrawn', { message_id: '4' }],
    ['message.deleted', { message_id: 3, seq: 'x' }],
    ['room.pinned', { messages: {} }],
    ['room.online', { online_count: '12' }],
    ['chat.style', { user_id: 7, bubble_style: 3 }],
    ['room.enter', { level: 'high' }],
    ['room.unmuted', { user_id: true }],
    ['error', { message: 404 }],
  ])('drops %s with a value of the wrong type, and logs it: %j', (type, payload) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(read(type, payload)).toBeNull();
      expect(logged).toHaveBeenCalledTimes(1);
      expect(logged.mock.calls[0]?.[0]).toMatch(/^\[Failure\] TypeError: "\w+": expected /);
    } finally {
      // Runs even when an expectation throws; otherwise `console.error` would stay silenced for
      // the cases that follow.
      logged.mockRestore();
    }
  });
});
