/**
 * Test controls that make a room busy: bulk history, server messages that are broadcast or
 * missed, and a firehose of live chat. Everything is stored like a real message, so catch-up and
 * paging see it too.
 */
import type { HttpRouter } from '../http_router';
import { ok } from '../http_router';
import { messageJson } from './views';
import type { MessageRec, RoomRec, World } from './world';
import { bodyObject, idParam, maybe, refuse, wrap } from './world';

type Draft = Partial<MessageRec> & Pick<MessageRec, 'msgType' | 'senderRole' | 'content'>;

/** How the rooms domain stores and broadcasts a message. */
export interface RoomWire {
  append(w: World, roomId: number, draft: Draft): MessageRec;
  broadcast(w: World, roomId: number, type: string, payload: unknown): void;
}

const SEED_MAX = 200_000;
const MESSAGES_MAX = 5_000;
const FIREHOSE_RATE_MAX = 1_000;
const FIREHOSE_SECONDS_MAX = 600;

const LINES = ['晚上好呀！', '前排围观', '打卡 ✨', '加油加油！', '666', '声音好温柔', '求返场！'];

/** A fan's text line, from the crowd in turn. */
function fanLine(w: World, n: number, label: string): Draft {
  const crowd = [...w.idols.crowd.keys()];
  return {
    msgType: 'text',
    senderId: crowd.length === 0 ? null : (crowd[n % crowd.length] ?? null),
    senderRole: 'fan',
    content: `${LINES[n % LINES.length]} ${label}${n}`,
  };
}

/** A draft from a control body entry: {msg_type?, sender_id?, sender_role?, content?, extra?}. */
function draftOf(entry: unknown): Draft {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    refuse(400, 'INVALID_PARAMS', 'drafts must be objects');
  }
  const e = entry as Record<string, unknown>;
  const msgType = maybe(e, 'msg_type', 'string') ?? 'text';
  const senderId = maybe(e, 'sender_id', 'int') ?? null;
  const extra = e.extra;
  return {
    msgType,
    senderId,
    senderRole:
      maybe(e, 'sender_role', 'string') ??
      (msgType === 'system' ? 'system' : senderId === null ? 'system' : 'fan'),
    content: maybe(e, 'content', 'string') ?? '',
    extra:
      typeof extra === 'object' && extra !== null && !Array.isArray(extra)
        ? (extra as Record<string, unknown>)
        : null,
  };
}

function count(value: number | undefined, max: number, what: string): number {
  if (value === undefined || value < 1 || value > max) {
    refuse(400, 'INVALID_PARAMS', `${what} must be 1–${max}`);
  }
  return value;
}

/** Live firehoses; a reset stops them all. */
export class RoomTraffic {
  private readonly firehoses = new Set<ReturnType<typeof setInterval>>();

  constructor(
    private readonly world: () => World,
    private readonly roomOr404: (id: number) => RoomRec,
    private readonly wire: RoomWire,
  ) {}

  stopAll(): void {
    for (const timer of this.firehoses) clearInterval(timer);
    this.firehoses.clear();
  }

  register(control: HttpRouter): void {
    const w = this.world;
    const { append, broadcast } = this.wire;
    // {count}: history appended at once (stored, not broadcast), oldest first.
    control.post(
      '/rooms/:id/seed/',
      wrap((req) => {
        const room = this.roomOr404(idParam(req));
        const n = count(maybe(bodyObject(req), 'count', 'int'), SEED_MAX, 'count');
        const now = Date.now();
        let last: MessageRec | null = null;
        for (let i = 0; i < n; i++) {
          last = append(w(), room.id, {
            ...fanLine(w(), i, '#'),
            createdAt: now - (n - i),
          });
        }
        return ok({ seeded: n, last_seq: last?.seq ?? 0 });
      }),
    );
    // {count} or {drafts: [...]}, broadcast (default true): server messages, sent to the room
    // as "chat.message" frames, or only stored (messages a disconnected client missed).
    control.post(
      '/rooms/:id/messages/',
      wrap((req) => {
        const room = this.roomOr404(idParam(req));
        const b = bodyObject(req);
        const drafts = Array.isArray(b.drafts)
          ? b.drafts.map(draftOf)
          : Array.from({ length: count(maybe(b, 'count', 'int'), MESSAGES_MAX, 'count') }, (_, i) =>
              fanLine(w(), i, '@'),
            );
        if (drafts.length > MESSAGES_MAX) refuse(400, 'INVALID_PARAMS', 'too many drafts');
        const send = maybe(b, 'broadcast', 'bool') ?? true;
        const made = drafts.map((d) => {
          const msg = append(w(), room.id, d);
          const json = messageJson(w(), msg);
          if (send) broadcast(w(), room.id, 'chat.message', json);
          return json;
        });
        return ok({ messages: made });
      }),
    );
    // {rate, seconds}: `rate` chat messages a second, stored and broadcast, until `seconds` end
    // or the next reset.
    control.post(
      '/rooms/:id/firehose/',
      wrap((req) => {
        const room = this.roomOr404(idParam(req));
        const b = bodyObject(req);
        const rate = count(maybe(b, 'rate', 'int'), FIREHOSE_RATE_MAX, 'rate');
        const seconds = count(maybe(b, 'seconds', 'int'), FIREHOSE_SECONDS_MAX, 'seconds');
        const total = rate * seconds;
        // Ticks of at least 10 ms; each sends its share so the rate holds.
        const tickMs = Math.max(10, Math.floor(1000 / rate));
        const start = Date.now();
        let sent = 0;
        const timer = setInterval(() => {
          const due = Math.min(total, Math.floor(((Date.now() - start) / 1000) * rate) + 1);
          for (; sent < due; sent++) {
            const msg = append(w(), room.id, fanLine(w(), sent, '~'));
            broadcast(w(), room.id, 'chat.message', messageJson(w(), msg));
          }
          if (sent >= total) {
            clearInterval(timer);
            this.firehoses.delete(timer);
          }
        }, tickMs);
        timer.unref();
        this.firehoses.add(timer);
        return ok({ scheduled: total });
      }),
    );
  }
}
