/**
 * Models of idols, their posts and comments, contribution ranks, home banners, notifications
 * and the fan's supporter standing. Immutable records read by their static `fromJson` through
 * the shared readers; derived values are getters.
 */
import type { StarAmount } from '../utils/money_format';
import { PublicUser } from './api_models';
import { epoch } from './api_time';
import {
  freezeJson,
  type JsonObject,
  readInt,
  readList,
  readModel,
  readObject,
  readObjectWhenObject,
  readOptInt,
  readOptString,
  readString,
  readStringList,
  readTime,
  readTrueBool,
  readUnlessFalseBool,
} from './json_read';

export interface IdolSummaryFields {
  id: number;
  stageName: string;
  avatarUrl: string;
  agencyName: string | null;
  agencyNickname: string;
  displayId: string;
  followers: number;
  roomId: number | null;
  supportValue: number;
  cardWallOpen: boolean;
  backgroundUrl: string;
}

function summaryFields(json: JsonObject): IdolSummaryFields {
  return {
    id: readInt(json, 'id'),
    stageName: readString(json, 'stage_name'),
    avatarUrl: readString(json, 'avatar_url'),
    agencyName: readOptString(json, 'agency_name'),
    agencyNickname: readString(json, 'agency_nickname'),
    displayId: readString(json, 'display_id'),
    followers: readInt(json, 'followers'),
    roomId: readOptInt(json, 'room_id'),
    supportValue: readInt(json, 'support_value'),
    cardWallOpen: readTrueBool(json, 'card_wall_open'),
    backgroundUrl: readString(json, 'background_url'),
  };
}

/** An idol in lists, and nested in posts and rooms. */
export class IdolSummary implements IdolSummaryFields {
  /** The idol's id (not the user id). */
  readonly id!: number;
  readonly stageName!: string;
  readonly avatarUrl!: string;
  readonly agencyName!: string | null;
  readonly agencyNickname!: string;
  /** The public number (岚号). */
  readonly displayId!: string;
  readonly followers!: number;
  readonly roomId!: number | null;
  readonly supportValue!: number;
  readonly cardWallOpen!: boolean;
  /** The idol page's header picture. */
  readonly backgroundUrl!: string;

  constructor(f: IdolSummaryFields) {
    Object.assign(this, f);
    // A subclass adds its own fields first and freezes then.
    if (new.target === IdolSummary) Object.freeze(this);
  }

  /** The agency's short name, else its name, else nothing. */
  get agencyBadgeLabel(): string {
    if (this.agencyNickname !== '') return this.agencyNickname;
    return this.agencyName ?? '';
  }

  static fromJson(json: JsonObject): IdolSummary {
    return new IdolSummary(summaryFields(json));
  }
}

export interface IdolDetailFields extends IdolSummaryFields {
  bio: string;
  isFollowing: boolean;
  cardWallId: number | null;
  isOnShelf: boolean;
  offShelfReason: string;
}

/** One idol's page data. Its `cardWallOpen` is always false: the page reads `cardWallId`. */
export class IdolDetail extends IdolSummary implements IdolDetailFields {
  readonly bio!: string;
  /** Whether the signed-in user follows the idol. */
  readonly isFollowing!: boolean;
  readonly cardWallId!: number | null;
  /** False only when the server sends JSON false. */
  readonly isOnShelf!: boolean;
  /** Shown while the idol is off the shelf. */
  readonly offShelfReason!: string;

  constructor(f: IdolDetailFields) {
    super(f);
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** A copy with some fields changed (a follow toggled, a profile saved). */
  with(changes: Partial<IdolDetailFields>): IdolDetail {
    return new IdolDetail({ ...this, ...changes });
  }

  static override fromJson(json: JsonObject): IdolDetail {
    return new IdolDetail({
      ...summaryFields(json),
      cardWallOpen: false,
      bio: readString(json, 'bio'),
      isFollowing: readTrueBool(json, 'is_following'),
      cardWallId: readOptInt(json, 'card_wall_id'),
      isOnShelf: readUnlessFalseBool(json, 'is_on_shelf'),
      offShelfReason: readString(json, 'off_shelf_reason'),
    });
  }
}

export interface PostFields {
  id: number;
  idol: IdolSummary;
  content: string;
  images: readonly string[];
  auditStatus: string;
  likeCount: number;
  commentCount: number;
  isLiked: boolean;
  isPinned: boolean;
  createdAt: Date;
}

/** A feed post. */
export class Post implements PostFields {
  readonly id!: number;
  /** The author. */
  readonly idol!: IdolSummary;
  readonly content!: string;
  /** Picture URLs in order. */
  readonly images!: readonly string[];
  /** "approved", or "pending" / "rejected", which the owner's view marks. */
  readonly auditStatus!: string;
  readonly likeCount!: number;
  readonly commentCount!: number;
  readonly isLiked!: boolean;
  readonly isPinned!: boolean;
  readonly createdAt!: Date;

  constructor(f: PostFields) {
    Object.assign(this, f, { images: Object.freeze([...f.images]) });
    Object.freeze(this);
  }

  /** A copy with some fields changed (after a like or a pin answered by the server). */
  with(changes: Partial<PostFields>): Post {
    return new Post({ ...this, ...changes });
  }

  static fromJson(json: JsonObject): Post {
    return new Post({
      id: readInt(json, 'id'),
      idol: readModel(json, 'idol', IdolSummary.fromJson),
      content: readString(json, 'content'),
      images: readStringList(json, 'images'),
      auditStatus: readString(json, 'audit_status', 'pending'),
      likeCount: readInt(json, 'like_count'),
      commentCount: readInt(json, 'comment_count'),
      isLiked: readTrueBool(json, 'is_liked'),
      isPinned: readTrueBool(json, 'is_pinned'),
      createdAt: readTime(json, 'created_at', epoch()),
    });
  }
}

/** The answer to a like. */
export class LikeResult {
  constructor(
    readonly isLiked: boolean,
    readonly likeCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LikeResult {
    return new LikeResult(readTrueBool(json, 'is_liked'), readInt(json, 'like_count'));
  }
}

/** A comment under a post. */
export class Comment {
  constructor(
    readonly id: number,
    /** The author. */
    readonly user: PublicUser,
    readonly content: string,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Comment {
    return new Comment(
      readInt(json, 'id'),
      readModel(json, 'user', PublicUser.fromJson),
      readString(json, 'content'),
      readTime(json, 'created_at', epoch()),
    );
  }
}

/** One row of an idol's contribution rank. */
export class RankItem {
  constructor(
    readonly nickname: string,
    readonly avatarUrl: string,
    /** The fan's contribution in zu for the period. */
    readonly totalLs: StarAmount,
    readonly level: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RankItem {
    const item = new RankItem(
      readString(json, 'nickname'),
      readString(json, 'avatar_url'),
      readInt(json, 'total_ls'),
      readInt(json, 'level', 1),
    );
    readInt(json, 'user_id');
    return item;
  }
}

/** One banner of the home page; a banner has no tap target. */
export class BannerItem {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly tag: string,
    readonly image: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BannerItem {
    const item = new BannerItem(
      readString(json, 'title'),
      readString(json, 'subtitle'),
      readString(json, 'tag'),
      readString(json, 'image'),
    );
    readInt(json, 'id');
    readOptString(json, 'link');
    return item;
  }
}

export interface AppNotificationFields {
  id: number;
  ntype: string;
  title: string;
  body: string;
  isRead: boolean;
  createdAt: Date;
  payload: JsonObject | null;
}

/** One notification of the signed-in user. */
export class AppNotification implements AppNotificationFields {
  readonly id!: number;
  /** The kind; the notification centre picks its icon and tap target by it. */
  readonly ntype!: string;
  readonly title!: string;
  readonly body!: string;
  readonly isRead!: boolean;
  readonly createdAt!: Date;
  /** The kind's parameters (the ids that a tap opens). */
  readonly payload!: JsonObject | null;

  constructor(f: AppNotificationFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** A copy with some fields changed (marked read). */
  with(changes: Partial<AppNotificationFields>): AppNotification {
    return new AppNotification({ ...this, ...changes });
  }

  static fromJson(json: JsonObject): AppNotification {
    return new AppNotification({
      id: readInt(json, 'id'),
      ntype: readString(json, 'ntype', 'system'),
      title: readString(json, 'title'),
      body: readString(json, 'body'),
      isRead: readTrueBool(json, 'is_read'),
      createdAt: readTime(json, 'created_at'),
      payload: freezeJson(readObjectWhenObject(json, 'payload')),
    });
  }
}

/** One row of the supporter level table. */
export class SupportLevel {
  constructor(
    readonly level: number,
    /** What the level unlocks, keyed by perk ("bubble_style", "badge" …), as sent. */
    readonly perks: JsonObject,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SupportLevel {
    const row = new SupportLevel(readInt(json, 'level', 1), freezeJson(readObject(json, 'perks')));
    readInt(json, 'threshold');
    return row;
  }
}

/** One entry of the fan's support history. */
export class SupportEntry {
  constructor(
    readonly amount: StarAmount,
    /** "gift" or "card". */
    readonly bizType: string,
    readonly createdAt: Date,
    readonly idolNickname: string | null,
    readonly idolAvatarUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SupportEntry {
    const entry = new SupportEntry(
      readInt(json, 'amount'),
      readString(json, 'biz_type', 'gift'),
      readTime(json, 'created_at', epoch()),
      readOptString(json, 'idol_nickname'),
      readOptString(json, 'idol_avatar_url'),
    );
    readInt(json, 'id');
    readInt(json, 'total_after');
    readInt(json, 'idol_id');
    return entry;
  }
}

/** The signed-in fan's supporter standing. */
export class MySupport {
  constructor(
    readonly supportPoints: number,
    readonly level: number,
    /** Points needed for the next level; none at the top level. */
    readonly nextLevelThreshold: number | null,
    readonly entries: readonly SupportEntry[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MySupport {
    return new MySupport(
      readInt(json, 'support_points'),
      readInt(json, 'level', 1),
      readOptInt(json, 'next_level_threshold'),
      Object.freeze(readList(json, 'entries', SupportEntry.fromJson)),
    );
  }
}
