import type { ChatMessage } from '../src/core/api/api_models_rooms';
import { copyWithdrawn } from '../src/features/room/room_store';

/**
 * The message store as a literal reading of the room's rules builds it, kept as the baseline
 * the real store is measured against: a new array on every append after a linear scan for the
 * id, every merge maps and sorts everything, and the visible list is filtered on every read.
 */
export class LiteralRoomStore {
  messages: readonly ChatMessage[] = [];
  idolOnly = false;

  appendMessage(m: ChatMessage): boolean {
    if (this.messages.some((x) => x.id === m.id)) return false;
    const next = [...this.messages, m];
    // An out-of-order live message still takes its seq place.
    this.messages = next.sort((a, b) => a.seq - b.seq);
    return true;
  }

  mergeMessages(page: readonly ChatMessage[]): void {
    const byId = new Map<number, ChatMessage>();
    for (const m of this.messages) byId.set(m.id, m);
    for (const m of page) byId.set(m.id, m);
    this.messages = [...byId.values()].sort((a, b) => a.seq - b.seq);
  }

  removeMessage(id: number, _seq?: number | null): void {
    this.messages = this.messages.filter((m) => m.id !== id);
  }

  markWithdrawn(id: number): void {
    this.messages = this.messages.map((m) => (m.id === id ? copyWithdrawn(m) : m));
  }

  get visibleMessages(): readonly ChatMessage[] {
    return this.idolOnly ? this.messages.filter((m) => m.senderRole === 'idol') : this.messages;
  }
}
