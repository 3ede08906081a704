/*
 * Runs the live rooms of the dev server: settings, entry, history, pins, mutes, gifts and the chat
 * frames that come in over sockets. A client enters over HTTP, gets a ticket inside its socket
 * URL, and then sends chat.send and chat.delete frames, which the hub passes to the handlers here.
 * Messages from chat, mutes and gifts are stored first and broadcast second, so whatever a client
 * sees live can also be found in history by its seq. State lives in the world's rooms slice and is
 * fetched through w() at each use, so a reset is picked up without registering the routes again.
 */
import type { WebSocket } from 'ws';
import type { Account } from '../accounts';
import type { DomainFactory } from '../domain';
import type { RequestContext } from '../http_router';
import { ok } from '../http_router';
import { addSupport } from './idols';
import { checkSpend, creditSplit, postStar } from './money';
import { RoomTraffic } from './room_traffic';
import { messageJson, notify, onlineCount, roomJson } from './views';
import type { MessageRec, RoomRec, World } from './world';
import {
  bodyObject,
  idolById,
  idParam,
  iso,
  maybe,
  MINUTE,
  need,
  pageOf,
  personOf,
  refuse,
  requireIdol,
  requireUser,
  resetSlice,
  walletOf,
  worldOf,
  wrap,
} from './world';

/**
 * Serves both as the number of recent messages given on entry and as the default page size.
 */
const HISTORY_LIMIT = 50;
const MAX_PINNED = 3;
/**
 * Seven days in minutes, 10080.
 */
const MUTE_MINUTES_MAX = 7 * 24 * 60;

/**
 * These three fields must be given; appendRoomMessage supplies the others unless the draft sets
 * them.
 */
type Draft = Partial<MessageRec> & Pick<MessageRec, 'msgType' | 'senderRole' | 'content'>;

/** Adds a message at the end of the room's history. */
export function appendRoomMessage(w: World, roomId: number, draft: Draft): MessageRec {
  // A room without history gets its list here. For other rooms the set below puts the same array
  // back.
  const list = w.rooms.messages.get(roomId) ?? [];
  w.rooms.messages.set(roomId, list);
  // The id counts across all rooms, while seq counts within one room and starts at 1. It follows
  // the last stored entry, deleted or not, which is why messages are flagged and not removed:
  // dropping the last one would hand out its seq again. The draft is spread last so it can
  // override defaults, as seeding does with createdAt.
  const msg: MessageRec = {
    id: w.rooms.nextMessageId++,
    roomId,
    seq: (list[list.length - 1]?.seq ?? 0) + 1,
    senderId: null,
    giftId: null,
    image: null,
    color: null,
    withdrawn: false,
    recalled: false,
    deleted: false,
    createdAt: Date.now(),
    replyTo: null,
    extra: null,
    ...draft,
  };
  list.push(msg);
  return msg;
}

/**
 * Only sends; it stores nothing. Callers that want a message to be found later must append it
 * first.
 */
export function broadcast(w: World, roomId: number, type: string, payload: unknown): void {
  w.ctx.sockets.broadcastRoom(roomId, { type, payload, ts: Date.now() });
}

/** The end of a user's mute in a room, when it lies in the future. */
function muteEnd(w: World, roomId: number, userId: number): number | null {
  // Expired mutes are not cleaned out of the map, so readers must compare the time, as the next
  // line does.
  const until = w.rooms.mutes.get(roomId)?.get(userId);
  return until !== undefined && until > Date.now() ? until : null;
}

/**
 * Builds a new array of what users may see. Code that needs numbering or the time of a user's last
 * message reads the raw list instead, hidden entries included.
 */
function liveHistory(w: World, roomId: number): MessageRec[] {
  return (w.rooms.messages.get(roomId) ?? []).filter((m) => !m.deleted && !m.recalled);
}

/**
 * Image messages sent from chat are stored with empty content, so they need a placeholder. Text is
 * cut to 30 UTF-16 units.
 */
function excerptOf(m: MessageRec): string {
  if (m.msgType === 'image') return '[图片]';
  return m.content.slice(0, 30);
}

export const roomsDomain: DomainFactory = (ctx) => {
  // A function and not a stored world, so handlers registered once still reach the current state
  // after a reset.
  const w = () => worldOf(ctx);
  const roomOr404 = (id: number): RoomRec => {
    const room = w().rooms.rooms.find((r) => r.id === id);
    // The return below relies on refuse throwing; that is also how the type loses its undefined.
    if (!room) refuse(404, 'NOT_FOUND', '房间不存在或已下架');
    return room;
  };
  // Guards the host's routes. A caller must be an idol, then the room must exist, then it must be
  // theirs, so a wrong id gives 404 and someone else's room 403.
  const ownRoom = (req: RequestContext): RoomRec => {
    const { idol } = requireIdol(w(), req);
    const room = roomOr404(idParam(req));
    if (room.idolId !== idol.id) refuse(403, 'FORBIDDEN', '只有房主可以操作');
    return room;
  };
  // room.idolId names an idol, not an account, so the idol must be looked up before comparing user
  // ids.
  const isOwner = (room: RoomRec, userId: number) => idolById(w(), room.idolId)?.userId === userId;
  // Goes through roomJson so that pin answers and broadcasts have the same shape as the pins
  // inside a room.
  const pinnedJson = (room: RoomRec) => roomJson(w(), room).pinned_messages;
  const traffic = new RoomTraffic(w, roomOr404, { append: appendRoomMessage, broadcast });

  // Answers only the socket that sent the frame; the rest of the room sees nothing.
  const socketError = (ws: WebSocket, message: string) =>
    ctx.sockets.send(ws, { type: 'error', payload: { message }, ts: Date.now() });

  // Checks a chat frame, then stores and broadcasts it. Each refusal returns before anything is
  // stored. The host skips the speaking level and slow mode, but not the closed room, identity or
  // mute checks.
  const onChatSend = (
    room: RoomRec,
    account: Account,
    payload: Record<string, unknown>,
    ws: WebSocket,
  ) => {
    const owner = isOwner(room, account.id);
    if (!room.isOpen) return socketError(ws, '房间已关闭');
    if (account.realnameStatus === 'unverified') return socketError(ws, '请先完成实名认证后发言');
    const muted = muteEnd(w(), room.id, account.id);
    if (muted !== null) {
      // Rounds up, so a mute with 20 seconds left says 1 minute and never 0.
      return socketError(ws, `你已被禁言，剩余 ${Math.ceil((muted - Date.now()) / MINUTE)} 分钟`);
    }
    if (!owner && account.level < room.minSpeakLevel) {
      return socketError(ws, `等级达到 Lv.${room.minSpeakLevel} 才能发言`);
    }
    const history = w().rooms.messages.get(room.id) ?? [];
    if (!owner && room.slowModeSec > 0) {
      // Finds the sender's newest entry in the raw history, so deleting a message doesn't shorten
      // the wait, and a gift sent to the room counts too. With slowModeSec 10 and a last message
      // 3.5 s ago, wait is 6500 ms and the user is told 7 seconds.
      const last = [...history].reverse().find((m) => m.senderId === account.id);
      const wait = last ? last.createdAt + room.slowModeSec * 1000 - Date.now() : 0;
      if (wait > 0) return socketError(ws, `慢速模式中，请 ${Math.ceil(wait / 1000)} 秒后再发`);
    }
    // Anything other than "image" is treated as text, including a missing type.
    const msgType = payload.msg_type === 'image' ? 'image' : 'text';
    // Trimmed before the length check, so a message of spaces counts as empty and the limit of 200
    // ignores outer spaces.
    const content = typeof payload.content === 'string' ? payload.content.trim() : '';
    const image = typeof payload.image === 'string' ? payload.image : '';
    if (msgType === 'image') {
      if (!owner) return socketError(ws, '仅房主可以发送图片');
      if (image === '') return socketError(ws, '图片地址无效');
    } else if (content === '' || content.length > 200) {
      return socketError(ws, '消息需为 1–200 字');
    }
    // A malformed colour, or one from a fan below level 3, is dropped to null; the message itself
    // still goes out.
    const color =
      typeof payload.color === 'string' &&
      /^#[0-9A-Fa-f]{6}$/.test(payload.color) &&
      (owner || account.level >= 3)
        ? payload.color
        : null;
    let replyTo: MessageRec['replyTo'] = null;
    if (typeof payload.reply_to_seq === 'number') {
      // If the target is unknown or deleted, the message is sent without a reply instead of being
      // refused.
      const target = history.find((m) => m.seq === payload.reply_to_seq && !m.deleted);
      if (target) {
        // Stores a copy of the name and excerpt, so the stored quote stays as it was when the
        // target changes later.
        replyTo = {
          seq: target.seq,
          nickname: target.senderId === null ? '房间' : personOf(w(), target.senderId).nickname,
          excerpt: excerptOf(target),
        };
      }
    }
    const msg = appendRoomMessage(w(), room.id, {
      msgType,
      senderId: account.id,
      senderRole: owner ? 'idol' : 'fan',
      content: msgType === 'image' ? '' : content,
      image: msgType === 'image' ? image : null,
      color,
      replyTo,
    });
    broadcast(w(), room.id, 'chat.message', messageJson(w(), msg));
  };

  const onChatDelete = (
    room: RoomRec,
    account: Account,
    payload: Record<string, unknown>,
    ws: WebSocket,
  ) => {
    // A message already deleted is not matched, so a second delete gets the "not found" error and
    // no second broadcast.
    const msg = (w().rooms.messages.get(room.id) ?? []).find(
      (m) => m.seq === payload.seq && !m.deleted,
    );
    if (!msg) return socketError(ws, '消息不存在');
    // Messages with a null senderId, such as system notices, match no account, so only the host
    // can delete them.
    if (msg.senderId !== account.id && !isOwner(room, account.id)) {
      return socketError(ws, '只能删除自己的消息');
    }
    // Only sets a flag: the entry keeps its place so that later seq numbers carry on from it.
    msg.deleted = true;
    // Without this the deleted message would go on using one of the MAX_PINNED places.
    room.pinnedIds = room.pinnedIds.filter((id) => id !== msg.id);
    broadcast(w(), room.id, 'message.deleted', { message_id: msg.id, seq: msg.seq });
  };

  return {
    name: 'rooms',
    reset() {
      // Timers must stop before the slice is reset. Firehose ticks look the world up anew each
      // time, so a live one would write into the fresh rooms.
      traffic.stopAll();
      resetSlice(ctx, 'rooms');
    },
    registerControl(control) {
      traffic.register(control);
    },
    register(api) {
      // The hub itself answers pings; what arrives here is any other object frame.
      ctx.sockets.onRoomMessage((roomId, userId, f, ws) => {
        // A missing or non-object payload becomes an empty one, which the handlers then refuse
        // field by field.
        const payload =
          f.payload && typeof f.payload === 'object' ? (f.payload as Record<string, unknown>) : {};
        // Uses a plain find and not roomOr404, as there is no HTTP request here to answer with a
        // 404. Frames for an unknown room or account are dropped silently.
        const room = w().rooms.rooms.find((r) => r.id === roomId);
        const account = ctx.accounts.byId(userId);
        if (!room || !account) return;
        if (f.type === 'chat.send') onChatSend(room, account, payload, ws);
        else if (f.type === 'chat.delete') onChatDelete(room, account, payload, ws);
      });

      // The fixed paths come before "/rooms/:id/", which would take them as ids.
      api.get(
        '/rooms/mine/',
        wrap((req) => {
          const { idol } = requireIdol(w(), req);
          const list = w().rooms.rooms.filter((r) => r.idolId === idol.id);
          return pageOf(w(), req, list, (r) => roomJson(w(), r));
        }),
      );
      api.get(
        '/rooms/followed/',
        wrap((req) => {
          const me = requireUser(w(), req);
          // Follows are keyed "userId:idolId". The filter makes a new array, so the sort doesn't
          // reorder the world's own list. Open rooms come first, and within each group lower ids.
          const list = w()
            .rooms.rooms.filter((r) => w().idols.follows.has(`${me.id}:${r.idolId}`))
            .sort((a, b) => Number(b.isOpen) - Number(a.isOpen) || a.id - b.id);
          return pageOf(w(), req, list, (r) => roomJson(w(), r));
        }),
      );
      api.post(
        '/rooms/',
        wrap((req) => {
          const { idol } = requireIdol(w(), req);
          const b = bodyObject(req);
          // Trimmed before the check, so the limit applies to the title as it will be stored.
          const title = need(b, 'title', 'string').trim();
          if (title === '' || title.length > 30)
            refuse(400, 'INVALID_TITLE', '房间名需为 1–30 个字');
          // Checked before a room id is taken, so a refused request uses none up. Without a rule
          // the level is 0 and everyone may enter.
          const minLevel = entryLevel(b.entry_rule ?? {});
          const room: RoomRec = {
            id: w().rooms.nextRoomId++,
            idolId: idol.id,
            title,
            isOpen: true,
            slowModeSec: 0,
            minSpeakLevel: 1,
            entryMinLevel: minLevel,
            backgroundUrl: '',
            coverUrl: '',
            pinnedIds: [],
            baseOnline: 0,
          };
          w().rooms.rooms.push(room);
          w().rooms.messages.set(room.id, []);
          // Becomes seq 1 of the new room, so a fresh room never reports an empty history on
          // entry. It isn't broadcast, as nobody can have joined yet.
          appendRoomMessage(w(), room.id, {
            msgType: 'system',
            senderRole: 'system',
            content: '欢迎来到直播间，请文明发言，共建友好社区',
          });
          return ok(roomJson(w(), room));
        }),
      );
      api.get(
        '/rooms/:id/',
        wrap((req) => {
          requireUser(w(), req);
          return ok(roomJson(w(), roomOr404(idParam(req))));
        }),
      );
      api.patch(
        '/rooms/:id/',
        wrap((req) => {
          const room = ownRoom(req);
          const b = bodyObject(req);
          const title = maybe(b, 'title', 'string');
          const isOpen = maybe(b, 'is_open', 'bool');
          const slow = maybe(b, 'slow_mode_sec', 'int');
          const speak = maybe(b, 'min_speak_level', 'int');
          // Absent or null leaves the entry level alone, while an empty object sets it to 0.
          const entry =
            b.entry_rule === undefined || b.entry_rule === null
              ? undefined
              : entryLevel(b.entry_rule);
          const bg = maybe(b, 'background_url', 'string');
          const cover = maybe(b, 'cover_url', 'string');
          // All checks run before the first assignment below, so a refused patch changes nothing,
          // even if some of its fields were valid.
          if (title !== undefined && (title.trim() === '' || title.length > 30)) {
            refuse(400, 'INVALID_TITLE', '房间名需为 1–30 个字');
          }
          if (slow !== undefined && (slow < 0 || slow > 300)) {
            refuse(400, 'INVALID_SLOW_MODE', '慢速模式需在 0–300 秒之间');
          }
          if (speak !== undefined && (speak < 1 || speak > 50)) {
            refuse(400, 'INVALID_LEVEL', '发言等级需在 1–50 之间');
          }
          if (title !== undefined) room.title = title.trim();
          if (slow !== undefined) room.slowModeSec = slow;
          if (speak !== undefined) room.minSpeakLevel = speak;
          if (entry !== undefined) room.entryMinLevel = entry;
          if (bg !== undefined) room.backgroundUrl = bg;
          if (cover !== undefined) room.coverUrl = cover;
          // Acts only on a real change, so closing a closed room sends no second room.closed and
          // closes no sockets.
          if (isOpen !== undefined && isOpen !== room.isOpen) {
            room.isOpen = isOpen;
            if (!isOpen) {
              // Must go out before the close, since afterwards no socket is left to receive it.
              broadcast(w(), room.id, 'room.closed', {});
              ctx.sockets.close('room', 4403, 'room closed', room.id);
            }
          }
          return ok(roomJson(w(), room));
        }),
      );
      api.post(
        '/rooms/:id/enter/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const room = roomOr404(idParam(req));
          const owner = isOwner(room, me.id);
          // The host passes both this check and the level check, and so can enter a closed room.
          if (!room.isOpen && !owner) refuse(403, 'ROOM_CLOSED', '房间已打烊，主播休息中');
          if (!owner && me.level < room.entryMinLevel) {
            refuse(403, 'LEVEL_TOO_LOW', `等级达到 Lv.${room.entryMinLevel} 才能进入该房间`);
          }
          // The ticket is tied to this room and user; the client presents it when it opens the
          // socket.
          const ticket = ctx.sockets.issueRoomTicket(room.id, me.id);
          // Replaces just the leading "http", so "https" turns into "wss" as well.
          const wsOrigin = ctx.origin().replace(/^http/, 'ws');
          const history = liveHistory(w(), room.id);
          const muted = muteEnd(w(), room.id, me.id);
          const p = personOf(w(), me.id);
          // Sent before the entrant can connect with the new ticket, so it reaches those already
          // in the room.
          broadcast(w(), room.id, 'room.enter', {
            user_id: me.id,
            nickname: p.nickname,
            avatar_url: p.avatarUrl,
            level: p.level,
          });
          // Adds one for the entrant, whose socket for this ticket cannot be open yet.
          broadcast(w(), room.id, 'room.online', { online_count: onlineCount(w(), room) + 1 });
          // last_seq comes from the raw list and recent_messages from the visible one. If the
          // newest message, say seq 12, was deleted, last_seq is still 12 while the recent ones
          // end earlier, so the cursor doesn't move back.
          return ok({
            ws_url: `${wsOrigin}/ws/rooms/${room.id}/?ticket=${ticket}`,
            ws_ticket: ticket,
            last_seq: (w().rooms.messages.get(room.id) ?? []).at(-1)?.seq ?? 0,
            recent_messages: history.slice(-HISTORY_LIMIT).map((m) => messageJson(w(), m)),
            muted_until: muted === null ? null : iso(muted),
            muted_remaining_min: muted === null ? 0 : Math.ceil((muted - Date.now()) / MINUTE),
          });
        }),
      );
      api.get(
        '/rooms/:id/messages/',
        wrap((req) => {
          requireUser(w(), req);
          const room = roomOr404(idParam(req));
          const num = (key: string) => {
            const raw = req.query.get(key);
            if (raw === null) return null;
            // Only plain digits pass, so a negative, fractional or empty value gives 400 and not a
            // silent default.
            if (!/^\d+$/.test(raw)) refuse(400, 'INVALID_PARAMS', `参数 ${key} 格式错误`);
            return Number(raw);
          };
          const after = num('after_seq');
          const before = num('before_seq');
          // Clamps instead of refusing: 0 becomes 1, 500 becomes 100, and a missing limit is 50.
          const limit = Math.min(100, Math.max(1, num('limit') ?? HISTORY_LIMIT));
          let list = liveHistory(w(), room.id);
          // Both cursors are exclusive. With visible seqs 1 to 200 and the default limit,
          // after_seq 10 gives 11 to 60, and before_seq 101 gives 51 to 100. With both set, the
          // newest of the range win, again 51 to 100.
          if (after !== null) list = list.filter((m) => m.seq > after);
          if (before !== null) list = list.filter((m) => m.seq < before);
          // Catching up reads forward from the cursor; paging back reads the newest before it.
          list = after !== null && before === null ? list.slice(0, limit) : list.slice(-limit);
          return ok({ messages: list.map((m) => messageJson(w(), m)) });
        }),
      );
      // Shared by pin and unpin. Either way the message must still be visible in this room, and
      // the whole pin list is broadcast, so clients replace theirs instead of patching it.
      const pinChange = (req: RequestContext, pin: boolean) => {
        const room = ownRoom(req);
        const messageId = need(bodyObject(req), 'message_id', 'int');
        const msg = liveHistory(w(), room.id).find((m) => m.id === messageId);
        if (!msg) refuse(404, 'NOT_FOUND', '消息不存在或已删除');
        // Pinning a pinned message again is no error and adds no duplicate, even when all three
        // places are taken; only a fourth message hits the limit.
        if (pin && !room.pinnedIds.includes(messageId)) {
          if (room.pinnedIds.length >= MAX_PINNED) {
            refuse(400, 'PIN_LIMIT', `最多置顶 ${MAX_PINNED} 条消息`);
          }
          room.pinnedIds.push(messageId);
        }
        if (!pin) room.pinnedIds = room.pinnedIds.filter((id) => id !== messageId);
        const pinned = pinnedJson(room);
        broadcast(w(), room.id, 'room.pinned', { messages: pinned });
        return ok({ pinned_messages: pinned });
      };
      api.post(
        '/rooms/:id/pin/',
        wrap((req) => pinChange(req, true)),
      );
      api.delete(
        '/rooms/:id/pin/',
        wrap((req) => pinChange(req, false)),
      );
      api.get(
        '/rooms/:id/mutes/',
        wrap((req) => {
          const room = ownRoom(req);
          // One reading of the clock for the filter and the remaining time, so a listed mute
          // always has at least 1 minute left after rounding up.
          const now = Date.now();
          const mutes = [...(w().rooms.mutes.get(room.id) ?? new Map<number, number>())]
            .filter(([, until]) => until > now)
            .map(([userId, until]) => {
              const p = personOf(w(), userId);
              return {
                user_id: userId,
                nickname: p.nickname,
                avatar_url: p.avatarUrl,
                remaining_min: Math.ceil((until - now) / MINUTE),
                until_at: iso(until),
              };
            });
          return ok({ mutes });
        }),
      );
      api.post(
        '/rooms/:id/mutes/',
        wrap((req) => {
          const room = ownRoom(req);
          const b = bodyObject(req);
          const userId = need(b, 'user_id', 'int');
          const minutes = need(b, 'duration_min', 'int');
          if (minutes < 1 || minutes > MUTE_MINUTES_MAX) {
            refuse(400, 'INVALID_DURATION', '禁言时长无效');
          }
          if (isOwner(room, userId)) refuse(400, 'CANNOT_MUTE_OWNER', '不能禁言房主');
          const mutes = w().rooms.mutes.get(room.id) ?? new Map<number, number>();
          w().rooms.mutes.set(room.id, mutes);
          // Overwrites an earlier mute instead of adding to it: 5 minutes given during a 10 minute
          // mute ends it 5 minutes from now.
          mutes.set(userId, Date.now() + minutes * MINUTE);
          // The notice is a stored system message with no sender, so clients that were away find
          // it when they catch up.
          const notice = appendRoomMessage(w(), room.id, {
            msgType: 'system',
            senderRole: 'system',
            content: `房主已将 ${personOf(w(), userId).nickname} 禁言 ${minutes} 分钟`,
          });
          broadcast(w(), room.id, 'chat.message', messageJson(w(), notice));
          return ok({ user_id: userId, duration_min: minutes });
        }),
      );
      api.delete(
        '/rooms/:id/mutes/',
        wrap((req) => {
          const room = ownRoom(req);
          const userId = need(bodyObject(req), 'user_id', 'int');
          // Unmuting someone who isn't muted does nothing here, but still broadcasts and succeeds.
          w().rooms.mutes.get(room.id)?.delete(userId);
          broadcast(w(), room.id, 'room.unmuted', { user_id: userId });
          return ok({ user_id: userId, unmuted: true });
        }),
      );

      api.get('/gifts/', () =>
        ok({
          items: w().rooms.gifts.map((g) => ({
            id: g.id,
            name: g.name,
            price_ls: g.priceLs,
            icon_url: '',
            emoji: g.emoji,
          })),
        }),
      );
      api.post(
        '/gifts/send/',
        wrap((req) => {
          const me = requireUser(w(), req);
          const b = bodyObject(req);
          const giftId = need(b, 'gift_id', 'int');
          const idolId = need(b, 'idol_id', 'int');
          const count = need(b, 'count', 'int');
          const scene = need(b, 'scene', 'string');
          const roomId = maybe(b, 'room_id', 'int');
          // All checks and effects of a gift sit inside this callback, so nothing is charged or
          // stored unless run calls it.
          return w().rooms.idempotency.run(req, 'gift', me.id, () => {
            const gift = w().rooms.gifts.find((g) => g.id === giftId);
            if (!gift) refuse(404, 'NOT_FOUND', '礼物不存在');
            const idol = idolById(w(), idolId);
            // An idol taken off the shelf gets the same answer as one that doesn't exist.
            if (!idol || !idol.isOnShelf) refuse(404, 'NOT_FOUND', '偶像不存在或已下架');
            if (idol.userId === me.id) refuse(400, 'CANNOT_GIFT_SELF', '不能给自己送礼');
            if (count < 1 || count > 99) refuse(400, 'INVALID_COUNT', '礼物数量无效');
            if (scene !== 'room' && scene !== 'homepage')
              refuse(400, 'INVALID_SCENE', '送礼场景无效');
            // Stays undefined when no room_id is given; the gift is then paid for and credited,
            // but no room message is made. A given room must belong to the idol and be open, even
            // for the homepage scene.
            let room: RoomRec | undefined;
            if (roomId !== undefined) {
              room = roomOr404(roomId);
              if (room.idolId !== idol.id) refuse(400, 'ROOM_MISMATCH', '房间与偶像不匹配');
              if (!room.isOpen) refuse(403, 'ROOM_CLOSED', '房间已打烊，主播休息中');
            }
            const cost = gift.priceLs * count;
            // Has to pass before the record number is taken and the ledger is touched. The cost is
            // the price times the count, so 3 gifts at 20 cost 60.
            checkSpend(w(), me, cost, '送礼');
            // This number links the two bookings: record 5 gives "gift:GR5" for the fan's payment
            // and "split:gift:GR5" for the idol's share.
            const record = w().rooms.nextGiftRecordId++;
            postStar(w(), me.id, 'consume', `gift:GR${record}`, -cost, {
              gift_id: gift.id,
              gift_name: gift.name,
              count,
              idol_id: idol.id,
              room_id: room?.id ?? null,
            });
            creditSplit(w(), {
              fanId: me.id,
              idol,
              amountLs: cost,
              bizType: 'gift',
              giftName: gift.name,
              count,
              bizNo: `split:gift:GR${record}`,
            });
            const standing = addSupport(w(), me.id, idol, cost, 'gift');
            let messageId: number | null = null;
            if (room) {
              // Stored in the same history as chat, so it takes a seq and shows up in paging. Live
              // it goes out as gift.broadcast and not chat.message, with the message nested one
              // level deeper. The name and price are copied into extra, so the entry doesn't
              // depend on the catalogue later.
              const msg = appendRoomMessage(w(), room.id, {
                msgType: 'gift_broadcast',
                senderId: me.id,
                senderRole: 'fan',
                giftId: gift.id,
                content: `送出 ${gift.emoji}${gift.name} ×${count}`,
                extra: { gift_name: gift.name, count, price_ls: gift.priceLs },
              });
              messageId = msg.id;
              broadcast(w(), room.id, 'gift.broadcast', { message: messageJson(w(), msg) });
            }
            notify(
              w(),
              idol.userId,
              'gift_received',
              '收到礼物',
              `${me.nickname} 送出 ${gift.name} ×${count}`,
              {
                idol_id: idol.id,
              },
            );
            // The balance is read after the payment was posted, so it is the amount left.
            // message_id is null for a gift without a room.
            return ok({
              gift_record_id: record,
              cost_ls: cost,
              balance_ls: walletOf(w(), me.id).balanceLs,
              support_points_total: standing.points,
              level: standing.level,
              message_id: messageId,
            });
          });
        }),
      );
    },
  };
};

/** "entry_rule": an object with an optional "min_level" from 0 to 50. */
function entryLevel(rule: unknown): number {
  // Arrays and null also have typeof "object", so they are excluded by name.
  if (typeof rule !== 'object' || rule === null || Array.isArray(rule)) {
    refuse(400, 'INVALID_PARAMS', '参数 entry_rule 格式错误');
  }
  // A missing or null min_level means 0, no limit.
  const level = (rule as Record<string, unknown>).min_level ?? 0;
  // isInteger doesn't convert, so the string "5" is refused just like 2.5.
  if (!Number.isInteger(level) || (level as number) < 0 || (level as number) > 50) {
    refuse(400, 'INVALID_LEVEL', '进房等级需在 0–50 之间');
  }
  return level as number;
}
