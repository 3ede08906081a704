/**
 * Agency models: the agency's own account, its signed idols, its revenue report and its invite
 * codes. The split used throughout: the platform takes `platformPct` of the whole flow, the
 * idol `idolSplitPct` of the rest, the agency keeps what remains; the server computes amounts.
 */
import type { CentAmount } from '../utils/money_format';
import {
  type JsonObject,
  readInt,
  readList,
  readOptInt,
  readOptModel,
  readString,
  readTime,
} from './json_read';

export const DEFAULT_IDOL_SPLIT_PCT = 50;
export const DEFAULT_PLATFORM_PCT = 30;

export interface AgencyMeFields {
  name: string;
  licenseNo: string;
  contactName: string;
  contactInfo: string;
  nickname: string;
  bankAccountNo: string;
  alipayAccount: string;
  bankName: string;
  idolSplitPct: number;
  platformPct: number;
}

/** The signed-in agency's account. */
export class AgencyMe implements AgencyMeFields {
  readonly name!: string;
  /** The unified social credit code. */
  readonly licenseNo!: string;
  readonly contactName!: string;
  readonly contactInfo!: string;
  /** The display name. */
  readonly nickname!: string;
  /** The corporate bank account; empty means not bound. */
  readonly bankAccountNo!: string;
  /** The corporate Alipay account; empty means not bound. */
  readonly alipayAccount!: string;
  readonly bankName!: string;
  readonly idolSplitPct!: number;
  readonly platformPct!: number;

  constructor(f: AgencyMeFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AgencyMe {
    return new AgencyMe({
      name: readString(json, 'name'),
      licenseNo: readString(json, 'license_no'),
      contactName: readString(json, 'contact_name'),
      contactInfo: readString(json, 'contact_info'),
      nickname: readString(json, 'nickname'),
      bankAccountNo: readString(json, 'bank_account_no'),
      alipayAccount: readString(json, 'alipay_account'),
      bankName: readString(json, 'bank_name'),
      idolSplitPct: readInt(json, 'idol_split_pct', DEFAULT_IDOL_SPLIT_PCT),
      platformPct: readInt(json, 'platform_pct', DEFAULT_PLATFORM_PCT),
    });
  }
}

/** The open wall of a signed idol; read for its kinds and dropped. */
export class AgencyIdolOpenWall {
  private constructor() {
    Object.freeze(this);
  }

  private static readonly instance = new AgencyIdolOpenWall();

  static fromJson(json: JsonObject): AgencyIdolOpenWall {
    for (const key of [
      'wall_id',
      'price_text_ls',
      'price_text_image_ls',
      'cards_used',
      'capacity',
    ]) {
      readOptInt(json, key);
    }
    readTime(json, 'end_at');
    return AgencyIdolOpenWall.instance;
  }
}

/** One idol signed by the agency. */
export class AgencyIdol {
  constructor(
    readonly stageName: string,
    readonly avatarUrl: string,
    /** "active", "pending", "suspended" or "banned". */
    readonly status: string,
    /** This month's income. */
    readonly monthCent: CentAmount,
    readonly totalCent: CentAmount,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AgencyIdol {
    const idol = new AgencyIdol(
      readString(json, 'stage_name'),
      readString(json, 'avatar_url'),
      readString(json, 'status'),
      readInt(json, 'month_cent'),
      readInt(json, 'total_cent'),
    );
    readOptInt(json, 'idol_id');
    readOptModel(json, 'open_wall', AgencyIdolOpenWall.fromJson);
    return idol;
  }
}

/** The agency's share from one idol. */
export class AgencyReportIdol {
  constructor(
    readonly stageName: string,
    readonly monthCent: CentAmount,
    readonly totalCent: CentAmount,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AgencyReportIdol {
    const row = new AgencyReportIdol(
      readString(json, 'stage_name'),
      readInt(json, 'month_cent'),
      readInt(json, 'total_cent'),
    );
    readOptInt(json, 'idol_id');
    return row;
  }
}

/** One recent revenue split. */
export class AgencyReportSplit {
  constructor(
    readonly bizNo: string,
    /** "gift" or "cardflip". */
    readonly bizType: string,
    readonly idolStageName: string,
    readonly agencyCent: CentAmount,
    readonly idolCent: CentAmount,
    readonly platformCent: CentAmount,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AgencyReportSplit {
    return new AgencyReportSplit(
      readString(json, 'biz_no'),
      readString(json, 'biz_type'),
      readString(json, 'idol_stage_name'),
      readInt(json, 'agency_cent'),
      readInt(json, 'idol_cent'),
      readInt(json, 'platform_cent'),
      readTime(json, 'created_at'),
    );
  }
}

/** The agency's revenue report. */
export class AgencyReport {
  constructor(
    /** The agency's share this month. */
    readonly monthCent: CentAmount,
    readonly totalCent: CentAmount,
    readonly platformPct: number,
    readonly idolSplitPct: number,
    readonly byIdol: readonly AgencyReportIdol[],
    readonly recentSplits: readonly AgencyReportSplit[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AgencyReport {
    return new AgencyReport(
      readInt(json, 'month_cent'),
      readInt(json, 'total_cent'),
      readInt(json, 'platform_pct', DEFAULT_PLATFORM_PCT),
      readInt(json, 'idol_split_pct', DEFAULT_IDOL_SPLIT_PCT),
      Object.freeze(readList(json, 'by_idol', AgencyReportIdol.fromJson)),
      Object.freeze(readList(json, 'recent_splits', AgencyReportSplit.fromJson)),
    );
  }
}

/** One invitation code. */
export class AgencyInvite {
  constructor(
    readonly code: string,
    /** "unused", "used" or "expired". */
    readonly status: string,
    /** The user who redeemed the code. */
    readonly usedByUserId: number | null,
    readonly expiresAt: Date,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  get isUnused(): boolean {
    return this.status === 'unused';
  }

  get isUsed(): boolean {
    return this.status === 'used';
  }

  static fromJson(json: JsonObject): AgencyInvite {
    return new AgencyInvite(
      readString(json, 'code'),
      readString(json, 'status', 'unused'),
      readOptInt(json, 'used_by_user_id'),
      readTime(json, 'expires_at'),
      readTime(json, 'created_at'),
    );
  }
}
