/** The JSON shapes that several areas send (an idol inside a post, a room, a card …). */
import type {
  CardRec,
  IdolRec,
  MessageRec,
  RoomRec,
  WallRec,
  World,
  NotificationRec,
} from './world';
import {
  agencyById,
  currentWall,
  iso,
  isoOrNull,
  personOf,
  PLATFORM_PCT,
  roomOfIdol,
  idolById,
} from './world';

/**
 * Starts from the idol's stored base figure and adds one for each follow key, which has the form
 * "viewerId:idolId". The colon in the suffix test matters: for idol 7, the key "5:7" counts but
 * "5:17" does not. With a base of 100 and those two keys the result is 101.
 */
export function followerCount(w: World, idol: IdolRec): number {
  let n = idol.baseFollowers;
  for (const f of w.idols.follows) if (f.endsWith(`:${idol.id}`)) n++;
  return n;
}

export function idolSummaryJson(w: World, idol: IdolRec): Record<string, unknown> {
  const agency = agencyById(w, idol.agencyId);
  // The wall may be absent; the optional chaining below then reports the card wall as not open.
  const wall = currentWall(w, idol.id);
  return {
    id: idol.id,
    stage_name: idol.stageName,
    avatar_url: idol.avatarUrl,
    agency_name: agency?.name ?? null,
    agency_nickname: agency?.nickname ?? '',
    display_id: idol.displayId,
    followers: followerCount(w, idol),
    room_id: roomOfIdol(w, idol.id)?.id ?? null,
    support_value: idol.supportValue,
    card_wall_open: wall?.status === 'open',
    background_url: idol.backgroundUrl,
  };
}

export function idolDetailJson(
  w: World,
  idol: IdolRec,
  viewerId: number | null,
): Record<string, unknown> {
  // The summary is spread in first so that both shapes share the same base fields. A viewer id of
  // null gives is_following false without looking at the follow set.
  return {
    ...idolSummaryJson(w, idol),
    bio: idol.bio,
    is_following: viewerId !== null && w.idols.follows.has(`${viewerId}:${idol.id}`),
    card_wall_id: currentWall(w, idol.id)?.id ?? null,
    is_on_shelf: idol.isOnShelf,
    off_shelf_reason: idol.offShelfReason,
  };
}

/** A user as embedded in messages and comments. */
export function publicUserJson(
  w: World,
  userId: number,
  badgeColor: string | null = null,
): Record<string, unknown> {
  // A message stores just the sender's id and colour, so nickname, avatar and level are looked up
  // again each time the JSON is built.
  const p = personOf(w, userId);
  return {
    user_id: p.id,
    nickname: p.nickname,
    avatar_url: p.avatarUrl,
    level: p.level,
    badge_color: badgeColor,
    bubble_style: p.bubbleStyle === '' ? null : p.bubbleStyle,
  };
}

/**
 * Withdrawing blanks the text in the output only; the record keeps its content and the message
 * keeps its id and seq. A null senderId yields a null sender instead of a person lookup.
 */
export function messageJson(w: World, m: MessageRec): Record<string, unknown> {
  return {
    id: m.id,
    seq: m.seq,
    msg_type: m.msgType,
    sender: m.senderId === null ? null : publicUserJson(w, m.senderId, m.color),
    content: m.withdrawn ? '' : m.content,
    gift_id: m.giftId,
    image: m.image,
    withdrawn: m.withdrawn,
    recalled: m.recalled,
    created_at: iso(m.createdAt),
    sender_role: m.senderRole,
    reply_to: m.replyTo,
    extra: m.extra,
  };
}

/**
 * A closed room reports 0 even if it has a base figure or sockets still in it. An open one adds
 * its sockets to the base, so 120 with three sockets gives 123. Sockets are counted, not users:
 * two sockets of one user add two.
 */
export function onlineCount(w: World, room: RoomRec): number {
  if (!room.isOpen) return 0;
  let n = room.baseOnline;
  for (const info of w.ctx.sockets.roomSockets.values()) if (info.roomId === room.id) n++;
  return n;
}

export function roomJson(w: World, room: RoomRec): Record<string, unknown> {
  const idol = idolById(w, room.idolId);
  const list = w.rooms.messages.get(room.id) ?? [];
  // Walks the pinned ids rather than the messages, so the output keeps the pinning order. Ids
  // whose message is missing, deleted or withdrawn drop out here, while room.pinnedIds itself
  // stays as it is.
  const pinned = room.pinnedIds
    .map((id) => list.find((m) => m.id === id))
    .filter((m): m is MessageRec => m !== undefined && !m.deleted && !m.withdrawn);
  return {
    id: room.id,
    idol: idol ? idolSummaryJson(w, idol) : {},
    title: room.title,
    is_open: room.isOpen,
    slow_mode_sec: room.slowModeSec,
    online_count: onlineCount(w, room),
    min_speak_level: room.minSpeakLevel,
    entry_rule: { min_level: room.entryMinLevel },
    pinned_messages: pinned.map((m) => messageJson(w, m)),
    background_url: room.backgroundUrl,
    cover_url: room.coverUrl,
  };
}

export function wallJson(w: World, wall: WallRec): Record<string, unknown> {
  const idol = idolById(w, wall.idolId);
  const agency = agencyById(w, idol?.agencyId ?? null);
  // Counts the wall's cards whatever their status, so a flipped card still takes up a place.
  const used = w.cards.cards.filter((c) => c.wallId === wall.id).length;
  // The keys of wall.prices go out under their stored names. An idol without an agency gets a
  // split of 100. The end is the start plus whole days of 86,400,000 ms, so a 7-day wall ends
  // 604,800,000 ms after it starts.
  return {
    id: wall.id,
    idol_id: wall.idolId,
    ...wall.prices,
    platform_pct: PLATFORM_PCT,
    idol_split_pct: agency ? agency.idolSplitPct : 100,
    capacity: wall.capacity,
    cards_used: used,
    duration_days: wall.durationDays,
    start_at: iso(wall.startAt),
    end_at: iso(wall.startAt + wall.durationDays * 86_400_000),
    status: wall.status,
    next_config: null,
  };
}

/**
 * The reply goes out twice: in full under flip, which is null until the card has one, and as plain
 * text in reply_summary. expires_at is sent for a pending card only.
 */
export function cardJson(w: World, c: CardRec): Record<string, unknown> {
  const fan = personOf(w, c.fanId);
  return {
    id: c.id,
    wall_id: c.wallId,
    fan: { user_id: fan.id, nickname: fan.nickname, avatar: fan.avatarUrl },
    content: c.content,
    images: [],
    wish_type: c.wishType,
    bid_ls: c.bidLs,
    visibility: c.visibility,
    card_type: 'text',
    status: c.status,
    audit_status: c.auditStatus,
    flip: c.flip === null ? null : flipJson(c),
    reply_audit_status: c.replyAuditStatus,
    reply_summary: c.flip?.reply ?? null,
    room_id: c.roomId,
    msg_seq: c.msgSeq,
    created_at: iso(c.createdAt),
    expires_at: c.status === 'pending' ? iso(c.expiresAt) : null,
  };
}

/**
 * Must cope with a null flip, because threadItemJson calls it for each card without a check. Such
 * a card gets null reply fields and an empty image list, so the flat shape always has the same
 * keys.
 */
function flipJson(c: CardRec): Record<string, unknown> {
  const f = c.flip;
  return {
    reply: f?.reply ?? null,
    flipped_at: isoOrNull(f?.flippedAt ?? null),
    reply_images: f?.replyImages ?? [],
    reply_voice_url: f?.voiceUrl ?? null,
    reply_voice_duration_sec: f?.voiceSec ?? null,
    reply_video_url: f?.videoUrl ?? null,
    reply_video_duration_sec: f?.videoSec ?? null,
    // A voice or video reply is hidden from the fan until the platform's review has passed it.
    reply_hidden: c.status === 'pending' && c.replyAuditStatus !== null,
  };
}

/** A card of the thread between a fan and an idol: the card and its reply fields, flat. */
export function threadItemJson(c: CardRec): Record<string, unknown> {
  return {
    id: c.id,
    content: c.content,
    wish_type: c.wishType,
    bid_ls: c.bidLs,
    status: c.status,
    visibility: c.visibility,
    created_at: iso(c.createdAt),
    ...flipJson(c),
    reply_audit_status: c.replyAuditStatus,
    expires_at: c.status === 'pending' ? iso(c.expiresAt) : null,
  };
}

export function notificationJson(n: NotificationRec): Record<string, unknown> {
  return {
    id: n.id,
    ntype: n.ntype,
    title: n.title,
    body: n.body,
    is_read: n.isRead,
    created_at: iso(n.createdAt),
    payload: n.payload,
  };
}

/** Files a notification and pushes the new unread count to the user's socket. */
export function notify(
  w: World,
  userId: number,
  ntype: string,
  title: string,
  body: string,
  payload: Record<string, unknown> | null,
): void {
  // New items go to the front, which keeps the list newest first.
  w.notifications.items.unshift({
    id: w.notifications.nextId++,
    userId,
    ntype,
    title,
    body,
    isRead: false,
    createdAt: Date.now(),
    payload,
  });
  // Runs after the insert, so the pushed count already includes the new notification.
  pushUnread(w, userId);
}

/** Unread cards replies of a fan: flipped cards the fan has not opened in the thread yet. */
export function mailboxUnread(w: World, userId: number): number {
  return w.cards.cards.filter((c) => c.fanId === userId && c.status === 'flipped' && !c.fanRead)
    .length;
}

/**
 * Both counters are recounted from the stored records and not adjusted by a step. Call it after
 * the change to isRead or fanRead has been made, or the socket gets the old numbers.
 */
export function pushUnread(w: World, userId: number): void {
  const notifications = w.notifications.items.filter(
    (n) => n.userId === userId && !n.isRead,
  ).length;
  w.ctx.sockets.setUnread(userId, { notifications, mailbox: mailboxUnread(w, userId) });
}

/** The seeded users whose counters the user socket should know from the start. */
export const SEEDED_USERS = [1001, 1002, 2001, 3001, 4001];
