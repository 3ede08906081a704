/**
 * Models of live chat rooms: the room, its messages, the result of entering, mutes, the
 * entrance event of the room socket, the gift catalogue and a sent gift.
 */
import type { StarAmount } from '../utils/money_format';
import { PublicUser } from './api_models';
import { IdolSummary } from './api_models_idols';
import { epoch } from './api_time';
import {
  freezeJson,
  type JsonObject,
  readInt,
  readList,
  readModel,
  readModelWhenObject,
  readObjectWhenObject,
  readOptInt,
  readOptModel,
  readOptString,
  readOptTime,
  readString,
  readTime,
  readTrueBool,
} from './json_read';

/** The message a message answers. */
export class ChatReplyTo {
  constructor(
    /** The quoted message's sender. */
    readonly nickname: string | null,
    readonly excerpt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ChatReplyTo {
    const reply = new ChatReplyTo(readOptString(json, 'nickname'), readString(json, 'excerpt'));
    readInt(json, 'seq');
    return reply;
  }
}

export interface ChatMessageFields {
  id: number;
  seq: number;
  msgType: string;
  sender: PublicUser | null;
  content: string;
  giftId: number | null;
  image: string | null;
  withdrawn: boolean;
  recalled: boolean;
  createdAt: Date;
  senderRole: string;
  replyTo: ChatReplyTo | null;
  extra: JsonObject | null;
}

/** One message of a room, ordered by `seq`; `id` is its identity. */
export class ChatMessage implements ChatMessageFields {
  readonly id!: number;
  /** The position in the room's message order. */
  readonly seq!: number;
  /** "text", "image", "card", "card_flip", "gift_broadcast" or "system". */
  readonly msgType!: string;
  /** None for server messages. */
  readonly sender!: PublicUser | null;
  readonly content!: string;
  readonly giftId!: number | null;
  readonly image!: string | null;
  /** Withdrawn for a violation: the room shows a notice in its place. */
  readonly withdrawn!: boolean;
  readonly recalled!: boolean;
  readonly createdAt!: Date;
  readonly senderRole!: string;
  readonly replyTo!: ChatReplyTo | null;
  /** Type-specific details (a card message's "excerpt", for example). */
  readonly extra!: JsonObject | null;

  constructor(f: ChatMessageFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  get isSystem(): boolean {
    return this.msgType === 'system' || this.senderRole === 'system';
  }

  get isImage(): boolean {
    return this.msgType === 'image';
  }

  get isCard(): boolean {
    return this.msgType === 'card';
  }

  get isCardFlip(): boolean {
    return this.msgType === 'card_flip';
  }

  get isGift(): boolean {
    return this.msgType === 'gift_broadcast';
  }

  /** A copy with some fields changed (a withdrawn message keeps everything but its text). */
  with(changes: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({ ...this, ...changes });
  }

  static fromJson(json: JsonObject): ChatMessage {
    return new ChatMessage({
      id: readInt(json, 'id'),
      seq: readInt(json, 'seq'),
      msgType: readString(json, 'msg_type', 'text'),
      sender: readOptModel(json, 'sender', PublicUser.fromJson),
      content: readString(json, 'content'),
      giftId: readOptInt(json, 'gift_id'),
      image: readOptString(json, 'image'),
      withdrawn: readTrueBool(json, 'withdrawn'),
      recalled: readTrueBool(json, 'recalled'),
      createdAt: readTime(json, 'created_at', epoch()),
      senderRole: readString(json, 'sender_role'),
      replyTo: readModelWhenObject(json, 'reply_to', ChatReplyTo.fromJson),
      extra: freezeJson(readObjectWhenObject(json, 'extra')),
    });
  }
}

export interface ChatRoomFields {
  id: number;
  idol: IdolSummary;
  title: string;
  isOpen: boolean;
  slowModeSec: number;
  onlineCount: number;
  minSpeakLevel: number;
  entryMinLevel: number;
  pinnedMessages: readonly ChatMessage[];
  backgroundUrl: string;
  coverUrl: string;
}

/** One idol's chat room. */
export class ChatRoom implements ChatRoomFields {
  readonly id!: number;
  /** The room's owner. */
  readonly idol!: IdolSummary;
  readonly title!: string;
  readonly isOpen!: boolean;
  /** Seconds between two messages of one user; 0 is no slow mode. */
  readonly slowModeSec!: number;
  readonly onlineCount!: number;
  /** The lowest supporter level allowed to speak. */
  readonly minSpeakLevel!: number;
  /** The lowest supporter level allowed to enter ("entry_rule" → "min_level"). */
  readonly entryMinLevel!: number;
  readonly pinnedMessages!: readonly ChatMessage[];
  readonly backgroundUrl!: string;
  readonly coverUrl!: string;

  constructor(f: ChatRoomFields) {
    Object.assign(this, f, { pinnedMessages: Object.freeze([...f.pinnedMessages]) });
    Object.freeze(this);
  }

  /** A copy with some fields changed (a new online count, a new decoration). */
  with(changes: Partial<ChatRoomFields>): ChatRoom {
    return new ChatRoom({ ...this, ...changes });
  }

  static fromJson(json: JsonObject): ChatRoom {
    const entryRule = readOptModel(json, 'entry_rule', (rule) => readInt(rule, 'min_level'));
    return new ChatRoom({
      id: readInt(json, 'id'),
      idol: readModel(json, 'idol', IdolSummary.fromJson),
      title: readString(json, 'title'),
      isOpen: readTrueBool(json, 'is_open'),
      slowModeSec: readInt(json, 'slow_mode_sec'),
      onlineCount: readInt(json, 'online_count'),
      minSpeakLevel: readInt(json, 'min_speak_level', 1),
      entryMinLevel: entryRule ?? 0,
      pinnedMessages: readList(json, 'pinned_messages', ChatMessage.fromJson),
      backgroundUrl: readString(json, 'background_url'),
      coverUrl: readString(json, 'cover_url'),
    });
  }
}

/** The answer to entering a room (and to every reconnect). */
export class EnterRoomResult {
  constructor(
    /** The complete room socket URL, entry ticket included; used unchanged. */
    readonly wsUrl: string,
    readonly lastSeq: number,
    readonly recentMessages: readonly ChatMessage[],
    /** When the viewer's mute in this room ends; none when not muted. */
    readonly mutedUntil: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): EnterRoomResult {
    const result = new EnterRoomResult(
      readString(json, 'ws_url'),
      readInt(json, 'last_seq'),
      Object.freeze(readList(json, 'recent_messages', ChatMessage.fromJson)),
      readOptTime(json, 'muted_until'),
    );
    readOptString(json, 'ws_ticket');
    readInt(json, 'muted_remaining_min');
    return result;
  }
}

/** One muted user of a room. */
export class RoomMuteEntry {
  constructor(
    readonly userId: number,
    readonly nickname: string,
    readonly avatarUrl: string,
    /** Minutes of mute left. */
    readonly remainingMin: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RoomMuteEntry {
    const entry = new RoomMuteEntry(
      readInt(json, 'user_id'),
      readString(json, 'nickname'),
      readString(json, 'avatar_url'),
      readInt(json, 'remaining_min'),
    );
    readTime(json, 'until_at');
    return entry;
  }
}

/** The payload of a "room.enter" frame: somebody entered the room. */
export class RoomEnterEvent {
  constructor(
    readonly nickname: string,
    readonly avatarUrl: string,
    /** The entrant's supporter level, which decorates the entrance banner. */
    readonly level: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RoomEnterEvent {
    const event = new RoomEnterEvent(
      readString(json, 'nickname'),
      readString(json, 'avatar_url'),
      readInt(json, 'level', 1),
    );
    readInt(json, 'user_id');
    return event;
  }
}

/** One gift of the catalogue. */
export class Gift {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly priceLs: StarAmount,
    readonly iconUrl: string,
    /** Shown when there is no icon. */
    readonly emoji: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Gift {
    return new Gift(
      readInt(json, 'id'),
      readString(json, 'name'),
      readInt(json, 'price_ls'),
      readString(json, 'icon_url'),
      readString(json, 'emoji', '🎁'),
    );
  }
}

/** The answer to a sent gift; its arrival means the gift was sent. */
export class GiftSendResult {
  private constructor() {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): GiftSendResult {
    for (const key of [
      'gift_record_id',
      'cost_ls',
      'balance_ls',
      'support_points_total',
      'level',
      'message_id',
    ]) {
      readInt(json, key);
    }
    return new GiftSendResult();
  }
}
