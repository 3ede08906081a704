/**
 * Card wall models: walls and their floor prices, dealt cards, the idol's workbench, the
 * fan-idol thread, the fan's card mailbox and the answer to a deal, flip or return; plus the
 * two texts that tell a fan when a card expires.
 */
import type { StarAmount } from '../utils/money_format';
import {
  freezeJson,
  type JsonObject,
  readInt,
  readList,
  readModel,
  readObject,
  readObjectWhenObject,
  readOptInt,
  readOptModel,
  readOptString,
  readOptTime,
  readStrictBool,
  readString,
  readStringList,
  readTime,
  readTrueBool,
} from './json_read';

/** The forms of reply a fan can wish for, in the order every map and list of them uses. */
export const WISH_TYPES = ['text', 'text_image', 'voice', 'video'] as const;
export type WishType = (typeof WISH_TYPES)[number];
export type FloorPrices = Readonly<Record<WishType, StarAmount>>;

export interface CardWallFields {
  id: number;
  priceTextLs: StarAmount | null;
  priceTextImageLs: StarAmount | null;
  priceVoiceLs: StarAmount | null;
  priceVideoLs: StarAmount | null;
  priceTextPrivateLs: StarAmount | null;
  priceTextImagePrivateLs: StarAmount | null;
  priceVoicePrivateLs: StarAmount | null;
  priceVideoPrivateLs: StarAmount | null;
  platformPct: number | null;
  idolSplitPct: number | null;
  startAt: Date;
  status: string;
}

/** An idol's card wall with its floor prices per wish type, public and private. */
export class CardWall implements CardWallFields {
  readonly id!: number;
  readonly priceTextLs!: StarAmount | null;
  readonly priceTextImageLs!: StarAmount | null;
  readonly priceVoiceLs!: StarAmount | null;
  readonly priceVideoLs!: StarAmount | null;
  readonly priceTextPrivateLs!: StarAmount | null;
  readonly priceTextImagePrivateLs!: StarAmount | null;
  readonly priceVoicePrivateLs!: StarAmount | null;
  readonly priceVideoPrivateLs!: StarAmount | null;
  /** The platform's percentage of the flow. */
  readonly platformPct!: number | null;
  /** The idol's percentage of the remainder. */
  readonly idolSplitPct!: number | null;
  readonly startAt!: Date;
  /** "open" or "paused". */
  readonly status!: string;

  constructor(f: CardWallFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  get isPaused(): boolean {
    return this.status === 'paused';
  }

  /** The floors of a public card; "text_image" falls back to the "text" floor. */
  get floorPrices(): FloorPrices {
    return {
      text: this.priceTextLs ?? 0,
      text_image: this.priceTextImageLs ?? this.priceTextLs ?? 0,
      voice: this.priceVoiceLs ?? 0,
      video: this.priceVideoLs ?? 0,
    };
  }

  /**
   * The floors of a private card: each private price, else the public floor of the same type
   * (never the private floor of another type).
   */
  floorPricesFor(): FloorPrices {
    const pub = this.floorPrices;
    return {
      text: this.priceTextPrivateLs ?? pub.text,
      text_image: this.priceTextImagePrivateLs ?? pub.text_image,
      voice: this.priceVoicePrivateLs ?? pub.voice,
      video: this.priceVideoPrivateLs ?? pub.video,
    };
  }

  /** Whether the wall page should show the private floors as well. */
  get privateFloorsDiffer(): boolean {
    const pub = this.floorPrices;
    const priv = this.floorPricesFor();
    return WISH_TYPES.some((t) => pub[t] !== priv[t]);
  }

  static fromJson(json: JsonObject): CardWall {
    const wall = new CardWall({
      id: readInt(json, 'id'),
      priceTextLs: readOptInt(json, 'price_text_ls'),
      priceTextImageLs: readOptInt(json, 'price_text_image_ls'),
      priceVoiceLs: readOptInt(json, 'price_voice_ls'),
      priceVideoLs: readOptInt(json, 'price_video_ls'),
      priceTextPrivateLs: readOptInt(json, 'price_text_private_ls'),
      priceTextImagePrivateLs: readOptInt(json, 'price_text_image_private_ls'),
      priceVoicePrivateLs: readOptInt(json, 'price_voice_private_ls'),
      priceVideoPrivateLs: readOptInt(json, 'price_video_private_ls'),
      platformPct: readOptInt(json, 'platform_pct'),
      idolSplitPct: readOptInt(json, 'idol_split_pct'),
      startAt: readTime(json, 'start_at'),
      status: readString(json, 'status', 'open'),
    });
    for (const key of ['idol_id', 'capacity', 'cards_used', 'duration_days']) readOptInt(json, key);
    readTime(json, 'end_at');
    readObjectWhenObject(json, 'next_config');
    return wall;
  }
}

export interface SupportCardFields {
  id: number;
  fanUserId: number;
  fanNickname: string;
  fanAvatar: string;
  content: string;
  wishType: string | null;
  bidLs: StarAmount | null;
  visibility: string;
  cardType: string;
  status: string;
  auditStatus: string;
  reply: string | null;
  flippedAt: Date | null;
  createdAt: Date;
  replyAuditStatus: string | null;
  replyImages: readonly string[];
  replyVoiceUrl: string | null;
  replyVoiceDurationSec: number | null;
  replyVideoUrl: string | null;
  replyVideoDurationSec: number | null;
  replyHidden: boolean;
  roomId: number | null;
  msgSeq: number | null;
  expiresAt: Date | null;
}

/** One dealt card: on a wall, among a fan's own cards, in the idol's workbench. */
export class SupportCard implements SupportCardFields {
  readonly id!: number;
  readonly fanUserId!: number;
  readonly fanNickname!: string;
  readonly fanAvatar!: string;
  /** The fan's text. */
  readonly content!: string;
  readonly wishType!: string | null;
  /** The frozen bid; pages show none as 0. */
  readonly bidLs!: StarAmount | null;
  /** "public" or "private". */
  readonly visibility!: string;
  /** "text" or "text_image". */
  readonly cardType!: string;
  /** "pending", "flipped", "refunded" or "sunk". */
  readonly status!: string;
  readonly auditStatus!: string;
  /** The idol's text reply. */
  readonly reply!: string | null;
  readonly flippedAt!: Date | null;
  readonly createdAt!: Date;
  /** A voice or video reply under review ("pending") or refused ("rejected"). */
  readonly replyAuditStatus!: string | null;
  readonly replyImages!: readonly string[];
  readonly replyVoiceUrl!: string | null;
  readonly replyVoiceDurationSec!: number | null;
  readonly replyVideoUrl!: string | null;
  readonly replyVideoDurationSec!: number | null;
  readonly replyHidden!: boolean;
  /** With `msgSeq`: where a public flip was posted in the idol's room. */
  readonly roomId!: number | null;
  readonly msgSeq!: number | null;
  readonly expiresAt!: Date | null;

  constructor(f: SupportCardFields) {
    Object.assign(this, f, { replyImages: Object.freeze([...f.replyImages]) });
    Object.freeze(this);
  }

  /** The form the reply must take. */
  get effectiveWishType(): string {
    if (this.wishType !== null) return this.wishType;
    return this.cardType === 'text_image' ? 'text_image' : 'text';
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isFlipped(): boolean {
    return this.status === 'flipped';
  }

  static fromJson(json: JsonObject): SupportCard {
    const fan = readObject(json, 'fan');
    const flip = readOptModel(json, 'flip', (f) => f);
    const card = new SupportCard({
      id: readInt(json, 'id'),
      fanUserId: readInt(fan, 'user_id'),
      fanNickname: readString(fan, 'nickname'),
      fanAvatar: readString(fan, 'avatar'),
      content: readString(json, 'content'),
      wishType: readOptString(json, 'wish_type'),
      bidLs: readOptInt(json, 'bid_ls'),
      visibility: readString(json, 'visibility', 'public'),
      cardType: readString(json, 'card_type', 'text'),
      status: readString(json, 'status', 'pending'),
      auditStatus: readString(json, 'audit_status', 'pending'),
      reply: flip === null ? null : readOptString(flip, 'reply'),
      flippedAt: flip === null ? null : readOptTime(flip, 'flipped_at'),
      createdAt: readTime(json, 'created_at'),
      replyAuditStatus: readOptString(json, 'reply_audit_status'),
      replyImages: flip === null ? [] : readStringList(flip, 'reply_images'),
      replyVoiceUrl: flip === null ? null : readOptString(flip, 'reply_voice_url'),
      replyVoiceDurationSec: flip === null ? null : readOptInt(flip, 'reply_voice_duration_sec'),
      replyVideoUrl: flip === null ? null : readOptString(flip, 'reply_video_url'),
      replyVideoDurationSec: flip === null ? null : readOptInt(flip, 'reply_video_duration_sec'),
      replyHidden: flip === null ? false : readTrueBool(flip, 'reply_hidden'),
      roomId: readOptInt(json, 'room_id'),
      msgSeq: readOptInt(json, 'msg_seq'),
      expiresAt: readOptTime(json, 'expires_at'),
    });
    readOptInt(json, 'wall_id');
    readStringList(json, 'images');
    readOptString(json, 'reply_summary');
    return card;
  }
}

/** The idol's workbench of one wall. */
export class CardWallManage {
  constructor(
    readonly wall: CardWall,
    readonly pendingCount: number,
    readonly flippedCount: number,
    readonly refundedCount: number,
    readonly sunkCount: number,
    readonly pendingCards: readonly SupportCard[],
    readonly flippedCards: readonly SupportCard[],
    /** Both the sunk and the returned cards. */
    readonly sunkCards: readonly SupportCard[],
  ) {
    Object.freeze(this);
  }

  /** The same data with another state of the wall (an open or close the server answered). */
  withWallStatus(status: string): CardWallManage {
    return new CardWallManage(
      new CardWall({ ...this.wall, status }),
      this.pendingCount,
      this.flippedCount,
      this.refundedCount,
      this.sunkCount,
      this.pendingCards,
      this.flippedCards,
      this.sunkCards,
    );
  }

  get sunkOnlyCards(): SupportCard[] {
    return this.sunkCards.filter((c) => c.status === 'sunk');
  }

  get refundedCards(): SupportCard[] {
    return this.sunkCards.filter((c) => c.status === 'refunded');
  }

  static fromJson(json: JsonObject): CardWallManage {
    const counts = readObject(json, 'counts');
    return new CardWallManage(
      readModel(json, 'wall', CardWall.fromJson),
      readInt(counts, 'pending'),
      readInt(counts, 'flipped'),
      readInt(counts, 'refunded'),
      readInt(counts, 'sunk'),
      Object.freeze(readList(json, 'pending_cards', SupportCard.fromJson)),
      Object.freeze(readList(json, 'flipped_cards', SupportCard.fromJson)),
      Object.freeze(readList(json, 'sunk_cards', SupportCard.fromJson)),
    );
  }
}

export interface CardThreadItemFields {
  id: number;
  content: string;
  wishType: string;
  bidLs: StarAmount;
  status: string;
  createdAt: Date;
  reply: string | null;
  replyImages: readonly string[];
  replyVoiceUrl: string | null;
  replyVoiceDurationSec: number | null;
  replyVideoUrl: string | null;
  replyVideoDurationSec: number | null;
  replyAuditStatus: string | null;
  replyHidden: boolean;
  expiresAt: Date | null;
}

/** One card in a fan-idol thread. */
export class CardThreadItem implements CardThreadItemFields {
  /** The deal's id; the thread page locates a deal by it. */
  readonly id!: number;
  readonly content!: string;
  readonly wishType!: string;
  readonly bidLs!: StarAmount;
  readonly status!: string;
  readonly createdAt!: Date;
  readonly reply!: string | null;
  readonly replyImages!: readonly string[];
  readonly replyVoiceUrl!: string | null;
  readonly replyVoiceDurationSec!: number | null;
  readonly replyVideoUrl!: string | null;
  readonly replyVideoDurationSec!: number | null;
  readonly replyAuditStatus!: string | null;
  readonly replyHidden!: boolean;
  readonly expiresAt!: Date | null;

  constructor(f: CardThreadItemFields) {
    Object.assign(this, f, { replyImages: Object.freeze([...f.replyImages]) });
    Object.freeze(this);
  }

  get hasVoiceReply(): boolean {
    return this.replyVoiceUrl !== null && this.replyVoiceUrl !== '';
  }

  get hasVideoReply(): boolean {
    return this.replyVideoUrl !== null && this.replyVideoUrl !== '';
  }

  static fromJson(json: JsonObject): CardThreadItem {
    const item = new CardThreadItem({
      id: readInt(json, 'id'),
      content: readString(json, 'content'),
      wishType: readString(json, 'wish_type', 'text'),
      bidLs: readInt(json, 'bid_ls'),
      status: readString(json, 'status', 'pending'),
      createdAt: readTime(json, 'created_at'),
      reply: readOptString(json, 'reply'),
      replyImages: readStringList(json, 'reply_images'),
      replyVoiceUrl: readOptString(json, 'reply_voice_url'),
      replyVoiceDurationSec: readOptInt(json, 'reply_voice_duration_sec'),
      replyVideoUrl: readOptString(json, 'reply_video_url'),
      replyVideoDurationSec: readOptInt(json, 'reply_video_duration_sec'),
      replyAuditStatus: readOptString(json, 'reply_audit_status'),
      replyHidden: readStrictBool(json, 'reply_hidden', false),
      expiresAt: readOptTime(json, 'expires_at'),
    });
    readOptString(json, 'visibility');
    readOptTime(json, 'flipped_at');
    return item;
  }
}

/** One idol's row in the fan's card mailbox. */
export class CardMessageBoxItem {
  constructor(
    readonly idolId: number,
    readonly stageName: string,
    readonly avatar: string,
    /** "card" (the fan's last card) or "reply" (the idol's last reply). */
    readonly kind: string,
    readonly excerpt: string,
    readonly lastTs: Date | null,
    readonly unread: number,
    /** The deal the thread page should locate. */
    readonly lastUnreadDealId: number | null,
  ) {
    Object.freeze(this);
  }

  get isReply(): boolean {
    return this.kind === 'reply';
  }

  static fromJson(json: JsonObject): CardMessageBoxItem {
    const idol = readObject(json, 'idol');
    const last = readObject(json, 'last');
    return new CardMessageBoxItem(
      readInt(idol, 'id'),
      readString(idol, 'stage_name'),
      readString(idol, 'avatar'),
      readString(last, 'kind', 'card'),
      readString(last, 'excerpt'),
      readOptTime(json, 'last_ts'),
      readInt(json, 'unread'),
      readOptInt(json, 'last_unread_deal_id'),
    );
  }
}

/**
 * The floor prices echoed in a deal's answer. Nothing reads them, so they can never fail the
 * answer: a deal the server has already carried out (the bid is frozen) must not look like a
 * failure because of a detail nobody shows.
 */
export class DealFloorPrices {
  private constructor() {
    Object.freeze(this);
  }

  static readonly empty = new DealFloorPrices();

  static fromJson(value: unknown): DealFloorPrices {
    void value;
    return DealFloorPrices.empty;
  }
}

/** The answer to a deal, a flip or a return. */
export class DealCardResult {
  constructor(
    /** "pending", "flipped", "auditing" (a voice or video reply under review) or "refunded". */
    readonly status: string,
    readonly expiresAt: Date | null,
  ) {
    Object.freeze(this);
  }

  get isAuditing(): boolean {
    return this.status === 'auditing';
  }

  static fromJson(json: JsonObject): DealCardResult {
    const result = new DealCardResult(
      readString(json, 'status', 'pending'),
      readOptTime(json, 'expires_at'),
    );
    for (const key of ['card_id', 'wall_id', 'bid_ls', 'price_ls', 'balance_ls', 'frozen_ls']) {
      readOptInt(json, key);
    }
    for (const key of ['wish_type', 'visibility', 'card_type', 'audit_status']) {
      readOptString(json, key);
    }
    readStringList(json, 'images');
    DealFloorPrices.fromJson(json.floor_prices);
    return result;
  }
}

/** The answer to a floor-price change. */
export class FloorPriceUpdate {
  constructor(
    readonly config: JsonObject,
    /** When the new prices apply; "immediate" unless the server says otherwise. */
    readonly effective: string,
    readonly wall: CardWall,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FloorPriceUpdate {
    return new FloorPriceUpdate(
      freezeJson(readObject(json, 'config')),
      readString(json, 'effective', 'immediate'),
      readModel(json, 'wall', CardWall.fromJson),
    );
  }
}

const HOUR_MS = 3_600_000;

function isValidTime(time: Date | null | undefined): time is Date {
  return time instanceof Date && !Number.isNaN(time.getTime());
}

/** "3月4日 24:00": the day that ends at the expiry, in the time's own (local) zone. */
export function formatCardExpiry(time: Date | null | undefined): string {
  if (!isValidTime(time)) return '';
  const d = new Date(time.getTime() - 1);
  return `${d.getMonth() + 1}月${d.getDate()}日 24:00`;
}

/** How soon an unflipped card goes back to the fan; empty for no time. */
/**
 * The same text with each date and time ("1月2日 24:00") glued into one unbreakable run, for a
 * toast that wraps: a line must not end inside the date ("1月2 / 日 24:00").
 */
export function unbrokenDates(text: string): string {
  return text.replace(/\d+月\d+日(?: \d{1,2}:\d{2})?/g, (date) =>
    [...date.replace(' ', '\u00a0')].join('\u2060'),
  );
}

export function cardExpiryHint(time: Date | null | undefined, now: Date = new Date()): string {
  if (!isValidTime(time) || !isValidTime(now)) return '';
  const hours = Math.trunc((time.getTime() - now.getTime()) / HOUR_MS);
  if (hours >= 48) return `${formatCardExpiry(time)} 前未翻将自动退回`;
  if (hours >= 24) return '明日 24:00 前未翻将自动退回';
  if (hours >= 1) return '今日 24:00 前未翻将自动退回';
  return '即将到期，未翻将自动退回';
}
