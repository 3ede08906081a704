/**
 * The live room's messages: a seq-ordered list with an id index beside it, the pinned list, the
 * idol-only view and the catch-up cursor; plus the meaning of every room socket frame.
 *
 * Built for rooms with tens of thousands of loaded messages: a duplicate is found in the index,
 * a history page joins by one linear merge (only the page is sorted), and live messages wait in
 * a small queue per list until that list is next read, so a burst of frames makes one new list,
 * not one per message, and the idol-only view never copies the whole room. Every list handed
 * out is a snapshot: later changes build a new one.
 */
import {
  type JsonObject,
  readList,
  readObjectWhenObject,
  readOptInt,
  readOptString,
  readString,
} from '../../core/api/json_read';
import { ChatMessage, RoomEnterEvent } from '../../core/api/api_models_rooms';
import { failureText } from '../../core/api/failure_text';
import type { WsFrame } from '../../core/ws/room_client';

/** The server's page size for room history; a shorter page is the end of what is there. */
export const ROOM_PAGE_SIZE = 50;

/** The one-line excerpt of a message: the action sheet, the clipboard, reply and pinned bars. */
export function messageExcerpt(message: ChatMessage): string {
  switch (message.msgType) {
    case 'card': {
      let text = message.content;
      if (text === '') {
        const excerpt = message.extra?.excerpt;
        text = typeof excerpt === 'string' ? excerpt : '';
      }
      return text === '' ? '[翻牌卡]' : `翻牌卡 · ${text}`;
    }
    case 'card_flip':
      return message.content === '' ? '[翻牌回复]' : `翻牌回复 · ${message.content}`;
    case 'image':
      return '[图片]';
    default:
      return message.content;
  }
}

/** The message as the withdrawn notice shows it: everything kept but its text. */
export function copyWithdrawn(message: ChatMessage): ChatMessage {
  return message.with({ content: '', withdrawn: true });
}

const MUTE_NOTICE = /房主已将 (.+) 禁言 (\d+) 分钟/;

/**
 * The minutes of a host's mute notice that names the viewer, else null: only system messages
 * count, the name must equal the viewer's nickname exactly, and 0 minutes is no mute.
 */
export function muteNoticeMinutes(message: ChatMessage, myNickname: string): number | null {
  if (!message.isSystem || myNickname === '') return null;
  const match = MUTE_NOTICE.exec(message.content);
  if (match === null || match[1] !== myNickname) return null;
  const minutes = Number.parseInt(match[2] ?? '', 10);
  return Number.isSafeInteger(minutes) && minutes > 0 ? minutes : null;
}

const isIdolMessage = (m: ChatMessage) => m.senderRole === 'idol';
const NONE: ReadonlySet<number> = new Set();
const bySeq = (a: ChatMessage, b: ChatMessage) => a.seq - b.seq;

/**
 * `base` and `add` (both in seq order) as one new list in seq order, without the base messages
 * whose id is in `drop` (they are being replaced). Equal seqs keep the base message first.
 */
function mergeSorted(
  base: readonly ChatMessage[],
  add: readonly ChatMessage[],
  drop: ReadonlySet<number>,
): ChatMessage[] {
  if (add.length === 0 && drop.size === 0) return base as ChatMessage[];
  if (drop.size === 0) {
    // The common cases: live messages after everything, an older page before everything.
    const last = base[base.length - 1];
    if (last === undefined || add[0]!.seq >= last.seq) return base.concat(add);
    if (add[add.length - 1]!.seq < base[0]!.seq) return add.concat(base);
  }
  const out: ChatMessage[] = new Array<ChatMessage>(0);
  let i = 0;
  let j = 0;
  while (i < base.length || j < add.length) {
    const b = base[i];
    const a = add[j];
    if (b !== undefined && (a === undefined || b.seq <= a.seq)) {
      if (!drop.has(b.id)) out.push(b);
      i++;
    } else {
      out.push(a!);
      j++;
    }
  }
  return out;
}

/** The first position in `list` (seq order) whose seq is not below `seq`. */
function lowerBound(list: readonly ChatMessage[], seq: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]!.seq < seq) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The position of the message with this id and seq in `list`, or -1. */
function positionOf(list: readonly ChatMessage[], id: number, seq: number): number {
  for (let i = lowerBound(list, seq); i < list.length && list[i]!.seq === seq; i++) {
    if (list[i]!.id === id) return i;
  }
  return -1;
}

/**
 * The room's message store. Ids are unique; `messages` is in ascending seq order; `lastSeq`
 * only grows. The store does not notify: its owner (the room page state) rebuilds after each
 * change it makes.
 */
export class RoomMessageStore {
  private all: readonly ChatMessage[] = [];
  /** The idol's own messages, kept beside `all` so the idol-only view costs nothing to show. */
  private idol: readonly ChatMessage[] = [];
  private readonly byId = new Map<number, ChatMessage>();
  /** Live messages not yet placed in `all`, and in `idol` (in arrival order). */
  private pending: ChatMessage[] = [];
  private pendingIdol: ChatMessage[] = [];
  private highestSeq = 0;
  private pinned: readonly ChatMessage[] = [];
  private idolOnlyFlag = false;

  /** Every loaded message in ascending seq order. */
  get messages(): readonly ChatMessage[] {
    this.settle();
    return this.all;
  }

  /** The list as shown: every message, or while `idolOnly` only the idol's. */
  get visibleMessages(): readonly ChatMessage[] {
    if (!this.idolOnlyFlag) return this.messages;
    this.settleIdol();
    return this.idol;
  }

  /** The number of visible messages, without building the list. */
  get visibleCount(): number {
    return this.idolOnlyFlag
      ? this.idol.length + this.pendingIdol.length
      : this.all.length + this.pending.length;
  }

  get pinnedMessages(): readonly ChatMessage[] {
    return this.pinned;
  }

  get idolOnly(): boolean {
    return this.idolOnlyFlag;
  }

  /** The highest seq seen: the catch-up cursor. */
  get lastSeq(): number {
    return this.highestSeq;
  }

  /** Older pages are asked for before this seq. */
  get historyCursor(): number {
    this.settle();
    const lowest = this.all[0]?.seq;
    return lowest === undefined ? this.highestSeq + 1 : Math.min(this.highestSeq + 1, lowest);
  }

  /** Raises `lastSeq` to a seq the server reported (an entry's last_seq). */
  noteSeq(seq: number): void {
    if (seq > this.highestSeq) this.highestSeq = seq;
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  /** The first loaded message with this seq. */
  messageWithSeq(seq: number): ChatMessage | null {
    this.settle();
    const m = this.all[lowerBound(this.all, seq)];
    return m !== undefined && m.seq === seq ? m : null;
  }

  /** Where the message with this id stands in `visibleMessages`, or -1. */
  visiblePositionOf(id: number): number {
    const m = this.byId.get(id);
    return m === undefined ? -1 : positionOf(this.visibleMessages, id, m.seq);
  }

  /**
   * Adds a live message; false (and nothing changes) when its id is loaded. It takes its place
   * by seq, also when it arrives after a newer one.
   */
  appendMessage(message: ChatMessage): boolean {
    if (this.byId.has(message.id)) return false;
    this.byId.set(message.id, message);
    this.pending.push(message);
    if (isIdolMessage(message)) this.pendingIdol.push(message);
    if (message.seq > this.highestSeq) this.highestSeq = message.seq;
    return true;
  }

  /**
   * Merges a page (history, catch-up, recent messages): an incoming message replaces a loaded
   * one with the same id; the page is sorted, the store is not.
   */
  mergeMessages(incoming: readonly ChatMessage[]): void {
    if (incoming.length === 0) return;
    this.settle();
    this.settleIdol();
    const page = new Map<number, ChatMessage>();
    for (const m of incoming) page.set(m.id, m);
    const sorted = [...page.values()].sort(bySeq);
    const replaced = new Set<number>();
    for (const m of sorted) {
      if (this.byId.has(m.id)) replaced.add(m.id);
      this.byId.set(m.id, m);
      if (m.seq > this.highestSeq) this.highestSeq = m.seq;
    }
    this.all = mergeSorted(this.all, sorted, replaced);
    this.idol = mergeSorted(this.idol, sorted.filter(isIdolMessage), replaced);
  }

  /**
   * Removes by id, or (with no id) by seq, from the messages and the pinned list; false when
   * nothing matched.
   */
  removeMessage(id: number | null, seq: number | null): boolean {
    if (id === null && seq === null) return false;
    const matches = (m: ChatMessage) => (id !== null ? m.id === id : m.seq === seq);
    this.settle();
    this.settleIdol();
    const before = this.all.length + this.pinned.length;
    this.all = this.all.filter((m) => !matches(m));
    this.idol = this.idol.filter((m) => !matches(m));
    this.pinned = this.pinned.filter((m) => !matches(m));
    if (id !== null) this.byId.delete(id);
    else if (this.all.length + this.pinned.length !== before) {
      this.byId.clear();
      for (const m of this.all) this.byId.set(m.id, m);
    }
    return this.all.length + this.pinned.length !== before;
  }

  /** The message stays, blank and withdrawn; it leaves the pinned list. False when nothing changed. */
  markWithdrawn(id: number): boolean {
    this.settle();
    this.settleIdol();
    let changed = false;
    const pinned = this.pinned.filter((m) => m.id !== id);
    if (pinned.length !== this.pinned.length) {
      this.pinned = pinned;
      changed = true;
    }
    const message = this.byId.get(id);
    if (message === undefined) return changed;
    const copy = copyWithdrawn(message);
    this.byId.set(id, copy);
    this.all = replaceAt(this.all, positionOf(this.all, id, message.seq), copy);
    if (isIdolMessage(message)) {
      this.idol = replaceAt(this.idol, positionOf(this.idol, id, message.seq), copy);
    }
    return true;
  }

  setPinned(messages: readonly ChatMessage[]): void {
    this.pinned = Object.freeze([...messages]);
  }

  setIdolOnly(on: boolean): void {
    this.idolOnlyFlag = on;
  }

  /**
   * Starts over from these messages (a gap too long to page across): what was loaded goes, the
   * pinned list and the filter stay, and `lastSeq` does not go down.
   */
  restart(messages: readonly ChatMessage[]): void {
    this.all = [];
    this.idol = [];
    this.pending = [];
    this.pendingIdol = [];
    this.byId.clear();
    this.mergeMessages(messages);
  }

  /** Places the queued live messages in `all`. */
  private settle(): void {
    if (this.pending.length === 0) return;
    const arrived = this.pending.sort(bySeq);
    this.pending = [];
    this.all = mergeSorted(this.all, arrived, NONE);
  }

  /** Places the queued live idol messages in `idol`. */
  private settleIdol(): void {
    if (this.pendingIdol.length === 0) return;
    const arrived = this.pendingIdol.sort(bySeq);
    this.pendingIdol = [];
    this.idol = mergeSorted(this.idol, arrived, NONE);
  }
}

function replaceAt(
  list: readonly ChatMessage[],
  index: number,
  message: ChatMessage,
): readonly ChatMessage[] {
  if (index < 0) return list;
  const copy = list.slice();
  copy[index] = message;
  return copy;
}

/** What a room socket frame means, once read. */
export type RoomFrameEvent =
  | { readonly kind: 'message'; readonly message: ChatMessage }
  | { readonly kind: 'withdrawn'; readonly messageId: number }
  | { readonly kind: 'deleted'; readonly messageId: number | null; readonly seq: number | null }
  | { readonly kind: 'recalled'; readonly messageId: number }
  | { readonly kind: 'pinned'; readonly messages: readonly ChatMessage[] }
  | { readonly kind: 'online'; readonly onlineCount: number }
  | { readonly kind: 'style'; readonly userId: number; readonly bubbleStyle: string }
  | { readonly kind: 'enter'; readonly event: RoomEnterEvent }
  | { readonly kind: 'unmuted'; readonly userId: number }
  | { readonly kind: 'closed' }
  | { readonly kind: 'error'; readonly message: string };

/**
 * Reads one room frame. Null for a frame that changes nothing: an unknown type, a missing key
 * that the frame needs, or a value of the wrong type anywhere in it (the frame is dropped whole).
 */
export function readRoomFrame(frame: WsFrame): RoomFrameEvent | null {
  try {
    return readFrame(frame.type, frame.payload);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    // Logged like any reply of the wrong shape: a slip in a reader must not pass for a bad frame.
    failureText(error);
    return null;
  }
}

function readFrame(type: string, p: JsonObject): RoomFrameEvent | null {
  switch (type) {
    case 'chat.message':
      return { kind: 'message', message: ChatMessage.fromJson(p) };
    case 'gift.broadcast': {
      const message = readObjectWhenObject(p, 'message');
      return message === null ? null : { kind: 'message', message: ChatMessage.fromJson(message) };
    }
    case 'message.withdrawn': {
      const messageId = readOptInt(p, 'message_id');
      return messageId === null ? null : { kind: 'withdrawn', messageId };
    }
    case 'message.deleted': {
      const messageId = readOptInt(p, 'message_id');
      const seq = readOptInt(p, 'seq');
      return messageId === null && seq === null ? null : { kind: 'deleted', messageId, seq };
    }
    case 'message.recalled': {
      const messageId = readOptInt(p, 'message_id');
      return messageId === null ? null : { kind: 'recalled', messageId };
    }
    case 'room.pinned':
      return { kind: 'pinned', messages: readList(p, 'messages', ChatMessage.fromJson) };
    case 'room.online': {
      const onlineCount = readOptInt(p, 'online_count');
      return onlineCount === null ? null : { kind: 'online', onlineCount };
    }
    case 'chat.style': {
      const userId = readOptInt(p, 'user_id');
      const bubbleStyle = readString(p, 'bubble_style');
      return userId === null ? null : { kind: 'style', userId, bubbleStyle };
    }
    case 'room.enter':
      return { kind: 'enter', event: RoomEnterEvent.fromJson(p) };
    case 'room.unmuted': {
      const userId = readOptInt(p, 'user_id');
      return userId === null ? null : { kind: 'unmuted', userId };
    }
    case 'room.closed':
      return { kind: 'closed' };
    case 'error':
      return { kind: 'error', message: readOptString(p, 'message') ?? '发送失败，请稍后再试' };
    default:
      return null;
  }
}
