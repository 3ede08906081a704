/**
 * The shared in-memory state behind the idol, post, notification, room, card, wallet and
 * agency areas. Money moves across areas (a gift debits the fan, credits the idol and the
 * agency and lands in the room), so the areas share one world per server; each area resets
 * its own slice to the seed.
 */
import type { Account } from '../accounts';
import { isReply } from '../accounts';
import type { ServerContext } from '../domain';
import type { Handler, Reply, RequestContext } from '../http_router';
import { fail } from '../http_router';
import {
  seedAgency,
  seedCards,
  seedIdols,
  seedNotifications,
  seedPosts,
  seedRooms,
  seedWallet,
} from './seed';

// ---------------------------------------------------------------- records

export interface Person {
  id: number;
  nickname: string;
  avatarUrl: string;
  level: number;
  role: string;
  displayId: string;
  bubbleStyle: string;
}

export interface IdolRec {
  id: number;
  userId: number;
  stageName: string;
  avatarUrl: string;
  backgroundUrl: string;
  bio: string;
  displayId: string;
  agencyId: number | null;
  baseFollowers: number;
  supportValue: number;
  isOnShelf: boolean;
  offShelfReason: string;
  /** As the agency sees its idol: "active", "pending", "suspended" or "banned". */
  status: string;
  createdAt: number;
}

export interface AgencyRec {
  id: number;
  userId: number;
  name: string;
  nickname: string;
  licenseNo: string;
  contactName: string;
  contactInfo: string;
  bankAccountNo: string;
  bankName: string;
  alipayAccount: string;
  idolSplitPct: number;
}

export interface SupportRec {
  id: number;
  userId: number;
  idolId: number;
  amount: number;
  bizType: 'gift' | 'card';
  createdAt: number;
}

export interface PostRec {
  id: number;
  idolId: number;
  content: string;
  images: string[];
  auditStatus: string;
  baseLikes: number;
  likedBy: Set<number>;
  isPinned: boolean;
  createdAt: number;
}

export interface CommentRec {
  id: number;
  postId: number;
  userId: number;
  content: string;
  createdAt: number;
}

export interface NotificationRec {
  id: number;
  userId: number;
  ntype: string;
  title: string;
  body: string;
  isRead: boolean;
  createdAt: number;
  payload: Record<string, unknown> | null;
}

export interface RoomRec {
  id: number;
  idolId: number;
  title: string;
  isOpen: boolean;
  slowModeSec: number;
  minSpeakLevel: number;
  entryMinLevel: number;
  backgroundUrl: string;
  coverUrl: string;
  pinnedIds: number[];
  baseOnline: number;
}

export interface MessageRec {
  id: number;
  roomId: number;
  seq: number;
  msgType: string;
  senderId: number | null;
  senderRole: string;
  content: string;
  giftId: number | null;
  image: string | null;
  color: string | null;
  withdrawn: boolean;
  recalled: boolean;
  deleted: boolean;
  createdAt: number;
  replyTo: { seq: number; nickname: string; excerpt: string } | null;
  extra: Record<string, unknown> | null;
}

export interface GiftRec {
  id: number;
  name: string;
  priceLs: number;
  emoji: string;
}

export interface WallRec {
  id: number;
  idolId: number;
  prices: WallPrices;
  status: 'open' | 'paused';
  startAt: number;
  durationDays: number;
  capacity: number;
}

export interface WallPrices {
  price_text_ls: number | null;
  price_text_image_ls: number | null;
  price_voice_ls: number | null;
  price_video_ls: number | null;
  price_text_private_ls: number | null;
  price_text_image_private_ls: number | null;
  price_voice_private_ls: number | null;
  price_video_private_ls: number | null;
}

export interface FlipRec {
  reply: string | null;
  flippedAt: number | null;
  replyImages: string[];
  voiceUrl: string | null;
  voiceSec: number | null;
  videoUrl: string | null;
  videoSec: number | null;
}

export interface CardRec {
  id: number;
  wallId: number;
  idolId: number;
  fanId: number;
  content: string;
  wishType: string;
  bidLs: number;
  visibility: 'public' | 'private';
  status: 'pending' | 'flipped' | 'refunded' | 'sunk';
  auditStatus: string;
  flip: FlipRec | null;
  /** A voice or video reply waiting for review ("pending") or refused ("rejected"). */
  replyAuditStatus: string | null;
  roomId: number | null;
  msgSeq: number | null;
  createdAt: number;
  expiresAt: number;
  /** The fan has seen the latest reply in the card thread. */
  fanRead: boolean;
}

export interface WalletRec {
  balanceLs: number;
  frozenLs: number;
  cashRmbCent: number;
  cashFrozenCent: number;
  monthlyLimitLs: number;
}

export interface LedgerRec {
  id: number;
  userId: number;
  bizNo: string;
  entryType: string;
  amountLs: number;
  balanceAfter: number;
  detail: Record<string, unknown>;
  createdAt: number;
}

export interface SplitRec {
  id: number;
  bizNo: string;
  bizType: 'gift' | 'cardflip';
  giftName: string;
  count: number;
  platformCent: number;
  agencyCent: number;
  idolCent: number;
  fanId: number;
  idolId: number;
  agencyId: number | null;
  createdAt: number;
}

export interface CashRec {
  id: number;
  userId: number;
  bizNo: string;
  entryType: 'split_in' | 'withdraw';
  amountCent: number;
  cashAfter: number;
  detail: Record<string, unknown>;
  createdAt: number;
  splitId: number | null;
}

export interface RechargeOrderRec {
  orderNo: string;
  userId: number;
  rmbCent: number;
  lsAmount: number;
  bonusLs: number;
  channel: string;
  status: 'created' | 'paid';
  paidAt: number | null;
  createdAt: number;
}

export interface RefundAppealRec {
  id: number;
  userId: number;
  orderNo: string;
  reason: string;
  contact: string;
  status: 'pending' | 'approved' | 'rejected';
  rejectReason: string;
  refundLs: number;
  refundCent: number | null;
  createdAt: number;
  decidedAt: number | null;
}

export interface WithdrawalRec {
  id: number;
  no: string;
  userId: number;
  amountRmbCent: number;
  status: 'reviewing' | 'paid' | 'rejected';
  accountType: string;
  accountNo: string;
  accountName: string;
  bankName: string;
  paidMode: 'auto' | 'manual';
  rejectReason: string | null;
  transferNo: string | null;
  manualVoucherNo: string | null;
  createdAt: number;
  paidAt: number | null;
  reviewedAt: number | null;
}

export interface PayoutAccountRec {
  userId: number;
  channel: string;
  accountNo: string;
  bankName: string;
  updatedAt: number;
}

export interface InviteRec {
  code: string;
  agencyId: number;
  status: 'unused' | 'used' | 'expired';
  usedByUserId: number | null;
  expiresAt: number;
  createdAt: number;
}

// ---------------------------------------------------------------- slices

export interface IdolSlice {
  idols: IdolRec[];
  agencies: AgencyRec[];
  /** "userId:idolId" */
  follows: Set<string>;
  support: SupportRec[];
  /** Support points each seeded fan had before the recorded history. */
  basePoints: Map<number, number>;
  crowd: Map<number, Person>;
  nextSupportId: number;
}

export interface PostSlice {
  posts: PostRec[];
  comments: CommentRec[];
  nextPostId: number;
  nextCommentId: number;
}

export interface NotificationSlice {
  items: NotificationRec[];
  nextId: number;
}

export interface RoomSlice {
  rooms: RoomRec[];
  messages: Map<number, MessageRec[]>;
  /** roomId → userId → mute end (ms). */
  mutes: Map<number, Map<number, number>>;
  gifts: GiftRec[];
  nextRoomId: number;
  nextMessageId: number;
  nextGiftRecordId: number;
  idempotency: IdempotencyCache;
}

export interface CardSlice {
  walls: WallRec[];
  cards: CardRec[];
  nextWallId: number;
  nextCardId: number;
  idempotency: IdempotencyCache;
}

export interface WalletSlice {
  wallets: Map<number, WalletRec>;
  ledger: LedgerRec[];
  cash: CashRec[];
  splits: SplitRec[];
  orders: RechargeOrderRec[];
  appeals: RefundAppealRec[];
  withdrawals: WithdrawalRec[];
  payoutAccounts: PayoutAccountRec[];
  /** What a new recharge order asks the app to do: complete in the sandbox, or pay for real. */
  payMode: 'sandbox' | 'live';
  nextLedgerId: number;
  nextCashId: number;
  nextSplitId: number;
  nextOrderSerial: number;
  nextAppealId: number;
  nextWithdrawalId: number;
  idempotency: IdempotencyCache;
}

export interface AgencySlice {
  invites: InviteRec[];
  nextInviteSerial: number;
}

/** A repeated Idempotency-Key gets the first reply again, and the action runs once. */
export class IdempotencyCache {
  private readonly replies = new Map<string, { fingerprint: string; reply: Reply }>();

  run(req: RequestContext, scope: string, userId: number, action: () => Reply): Reply {
    const header = req.headers['idempotency-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (!key) return action();
    const slot = `${scope}:${userId}:${key}`;
    const fingerprint = JSON.stringify(req.body ?? null);
    const seen = this.replies.get(slot);
    if (seen) {
      if (seen.fingerprint !== fingerprint) {
        return fail(422, 'IDEMPOTENCY_KEY_REUSED', '同一请求号对应了不同的提交内容');
      }
      return seen.reply;
    }
    let reply: Reply;
    try {
      reply = action();
    } catch (e) {
      if (!(e instanceof ReplyError)) throw e;
      reply = e.reply;
    }
    // Server faults are not remembered, so a retry of the same submission can still succeed.
    if (reply.status < 500) this.replies.set(slot, { fingerprint, reply });
    return reply;
  }
}

// ---------------------------------------------------------------- the world

export interface World {
  ctx: ServerContext;
  /** The seed's "now": every seeded time is relative to the moment of the last reset. */
  seededAt: number;
  idols: IdolSlice;
  posts: PostSlice;
  notifications: NotificationSlice;
  rooms: RoomSlice;
  cards: CardSlice;
  wallet: WalletSlice;
  agency: AgencySlice;
}

export type SliceName =
  'idols' | 'posts' | 'notifications' | 'rooms' | 'cards' | 'wallet' | 'agency';

const worlds = new WeakMap<ServerContext, World>();

function buildWorld(ctx: ServerContext): World {
  const now = Date.now();
  const idols = seedIdols(now);
  const cards = seedCards(now);
  // Room history interleaves the public cards and flips, so it is made after them.
  const rooms = seedRooms(now, idols, cards);
  return {
    ctx,
    seededAt: now,
    idols,
    posts: seedPosts(now, idols),
    notifications: seedNotifications(now, cards),
    rooms,
    cards,
    wallet: seedWallet(now, idols, cards),
    agency: seedAgency(now),
  };
}

/** The world of one server; made on first use. */
export function worldOf(ctx: ServerContext): World {
  let w = worlds.get(ctx);
  if (!w) {
    w = buildWorld(ctx);
    worlds.set(ctx, w);
  }
  return w;
}

// A full reset asks for every slice in turn; they are all taken from one fresh build so that
// ids and amounts stay consistent between areas.
const freshBuilds = new WeakMap<ServerContext, { world: World; taken: Set<SliceName> }>();

/** Puts one slice back to the seed. */
export function resetSlice(ctx: ServerContext, name: SliceName): void {
  const w = worldOf(ctx);
  let fresh = freshBuilds.get(ctx);
  if (!fresh || fresh.taken.has(name)) {
    fresh = { world: buildWorld(ctx), taken: new Set() };
    freshBuilds.set(ctx, fresh);
  }
  fresh.taken.add(name);
  w.seededAt = fresh.world.seededAt;
  (w as unknown as Record<SliceName, unknown>)[name] = fresh.world[name];
}

// ---------------------------------------------------------------- handler helpers

/** Thrown inside a handler to answer with this reply instead. */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(`reply ${reply.status}`);
  }
}

/** Lets a handler throw `ReplyError` (or return a reply) and still answer. */
export function wrap(fn: (req: RequestContext) => Reply): Handler {
  return (req) => {
    try {
      return fn(req);
    } catch (e) {
      if (e instanceof ReplyError) return e.reply;
      throw e;
    }
  };
}

export function refuse(status: number, code: string, message: string): never {
  throw new ReplyError(fail(status, code, message));
}

export function requireUser(w: World, req: RequestContext): Account {
  const a = w.ctx.accounts.authenticate(req);
  if (isReply(a)) throw new ReplyError(a);
  return a;
}

/** The signed-in account when a valid token came along; anonymous otherwise. */
export function optionalUser(w: World, req: RequestContext): Account | null {
  return w.ctx.accounts.byAccessToken(w.ctx.accounts.bearer(req)) ?? null;
}

export function requireIdol(w: World, req: RequestContext): { account: Account; idol: IdolRec } {
  const account = requireUser(w, req);
  const idol = w.idols.idols.find((i) => i.userId === account.id);
  if (account.role === 'idol' && (!idol || idol.status === 'pending'))
    refuse(403, 'NOT_ONBOARDED', '尚未入驻或入驻审核未通过');
  if (account.role !== 'idol' || !idol) refuse(403, 'NOT_IDOL', '仅偶像账号可以操作');
  return { account, idol };
}

export function requireAgency(
  w: World,
  req: RequestContext,
): { account: Account; agency: AgencyRec } {
  const account = requireUser(w, req);
  const agency = w.idols.agencies.find((a) => a.userId === account.id);
  if (account.role !== 'agency' || !agency) refuse(403, 'NOT_AGENCY', '仅机构账号可以操作');
  return { account, agency };
}

export function idParam(req: RequestContext, name = 'id'): number {
  const raw = req.params[name] ?? '';
  if (!/^\d+$/.test(raw)) refuse(404, 'NOT_FOUND', '资源不存在');
  return Number(raw);
}

export function bodyObject(req: RequestContext): Record<string, unknown> {
  const b = req.body;
  if (b === null || b === undefined) return {};
  if (typeof b !== 'object' || Array.isArray(b)) refuse(400, 'INVALID_PARAMS', '请求体格式错误');
  return b as Record<string, unknown>;
}

type Kind = 'int' | 'string' | 'bool';

function checkKind(key: string, v: unknown, kind: Kind): void {
  const okKind =
    kind === 'int'
      ? typeof v === 'number' && Number.isInteger(v)
      : kind === 'string'
        ? typeof v === 'string'
        : typeof v === 'boolean';
  if (!okKind) refuse(400, 'INVALID_PARAMS', `参数 ${key} 格式错误`);
}

/** A required body value of the given kind. */
export function need(body: Record<string, unknown>, key: string, kind: 'int'): number;
export function need(body: Record<string, unknown>, key: string, kind: 'string'): string;
export function need(body: Record<string, unknown>, key: string, kind: 'bool'): boolean;
export function need(body: Record<string, unknown>, key: string, kind: Kind): unknown {
  const v = body[key];
  if (v === undefined || v === null) refuse(400, 'INVALID_PARAMS', `缺少参数 ${key}`);
  checkKind(key, v, kind);
  return v;
}

/** An optional body value: undefined when absent; a present value must have the kind. */
export function maybe(body: Record<string, unknown>, key: string, kind: 'int'): number | undefined;
export function maybe(
  body: Record<string, unknown>,
  key: string,
  kind: 'string',
): string | undefined;
export function maybe(
  body: Record<string, unknown>,
  key: string,
  kind: 'bool',
): boolean | undefined;
export function maybe(body: Record<string, unknown>, key: string, kind: Kind): unknown {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  checkKind(key, v, kind);
  return v;
}

// ---------------------------------------------------------------- paging, time, people

export const PAGE_SIZE = 20;

/** A page in the "count / next / previous / results" shape; pages count from 1. */
export function pageOf<T>(
  w: World,
  req: RequestContext,
  items: T[],
  toJson: (item: T) => unknown,
  extra: Record<string, unknown> = {},
): Reply {
  const raw = req.query.get('page') ?? '1';
  const page = /^\d+$/.test(raw) ? Math.max(1, Number(raw)) : 1;
  const start = (page - 1) * PAGE_SIZE;
  const link = (p: number) => {
    const q = new URLSearchParams(req.query);
    q.set('page', String(p));
    return `${w.ctx.origin()}/api/v0${req.path}?${q.toString()}`;
  };
  return {
    status: 200,
    body: {
      count: items.length,
      next: start + PAGE_SIZE < items.length ? link(page + 1) : null,
      previous: page > 1 ? link(page - 1) : null,
      results: items.slice(start, start + PAGE_SIZE).map(toJson),
      ...extra,
    },
  };
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function isoOrNull(ms: number | null): string | null {
  return ms === null ? null : iso(ms);
}

/** The first moment of the current calendar month, server-local. */
export function monthStart(now = Date.now()): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

/** Local calendar date "YYYY-MM-DD" of an instant. */
export function ymd(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A seeded account, else a seeded crowd member, else a placeholder; idols show their stage name. */
export function personOf(w: World, userId: number): Person {
  const a = w.ctx.accounts.byId(userId);
  const idol = w.idols.idols.find((i) => i.userId === userId);
  const base: Person = a
    ? {
        id: a.id,
        nickname: a.nickname,
        avatarUrl: a.avatarUrl,
        level: a.level,
        role: a.role,
        displayId: a.displayNo,
        bubbleStyle: a.bubbleStyle,
      }
    : (w.idols.crowd.get(userId) ?? {
        id: userId,
        nickname: `用户${userId}`,
        avatarUrl: '',
        level: 1,
        role: 'fan',
        displayId: String(100000 + userId),
        bubbleStyle: '',
      });
  if (!idol) return base;
  return {
    ...base,
    nickname: idol.stageName,
    avatarUrl: idol.avatarUrl,
    role: 'idol',
    displayId: idol.displayId,
    level: a ? a.level : 8,
  };
}

export function walletOf(w: World, userId: number): WalletRec {
  let rec = w.wallet.wallets.get(userId);
  if (!rec) {
    rec = { balanceLs: 0, frozenLs: 0, cashRmbCent: 0, cashFrozenCent: 0, monthlyLimitLs: 0 };
    w.wallet.wallets.set(userId, rec);
  }
  return rec;
}

export function idolById(w: World, id: number): IdolRec | undefined {
  return w.idols.idols.find((i) => i.id === id);
}

export function agencyById(w: World, id: number | null): AgencyRec | undefined {
  return id === null ? undefined : w.idols.agencies.find((a) => a.id === id);
}

export function roomOfIdol(w: World, idolId: number): RoomRec | undefined {
  return w.rooms.rooms.find((r) => r.idolId === idolId);
}

/** The wall that fans see: the open one, else the latest paused one. */
export function currentWall(w: World, idolId: number): WallRec | undefined {
  const walls = w.cards.walls.filter((x) => x.idolId === idolId);
  return walls.find((x) => x.status === 'open') ?? walls[walls.length - 1];
}

export const PLATFORM_PCT = 30;
