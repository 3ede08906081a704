/*
 * Checks how room JSON becomes models when fields are missing, null or of the wrong kind. Cases
 * feed small literals to a static `fromJson` and compare the resulting fields, or expect a
 * TypeError. No state passes between cases, so they can run in any order.
 */
import { ChatMessage, ChatRoom, EnterRoomResult, Gift } from './api_models_rooms';

describe('ChatRoom', () => {
  // Without a rule object the level comes from `?? 0`; with an empty one, from the missing
  // `min_level`. A fraction loses its decimals, so 3.7 gives 3.
  it.each([
    [{}, 0],
    [{ entry_rule: null }, 0],
    [{ entry_rule: {} }, 0],
    [{ entry_rule: { min_level: 3.7 } }, 3],
  ])('reads the entry level of %j as %i', (json, level) => {
    expect(ChatRoom.fromJson(json).entryMinLevel).toBe(level);
  });

  // A wrong kind must throw: falling back to 0 would look like a room with no entry level.
  it.each([[{ entry_rule: 5 }], [{ entry_rule: { min_level: '3' } }], [{ entry_rule: [] }]])(
    'fails an entry rule of the wrong kind: %j',
    (json) => {
      expect(() => ChatRoom.fromJson(json)).toThrow(TypeError);
    },
  );

  it('lets level 1 speak by default and copies with a new online count', () => {
    // The 7 among the pinned messages is not an object and is dropped, leaving only id 1.
    const room = ChatRoom.fromJson({ id: 101, online_count: 3, pinned_messages: [{ id: 1 }, 7] });
    expect(room.minSpeakLevel).toBe(1);
    expect(room.pinnedMessages.map((m) => m.id)).toEqual([1]);
    const copy = room.with({ onlineCount: 12 });
    expect(copy).toMatchObject({ id: 101, onlineCount: 12 });
    expect(room.onlineCount).toBe(3);
  });
});

describe('ChatMessage', () => {
  // Either field is enough, and the comparison is case-sensitive, so "System" doesn't count.
  it.each([
    [{ msg_type: 'text', sender_role: 'system' }, true],
    [{ msg_type: 'system' }, true],
    [{ msg_type: 'System' }, false],
    [{}, false],
  ])('isSystem of %j is %s', (json, system) => {
    expect(ChatMessage.fromJson(json).isSystem).toBe(system);
  });

  it('reads a missing type as text, a null sender as none and a text reply_to as none', () => {
    // `reply_to` and `extra` tolerate a wrong kind and become null, while a text `sender` throws.
    const m = ChatMessage.fromJson({ sender: null, reply_to: 'x', extra: [1] });
    expect(m).toMatchObject({ msgType: 'text', sender: null, replyTo: null, extra: null });
    expect(() => ChatMessage.fromJson({ sender: 'x' })).toThrow(TypeError);
  });
});

describe('EnterRoomResult and Gift', () => {
  it.each([[{}], [{ muted_until: '' }], [{ muted_until: null }]])(
    'has no mute end and an empty URL for %j',
    (json) => {
      expect(EnterRoomResult.fromJson(json)).toMatchObject({ wsUrl: '', mutedUntil: null });
    },
  );

  it('shows the wrapped present when a gift has no emoji', () => {
    expect(Gift.fromJson({ id: 1 }).emoji).toBe('🎁');
  });
});
