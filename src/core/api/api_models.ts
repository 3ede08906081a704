/**
 * Models of people, the session, the app configuration and uploads, plus the paged-list
 * wrapper. Every model is an immutable record read by its static `fromJson` through the shared
 * readers (json_read.ts); derived values are getters, never stored.
 */
import {
  type FromJson,
  type JsonObject,
  isJsonObject,
  readInt,
  readList,
  readModel,
  readObject,
  readOptInt,
  readOptModel,
  readOptString,
  readStrictBool,
  readString,
  readTrueBool,
  readWhenBool,
} from './json_read';

/** One page of a paged list. Pages are asked for by number (from 1), never by following `next`. */
export class PageResult<T> {
  constructor(
    readonly count: number,
    /** The server's reference to the following page; only its presence is used. */
    readonly next: string | null,
    readonly results: readonly T[],
  ) {
    Object.freeze(this);
  }

  get hasNext(): boolean {
    return this.next !== null;
  }

  static fromJson<T>(json: JsonObject, itemFromJson: FromJson<T>): PageResult<T> {
    return new PageResult(
      readInt(json, 'count'),
      readOptString(json, 'next'),
      Object.freeze(readList(json, 'results', itemFromJson)),
    );
  }
}

export interface OnboardingInfoFields {
  applyType: string;
  status: string;
  rejectReason: string;
}

/** The user's application to join as an idol or an agency. */
export class OnboardingInfo implements OnboardingInfoFields {
  readonly applyType: string;
  /** "pending", "approved" or "rejected". */
  readonly status: string;
  readonly rejectReason: string;

  constructor(f: OnboardingInfoFields) {
    this.applyType = f.applyType;
    this.status = f.status;
    this.rejectReason = f.rejectReason;
    Object.freeze(this);
  }

  get typeLabel(): string {
    return this.applyType === 'agency' ? '机构入驻' : '偶像入驻';
  }

  static fromJson(json: JsonObject): OnboardingInfo {
    const info = new OnboardingInfo({
      applyType: readString(json, 'apply_type', 'idol'),
      status: readString(json, 'status', 'pending'),
      rejectReason: readString(json, 'reject_reason'),
    });
    readOptString(json, 'created_at');
    return info;
  }
}

export interface MeFields {
  id: number;
  phoneMasked: string;
  nickname: string;
  role: string;
  realnameStatus: string;
  displayId: string;
  realName: string;
  avatarUrl: string;
  bubbleStyle: string;
  level: number;
  onboarding: OnboardingInfo | null;
}

/** The signed-in user. */
export class Me implements MeFields {
  readonly id: number;
  /** As the server masks it; never unmasked. */
  readonly phoneMasked: string;
  readonly nickname: string;
  /** "fan", "idol", "agency" or "admin". */
  readonly role: string;
  /** "unverified", "verified" or "minor". */
  readonly realnameStatus: string;
  /** The public number (岚号). */
  readonly displayId: string;
  readonly realName: string;
  readonly avatarUrl: string;
  readonly bubbleStyle: string;
  readonly level: number;
  readonly onboarding: OnboardingInfo | null;

  constructor(f: MeFields) {
    this.id = f.id;
    this.phoneMasked = f.phoneMasked;
    this.nickname = f.nickname;
    this.role = f.role;
    this.realnameStatus = f.realnameStatus;
    this.displayId = f.displayId;
    this.realName = f.realName;
    this.avatarUrl = f.avatarUrl;
    this.bubbleStyle = f.bubbleStyle;
    this.level = f.level;
    this.onboarding = f.onboarding;
    Object.freeze(this);
  }

  /** A copy with some fields changed. */
  with(changes: Partial<MeFields>): Me {
    return new Me({ ...this, ...changes });
  }

  static fromJson(json: JsonObject): Me {
    const me = new Me({
      id: readInt(json, 'id'),
      phoneMasked: readString(json, 'phone_masked'),
      nickname: readString(json, 'nickname'),
      role: readString(json, 'role', 'fan'),
      realnameStatus: readString(json, 'realname_status', 'unverified'),
      displayId: readString(json, 'display_id'),
      realName: readString(json, 'real_name'),
      avatarUrl: readString(json, 'avatar_url'),
      bubbleStyle: readString(json, 'bubble_style'),
      level: readInt(json, 'level', 1),
      onboarding: readOptModel(json, 'onboarding', OnboardingInfo.fromJson),
    });
    readInt(json, 'support_points');
    return me;
  }
}

export interface UserCardFields {
  nickname: string;
  role: string;
  avatarUrl: string;
  level: number;
  displayId: string;
  idolId: number | null;
}

/** Another user's public card, behind an avatar tap. */
export class UserCard implements UserCardFields {
  readonly nickname: string;
  readonly role: string;
  readonly avatarUrl: string;
  readonly level: number;
  readonly displayId: string;
  /** The idol record of an idol; the avatar tap opens that idol's page when present. */
  readonly idolId: number | null;

  constructor(f: UserCardFields) {
    this.nickname = f.nickname;
    this.role = f.role;
    this.avatarUrl = f.avatarUrl;
    this.level = f.level;
    this.displayId = f.displayId;
    this.idolId = f.idolId;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserCard {
    const card = new UserCard({
      nickname: readString(json, 'nickname'),
      role: readString(json, 'role', 'fan'),
      avatarUrl: readString(json, 'avatar_url'),
      level: readInt(json, 'level', 1),
      displayId: readString(json, 'display_id'),
      idolId: readOptInt(json, 'idol_id'),
    });
    readInt(json, 'id');
    return card;
  }
}

export interface PublicUserFields {
  id: number;
  nickname: string;
  avatarUrl: string;
  level: number;
  badgeColor: string | null;
  bubbleStyle: string | null;
}

/** Another user as embedded in chat messages and comments. */
export class PublicUser implements PublicUserFields {
  readonly id: number;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly level: number;
  /** A colour as text; when non-empty the room draws the sender's text in it. */
  readonly badgeColor: string | null;
  readonly bubbleStyle: string | null;

  constructor(f: PublicUserFields) {
    this.id = f.id;
    this.nickname = f.nickname;
    this.avatarUrl = f.avatarUrl;
    this.level = f.level;
    this.badgeColor = f.badgeColor;
    this.bubbleStyle = f.bubbleStyle;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PublicUser {
    // "user_id" wins; objects that carry only "id" use that.
    const id = readOptInt(json, 'user_id') ?? readOptInt(json, 'id') ?? 0;
    return new PublicUser({
      id,
      nickname: readString(json, 'nickname'),
      avatarUrl: readString(json, 'avatar_url'),
      level: readInt(json, 'level', 1),
      badgeColor: readOptString(json, 'badge_color'),
      bubbleStyle: readOptString(json, 'bubble_style'),
    });
  }
}

/** The result of both sign-in calls. The tokens are not checked here. */
export class LoginResult {
  constructor(
    readonly access: string,
    readonly refresh: string,
    readonly user: Me,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LoginResult {
    return new LoginResult(
      readString(json, 'access'),
      readString(json, 'refresh'),
      readModel(json, 'user', Me.fromJson),
    );
  }
}

/** The answer to an SMS code request; a development server may return the code itself. */
export class SmsCodeResult {
  constructor(readonly devCode: string | null) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SmsCodeResult {
    return new SmsCodeResult(readOptString(json, 'dev_code'));
  }
}

/** A fresh pair of session tokens. */
export interface TokenPair {
  readonly access: string;
  readonly refresh: string;
}

export interface AppVersionConfigFields {
  minVersion: string;
  latestVersion: string;
  updateMessage: string;
  downloadUrl: string;
  payEnabled: boolean;
  payWechatEnabled: boolean;
  payAlipayEnabled: boolean;
  payAppleEnabled: boolean;
  supportEmail: string;
  supportWorktime: string;
}

/** The server's app configuration: version gate, download link, payment switches, support. */
export class AppVersionConfig implements AppVersionConfigFields {
  readonly minVersion: string;
  readonly latestVersion: string;
  readonly updateMessage: string;
  readonly downloadUrl: string;
  /** The three payment switches leave a channel on unless the server turns it off. */
  readonly payEnabled: boolean;
  readonly payWechatEnabled: boolean;
  readonly payAlipayEnabled: boolean;
  readonly payAppleEnabled: boolean;
  readonly supportEmail: string;
  readonly supportWorktime: string;

  constructor(f: AppVersionConfigFields) {
    this.minVersion = f.minVersion;
    this.latestVersion = f.latestVersion;
    this.updateMessage = f.updateMessage;
    this.downloadUrl = f.downloadUrl;
    this.payEnabled = f.payEnabled;
    this.payWechatEnabled = f.payWechatEnabled;
    this.payAlipayEnabled = f.payAlipayEnabled;
    this.payAppleEnabled = f.payAppleEnabled;
    this.supportEmail = f.supportEmail;
    this.supportWorktime = f.supportWorktime;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AppVersionConfig {
    return new AppVersionConfig({
      minVersion: readString(json, 'min_version'),
      latestVersion: readString(json, 'latest_version'),
      updateMessage: readString(json, 'update_message'),
      downloadUrl: readString(json, 'download_url'),
      payEnabled: readStrictBool(json, 'pay_enabled', true),
      payWechatEnabled: readStrictBool(json, 'pay_wechat_enabled', true),
      payAlipayEnabled: readStrictBool(json, 'pay_alipay_enabled', true),
      payAppleEnabled: readWhenBool(json, 'pay_apple_enabled'),
      supportEmail: readString(json, 'support_email'),
      supportWorktime: readString(json, 'support_worktime'),
    });
  }
}

/** The boot advert; an empty image means there is none to show. */
export class SplashAd {
  constructor(readonly image: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SplashAd {
    const ad = new SplashAd(readString(json, 'image'));
    readInt(json, 'id');
    readOptString(json, 'link');
    return ad;
  }
}

/**
 * A header value's text form; null (and anything without one) gives no header at all. A value
 * too deeply nested to be written out is a reply of the wrong shape.
 */
function headerText(name: string, value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isJsonObject(value) || Array.isArray(value)) {
    try {
      return JSON.stringify(value);
    } catch {
      throw new TypeError(`"headers.${name}": a value that cannot be written as text`);
    }
  }
  return null;
}

/** The grant for one file upload. */
export class UploadSign {
  /** The headers the upload sends, exactly these. */
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    /** Where the bytes are PUT: absolute, "/api/…" under the base URL, or under the API root. */
    readonly uploadUrl: string,
    headers: Record<string, string>,
    /** The stored file's URL, which the caller sends to the backend afterwards. */
    readonly fileUrl: string,
  ) {
    this.headers = Object.freeze({ ...headers });
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UploadSign {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(readObject(json, 'headers'))) {
      // A null value would otherwise go out as the text "null"; such a header is left out.
      const text = headerText(name, value);
      if (text !== null) headers[name] = text;
    }
    const sign = new UploadSign(
      readString(json, 'upload_url'),
      headers,
      readString(json, 'file_url'),
    );
    readOptString(json, 'method');
    readTrueBool(json, 'mock');
    return sign;
  }
}
