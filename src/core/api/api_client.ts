/**
 * The one door to the backend: one async method per endpoint, one error model.
 *
 * - Server refusals and unusable bodies are `ApiException`; no reply within the limit is a
 *   `TimeoutError`; no reply at all (or a closed client) is a `TransportError`; a reply of the
 *   wrong shape is a `TypeError` from the readers. Nothing is retried, cached or queued.
 * - Hooks: each client's own `tokenReader` / `onUnauthorized` / `onAccountBanned`, else the
 *   process-wide `ApiClient.global*` ones, chosen at each use.
 * - Configuration: a client made without `config` reads `ApiConfig.instance` at each use, so
 *   `ApiClient.shared` follows `ApiConfig.override(...)`. Tests either do that or make their own
 *   client: `new ApiClient({ config: dev().config() })`.
 * - The HTTP layer is the global `fetch` (read at each call, so a test may replace it after the
 *   client exists) with an AbortController per exchange; bodies are read as bytes (at most
 *   `MAX_REPLY_BYTES`) and decoded as strict UTF-8. A body that cannot be read or decoded is no
 *   body: an unreadable 2xx is "UNEXPECTED_BODY", any other status keeps its "HTTP_" code.
 */
import { secureRandomBytes } from '../../platform/crypto';
import { ApiConfig } from '../config';
import { ApiException, TimeoutError, TransportError } from './api_exception';
import {
  AppVersionConfig,
  LoginResult,
  Me,
  PageResult,
  SmsCodeResult,
  SplashAd,
  type TokenPair,
  UploadSign,
  UserCard,
} from './api_models';
import { AgencyIdol, AgencyInvite, AgencyMe, AgencyReport } from './api_models_agency';
import {
  CardMessageBoxItem,
  CardThreadItem,
  CardWall,
  CardWallManage,
  DealCardResult,
  FloorPriceUpdate,
  SupportCard,
} from './api_models_cards';
import {
  AppNotification,
  BannerItem,
  Comment,
  IdolDetail,
  IdolSummary,
  LikeResult,
  MySupport,
  Post,
  RankItem,
  SupportLevel,
} from './api_models_idols';
import {
  ChatMessage,
  ChatRoom,
  EnterRoomResult,
  Gift,
  GiftSendResult,
  RoomMuteEntry,
} from './api_models_rooms';
import {
  CashLedgerPage,
  FanBudget,
  LedgerEntry,
  PayoutAccount,
  RechargeOrderSummary,
  RechargePay,
  RechargeTier,
  RefundAppeal,
  SplitDetail,
  Wallet,
  Withdrawal,
} from './api_models_wallet';
import {
  type JsonObject,
  isJsonObject,
  readInt,
  readList,
  readOptModel,
  readOptString,
} from './json_read';

export type TokenReader = () => Promise<string | null | undefined>;
export type UnauthorizedHook = () => unknown;
export type AccountBannedHook = (error: ApiException) => unknown;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** A fixed backend; without it every use reads `ApiConfig.instance`. */
  config?: ApiConfig;
  /** The HTTP function; without it the global `fetch` at the moment of each call. */
  fetch?: FetchLike;
  /** Limit of a JSON exchange, 8 s unless a test shortens it. */
  timeoutMs?: number;
  /** Limit of an upload PUT, 30 s unless a test shortens it. */
  uploadTimeoutMs?: number;
}

/** A complete reply: the status and every byte of the body, or null when it could not be read. */
interface RawReply {
  status: number;
  bytes: Uint8Array | null;
}

type Query = Readonly<Record<string, string>>;
type Headers = Record<string, string>;

const JSON_TIMEOUT_MS = 8_000;
const UPLOAD_TIMEOUT_MS = 30_000;
/** No reply of this backend comes near it; a larger body is not read at all. */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

/**
 * The URL with `query` put over its own query (a repeated key of its own keeps its last value;
 * given values win; new keys follow in the given order), form-urlencoded.
 */
export function mergeQuery(url: string, query: Query | undefined): string {
  if (query === undefined || Object.keys(query).length === 0) return url;
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const beforeFragment = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const queryAt = beforeFragment.indexOf('?');
  const base = queryAt >= 0 ? beforeFragment.slice(0, queryAt) : beforeFragment;
  const merged = new Map<string, string>();
  if (queryAt >= 0) {
    for (const [k, v] of new URLSearchParams(beforeFragment.slice(queryAt + 1))) merged.set(k, v);
  }
  for (const [k, v] of Object.entries(query)) merged.set(k, v);
  return `${base}?${new URLSearchParams([...merged]).toString()}${fragment}`;
}

/**
 * The parsed JSON of a body, or undefined when it is empty, not UTF-8, not JSON or cannot be
 * decoded at all (too deep, too long a string): every such body is simply unreadable.
 */
export function tryDecodeBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * A failure while a body streams in that means the body itself is bad, not the connection:
 * a gzip or deflate body that does not inflate (Node's fetch names the zlib error as the
 * cause), or one too large for the platform to hold. A browser reports both a broken
 * connection and a bad encoding as one "network error", so there it counts as the connection.
 */
function isUnreadableBody(e: unknown): boolean {
  // Read by name and code: the error may come from another realm than this module's `Error`.
  let cause = e;
  for (let depth = 0; typeof cause === 'object' && cause !== null && depth < 4; depth++) {
    const { name, code } = cause as { name?: unknown; code?: unknown };
    if (name === 'RangeError') return true;
    if (typeof code === 'string' && code.startsWith('Z_')) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * Every byte of a reply's body, or null when it is unreadable: declared or grown beyond
 * `MAX_REPLY_BYTES` (an inflating reply is cut off as it passes the limit), or failing to
 * decompress. Such a reply is decoded as one without a readable body. A connection that drops
 * while the body arrives is a transport failure: the error is thrown on.
 */
export async function readReplyBody(
  res: Response,
  limit = MAX_REPLY_BYTES,
): Promise<Uint8Array | null> {
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) {
    discardBody(res);
    return null;
  }
  // React Native's own fetch has no body stream at all (not even null).
  const stream = res.body as ReadableStream<Uint8Array> | null | undefined;
  try {
    if (typeof stream?.getReader !== 'function') {
      const bytes = new Uint8Array(await res.arrayBuffer());
      return bytes.length > limit ? null : bytes;
    }
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > limit) {
        reader.cancel().catch(() => undefined);
        return null;
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  } catch (e) {
    if (isUnreadableBody(e)) return null;
    throw e;
  }
}

function discardBody(res: Response): void {
  try {
    res.body?.cancel().catch(() => undefined);
  } catch {
    // A body that is already gone needs no discarding.
  }
}

/** The exception for a failed reply: the server's code and message, else our fallback. */
export function errorFrom(body: unknown, status: number): ApiException {
  const fallback = `请求失败（HTTP ${status}）`;
  if (isJsonObject(body) && typeof body.code === 'string' && body.code !== '') {
    return new ApiException(
      body.code,
      typeof body.message === 'string' ? body.message : fallback,
      status,
    );
  }
  return new ApiException(`HTTP_${status}`, fallback, status);
}

/** Where an upload grant's URL points. */
export function uploadTarget(config: ApiConfig, uploadUrl: string): string {
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(uploadUrl) && !uploadUrl.includes('#');
  const target = absolute
    ? uploadUrl
    : uploadUrl.startsWith('/api/')
      ? config.baseUrl + uploadUrl
      : config.apiUri(uploadUrl);
  new URL(target); // a format error (TypeError) for a URL that cannot be parsed
  return target;
}

/** 16 secure random bytes as 32 lower-case hex digits, a new one for each submission. */
export function generateIdempotencyKey(): string {
  let key = '';
  for (const byte of secureRandomBytes(16)) key += byte.toString(16).padStart(2, '0');
  return key;
}

/** Adds `value` under `key` unless it is undefined: optional keys are left out, never null. */
function put(body: JsonObject, key: string, value: unknown): JsonObject {
  if (value !== undefined) body[key] = value;
  return body;
}

function callHook(hook: () => unknown): void {
  const result = hook();
  // Not awaited; a failure of its own async work must not become an unhandled rejection.
  if (result instanceof Promise) {
    result.catch((e: unknown) => console.warn('[Api] hook failed', e));
  }
}

export interface IdolOnboardingForm {
  stageName: string;
  realName: string;
  contactInfo: string;
  bio: string;
  idCardFrontUrl: string;
  idCardBackUrl: string;
  /** Left out of the request when empty. */
  inviteCode: string;
}

export interface AgencyOnboardingForm {
  companyName: string;
  licenseNo: string;
  businessLicenseUrl: string;
  contactName: string;
  contactInfo: string;
  bankAccountNo: string;
  bankName: string;
}

export interface MeChanges {
  nickname?: string;
  avatarUrl?: string;
  bubbleStyle?: string;
}

/** The messages one history request asks for. */
const ROOM_HISTORY_LIMIT = 50;

/** An id as a path segment: a whole number in decimal, nothing else. */
function pathId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new TypeError(`not an id: ${String(id)}`);
  return id;
}

/**
 * A text from the server or from a fixed list as exactly one path segment: percent-encoded so
 * that it can never add a "/" or a "?", and never "", "." or "..", which the URL parser would
 * turn into another path.
 */
function pathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..') {
    throw new TypeError(`not a path segment: "${text}"`);
  }
  return encodeURIComponent(text);
}

export interface IdolProfile {
  stageName: string;
  bio: string;
  avatarUrl: string;
  backgroundUrl: string;
}

/** The room settings to change; each absent one is left out. */
export interface RoomChanges {
  title?: string;
  isOpen?: boolean;
  slowModeSec?: number;
  minSpeakLevel?: number;
  minEntryLevel?: number;
  backgroundUrl?: string;
  coverUrl?: string;
}

export interface GiftRequest {
  giftId: number;
  idolId: number;
  /** The room the gift is sent in; none from the idol's page. */
  roomId?: number | null;
  /** "room" or "homepage". */
  scene: string;
  idempotencyKey: string;
}

/** The eight floor prices of a wall, in stars. */
export interface CardWallPrices {
  priceTextLs: number;
  priceTextImageLs: number;
  priceVoiceLs: number;
  priceVideoLs: number;
  priceTextPrivateLs: number;
  priceTextImagePrivateLs: number;
  priceVoicePrivateLs: number;
  priceVideoPrivateLs: number;
}

export interface DealCardRequest {
  /** Stars, at least the floor and at most ten times it. */
  bidLs: number;
  content: string;
  idempotencyKey: string;
  /** "public" or "private". */
  visibility: string;
  /** "text", "text_image", "voice" or "video". */
  wishType: string;
}

/** An idol's reply: text (with images) or a voice or video file (file URLs of uploads). */
export interface FlipReply {
  reply?: string;
  replyImages?: readonly string[];
  voiceUrl?: string | null;
  voiceSec?: number | null;
  videoUrl?: string | null;
  videoSec?: number | null;
}

export interface RechargeOrderRequest {
  /** "wxpay" or "alipay". */
  channel: string;
  idempotencyKey: string;
  rmbCent: number;
}

/** Filters of the star ledger; dates as year-month-day. */
export interface LedgerQuery {
  page: number;
  entryType?: string | null;
  dateFrom?: string | null;
  dateTo?: string | null;
}

/** Filters of the cash ledger ("split_in" / "withdraw", "gift" / "cardflip"). */
export interface CashLedgerQuery {
  page: number;
  entryType?: string | null;
  bizType?: string | null;
  dateFrom?: string | null;
  dateTo?: string | null;
}

export interface RefundAppealRequest {
  /** Left out when empty. */
  contact: string;
  orderNo: string;
  reason: string;
}

export type PayoutAccountType = 'bank' | 'alipay' | 'wechat';

export interface WithdrawalRequest {
  /** A personal account used for the first time; none for a saved or corporate one. */
  accountNo?: string | null;
  accountType: PayoutAccountType;
  /** Fen: stars times 10. */
  amountRmbCent: number;
  bankName?: string | null;
  idempotencyKey: string;
}

/** The agency fields to change; each absent one is left out. */
export interface AgencyChanges {
  name?: string;
  contactName?: string;
  contactInfo?: string;
  bankAccountNo?: string;
  bankName?: string;
  alipayAccount?: string;
  nickname?: string;
  /** A whole percentage. */
  idolSplitPct?: number;
}

export class ApiClient {
  static globalTokenReader: TokenReader | null = null;
  static globalOnUnauthorized: UnauthorizedHook | null = null;
  static globalOnAccountBanned: AccountBannedHook | null = null;

  private static sharedInstance: ApiClient | null = null;

  /** The process-wide client of pages and helpers that own none. Never closed. */
  static get shared(): ApiClient {
    ApiClient.sharedInstance ??= new ApiClient();
    return ApiClient.sharedInstance;
  }

  tokenReader: TokenReader | null = null;
  onUnauthorized: UnauthorizedHook | null = null;
  onAccountBanned: AccountBannedHook | null = null;

  private readonly fixedConfig: ApiConfig | null;
  private readonly fetchImpl: FetchLike | null;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;
  private readonly open = new Set<AbortController>();
  private closed = false;

  constructor(options: ApiClientOptions = {}) {
    this.fixedConfig = options.config ?? null;
    this.fetchImpl = options.fetch ?? null;
    this.timeoutMs = options.timeoutMs ?? JSON_TIMEOUT_MS;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
  }

  get config(): ApiConfig {
    return this.fixedConfig ?? ApiConfig.instance;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Breaks off every open exchange; every later call fails with a `TransportError`. Final. */
  close(): void {
    this.closed = true;
    for (const controller of this.open) controller.abort();
    this.open.clear();
  }

  /** The loadable URL of a media URL or path from the server. */
  resolveMediaUrl(url: string): string {
    if (url === '' || url.startsWith('http')) return url;
    return this.config.baseUrl + (url.startsWith('/') ? url : `/${url}`);
  }

  // ---------------------------------------------------------------------------------------
  // Request pipeline

  private async headers(auth: boolean): Promise<Headers> {
    const headers: Headers = { accept: 'application/json' };
    if (!auth) return headers;
    const reader = this.tokenReader ?? ApiClient.globalTokenReader;
    const token = reader === null ? null : await reader();
    if (typeof token === 'string' && token !== '') headers.authorization = `Bearer ${token}`;
    return headers;
  }

  /** One JSON exchange: the URL and headers read at this moment, the limit, the decoding. */
  private async call(
    method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
    path: string,
    options: {
      query?: Query;
      body?: JsonObject;
      auth?: boolean;
      extraHeaders?: Headers;
      fireUnauthorized?: boolean;
    } = {},
  ): Promise<JsonObject> {
    this.ensureOpen(path);
    const url = mergeQuery(this.config.apiUri(path), options.query);
    const headers = await this.headers(options.auth ?? true);
    const init: RequestInit = { method, headers };
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(options.body);
    }
    Object.assign(headers, options.extraHeaders);
    const reply = await this.exchange(url, init, this.timeoutMs);
    return this.decode(reply, options.fireUnauthorized ?? true);
  }

  private getJson(path: string, query?: Query, auth = true): Promise<JsonObject> {
    return this.call('GET', path, { query, auth });
  }

  private postJson(
    path: string,
    body: JsonObject,
    options: { auth?: boolean; extraHeaders?: Headers; fireUnauthorized?: boolean } = {},
  ): Promise<JsonObject> {
    return this.call('POST', path, { ...options, body });
  }

  private sendJson(
    method: 'PATCH' | 'PUT' | 'DELETE',
    path: string,
    body: JsonObject,
  ): Promise<JsonObject> {
    return this.call(method, path, { body });
  }

  /** DELETE without a body. */
  private request(path: string): Promise<JsonObject> {
    return this.call('DELETE', path);
  }

  private ensureOpen(url: string): void {
    if (this.closed) throw new TransportError('客户端已关闭', url);
  }

  /**
   * One exchange, read to its last byte. The limit starts here, after the token read. On a
   * time-out the exchange is left to finish and its reply is dropped unseen; `close` breaks
   * it off.
   */
  private async exchange(url: string, init: RequestInit, limitMs: number): Promise<RawReply> {
    this.ensureOpen(url);
    const fetchImpl = this.fetchImpl ?? (globalThis.fetch as FetchLike);
    const controller = new AbortController();
    this.open.add(controller);
    const run = (async (): Promise<RawReply> => {
      try {
        const res = await fetchImpl(url, { ...init, signal: controller.signal });
        const bytes = await readReplyBody(res);
        if (this.closed) throw new TransportError('客户端已关闭', url);
        return { status: res.status, bytes };
      } catch (e) {
        if (e instanceof TransportError) throw e;
        if (this.closed) throw new TransportError('客户端已关闭', url, { cause: e });
        const detail = e instanceof Error ? e.message : String(e);
        throw new TransportError(`网络连接失败：${detail}`, url, { cause: e });
      } finally {
        this.open.delete(controller);
      }
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeoutError(url, limitMs)), limitMs);
    });
    try {
      return await Promise.race([run, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The reply object of a 2xx reply; otherwise the 401 hooks (when enabled), then the throw. */
  private decode(reply: RawReply, fireUnauthorized = true): JsonObject {
    const body = reply.bytes === null ? undefined : tryDecodeBody(reply.bytes);
    const { status } = reply;
    if (status >= 200 && status <= 299) {
      if (status === 204) return {};
      if (isJsonObject(body)) return body;
      throw new ApiException('UNEXPECTED_BODY', '响应体不是 JSON 对象', status);
    }
    const error = errorFrom(body, status);
    if (status === 401 && fireUnauthorized) {
      const banned = this.onAccountBanned ?? ApiClient.globalOnAccountBanned;
      if (error.code === 'ACCOUNT_BANNED' && banned !== null) callHook(() => banned(error));
      const unauthorized = this.onUnauthorized ?? ApiClient.globalOnUnauthorized;
      if (unauthorized !== null) callHook(unauthorized);
    }
    throw error;
  }

  // ---------------------------------------------------------------------------------------
  // Uploads

  /** Asks for a grant to upload one file. */
  async signUpload(scene: string, filename: string, contentType: string): Promise<UploadSign> {
    const json = await this.postJson('/uploads/sign/', {
      scene,
      filename,
      content_type: contentType,
    });
    return UploadSign.fromJson(json);
  }

  /** PUTs the bytes to the grant's URL with exactly the grant's headers (never the token). */
  async putUpload(sign: UploadSign, bytes: Uint8Array): Promise<void> {
    const url = uploadTarget(this.config, sign.uploadUrl);
    const reply = await this.exchange(
      url,
      { method: 'PUT', headers: { ...sign.headers }, body: bytes as BodyInit },
      this.uploadTimeoutMs,
    );
    if (reply.status >= 300) {
      throw new ApiException('UPLOAD_FAILED', `文件上传失败（HTTP ${reply.status}）`, reply.status);
    }
  }

  // ---------------------------------------------------------------------------------------
  // Sign-in and tokens

  async postSmsCode(phone: string): Promise<SmsCodeResult> {
    return SmsCodeResult.fromJson(
      await this.postJson('/auth/sms-code/', { phone }, { auth: false }),
    );
  }

  async login(phone: string, smsCode: string): Promise<LoginResult> {
    const json = await this.postJson('/auth/login/', { phone, sms_code: smsCode }, { auth: false });
    return LoginResult.fromJson(json);
  }

  async passwordLogin(phone: string, password: string): Promise<LoginResult> {
    const json = await this.postJson('/auth/password-login/', { phone, password }, { auth: false });
    return LoginResult.fromJson(json);
  }

  /** A new token pair. A 401 here calls no hook: the session decides what a refusal means. */
  async postTokenRefresh(refresh: string): Promise<TokenPair> {
    const json = await this.postJson(
      '/auth/token/refresh/',
      { refresh },
      { auth: false, fireUnauthorized: false },
    );
    const access = readOptString(json, 'access');
    if (access === null || access === '') {
      throw new ApiException('REFRESH_INVALID', '刷新令牌无效', 401);
    }
    return { access, refresh: readOptString(json, 'refresh') ?? refresh };
  }

  async logout(refresh: string): Promise<void> {
    await this.postJson('/auth/logout/', { refresh });
  }

  async cancelDeletion(phone: string, smsCode: string): Promise<void> {
    await this.postJson('/auth/cancel-deletion/', { phone, sms_code: smsCode }, { auth: false });
  }

  // ---------------------------------------------------------------------------------------
  // The account

  async getMe(): Promise<Me> {
    return Me.fromJson(await this.getJson('/auth/me/'));
  }

  /** Sends only the given fields; an empty string is sent as it is. */
  async patchMe(changes: MeChanges = {}): Promise<Me> {
    const body: JsonObject = {};
    put(body, 'nickname', changes.nickname);
    put(body, 'avatar_url', changes.avatarUrl);
    put(body, 'bubble_style', changes.bubbleStyle);
    return Me.fromJson(await this.sendJson('PATCH', '/auth/me/', body));
  }

  async deleteAccount(): Promise<void> {
    await this.request('/auth/me/');
  }

  async postRealname(realName: string, idcardNo: string): Promise<Me> {
    const json = await this.postJson('/auth/realname/', {
      real_name: realName,
      idcard_no: idcardNo,
    });
    return Me.fromJson(json);
  }

  async postIdolOnboarding(form: IdolOnboardingForm): Promise<void> {
    const body: JsonObject = {
      stage_name: form.stageName,
      real_name: form.realName,
      contact_info: form.contactInfo,
      bio: form.bio,
      id_card_front_url: form.idCardFrontUrl,
      id_card_back_url: form.idCardBackUrl,
    };
    if (form.inviteCode !== '') body.invite_code = form.inviteCode;
    await this.postJson('/idol/onboarding/', body);
  }

  async postAgencyOnboarding(form: AgencyOnboardingForm): Promise<void> {
    await this.postJson('/agency/onboarding/', {
      company_name: form.companyName,
      license_no: form.licenseNo,
      business_license_url: form.businessLicenseUrl,
      contact_name: form.contactName,
      contact_info: form.contactInfo,
      bank_account_no: form.bankAccountNo,
      bank_name: form.bankName,
    });
  }

  // ---------------------------------------------------------------------------------------
  // App configuration

  async getAppConfig(): Promise<AppVersionConfig | null> {
    const json = await this.getJson('/app-config/', undefined, false);
    return readOptModel(json, 'item', AppVersionConfig.fromJson);
  }

  async getSplashAd(): Promise<SplashAd | null> {
    const json = await this.getJson('/splash-ad/', undefined, false);
    return readOptModel(json, 'item', SplashAd.fromJson);
  }

  // ---------------------------------------------------------------------------------------
  // Idols, following and support

  /** Page 1 of the idol list; an empty search text and an absent order are left out. */
  async getIdols(
    params: { order?: string | null; q?: string } = {},
  ): Promise<PageResult<IdolSummary>> {
    const query: Record<string, string> = { page: '1' };
    if (params.q !== undefined && params.q !== '') query.q = params.q;
    if (params.order != null) query.order = params.order;
    return PageResult.fromJson(await this.getJson('/idols/', query, false), IdolSummary.fromJson);
  }

  async getIdol(idolId: number): Promise<IdolDetail> {
    return IdolDetail.fromJson(await this.getJson(`/idols/${pathId(idolId)}/`));
  }

  async getMyIdol(): Promise<IdolDetail> {
    return IdolDetail.fromJson(await this.getJson('/me/idol/'));
  }

  /** All four fields always go out, unchanged ones again. */
  async patchMyIdol(profile: IdolProfile): Promise<IdolDetail> {
    const json = await this.sendJson('PATCH', '/me/idol/', {
      stage_name: profile.stageName,
      bio: profile.bio,
      avatar_url: profile.avatarUrl,
      background_url: profile.backgroundUrl,
    });
    return IdolDetail.fromJson(json);
  }

  async followIdol(idolId: number): Promise<void> {
    await this.postJson(`/idols/${pathId(idolId)}/follow/`, {});
  }

  async unfollowIdol(idolId: number): Promise<JsonObject> {
    return await this.request(`/idols/${pathId(idolId)}/follow/`);
  }

  async getMyFollowing(): Promise<PageResult<IdolSummary>> {
    return PageResult.fromJson(
      await this.getJson('/me/following/', { page: '1' }),
      IdolSummary.fromJson,
    );
  }

  /** One period ("daily", "weekly" or "total") of an idol's contribution rank. */
  async getContributionRank(idolId: number, period: string): Promise<RankItem[]> {
    const json = await this.getJson(`/idols/${pathId(idolId)}/contribution-rank/`, { period });
    return this.rankItems(json);
  }

  private rankItems(json: JsonObject): RankItem[] {
    return readList(json, 'items', RankItem.fromJson);
  }

  async getMySupport(): Promise<MySupport> {
    return MySupport.fromJson(await this.getJson('/me/support/'));
  }

  async getUserCard(userId: number): Promise<UserCard> {
    return UserCard.fromJson(await this.getJson(`/users/${pathId(userId)}/card/`));
  }

  // ---------------------------------------------------------------------------------------
  // Catalogues

  async getBanners(): Promise<BannerItem[]> {
    return readList(
      await this.getJson('/banners/', undefined, false),
      'items',
      BannerItem.fromJson,
    );
  }

  async getLevels(): Promise<SupportLevel[]> {
    return readList(
      await this.getJson('/levels/', undefined, false),
      'items',
      SupportLevel.fromJson,
    );
  }

  // ---------------------------------------------------------------------------------------
  // Posts and comments

  /** Page 1 of the feed, scope "following" or "all". */
  async getPosts(scope: string): Promise<PageResult<Post>> {
    return PageResult.fromJson(await this.getJson('/posts/', { scope, page: '1' }), Post.fromJson);
  }

  /**
   * Page 1 of an idol's posts. The token goes with the public view too, when there is one: the
   * server marks the viewer's own likes ("is_liked") only for a viewer it knows.
   */
  async getIdolPosts(idolId: number, scope?: string | null): Promise<PageResult<Post>> {
    const query: Record<string, string> = { page: '1' };
    if (scope != null) query.scope = scope;
    const json = await this.getJson(`/idols/${pathId(idolId)}/posts/`, query);
    return PageResult.fromJson(json, Post.fromJson);
  }

  /** `images` are the file URLs of uploads, possibly none. */
  async postIdolPost(idolId: number, content: string, images: readonly string[]): Promise<Post> {
    const json = await this.postJson(`/idols/${pathId(idolId)}/posts/`, {
      content,
      images: [...images],
    });
    return Post.fromJson(json);
  }

  async likePost(postId: number): Promise<LikeResult> {
    return LikeResult.fromJson(await this.postJson(`/posts/${pathId(postId)}/like/`, {}));
  }

  async unlikePost(postId: number): Promise<JsonObject> {
    return await this.request(`/posts/${pathId(postId)}/like/`);
  }

  async pinPost(postId: number): Promise<Post> {
    return Post.fromJson(await this.postJson(`/posts/${pathId(postId)}/pin/`, {}));
  }

  async unpinPost(postId: number): Promise<Post> {
    return Post.fromJson(await this.request(`/posts/${pathId(postId)}/pin/`));
  }

  async deletePost(postId: number): Promise<JsonObject> {
    return await this.request(`/posts/${pathId(postId)}/`);
  }

  async getComments(postId: number): Promise<PageResult<Comment>> {
    const json = await this.getJson(`/posts/${pathId(postId)}/comments/`, { page: '1' }, false);
    return PageResult.fromJson(json, Comment.fromJson);
  }

  async postComment(postId: number, content: string): Promise<void> {
    await this.postJson(`/posts/${pathId(postId)}/comments/`, { content });
  }

  async deleteComment(commentId: number): Promise<JsonObject> {
    return await this.request(`/comments/${pathId(commentId)}/`);
  }

  // ---------------------------------------------------------------------------------------
  // Notifications

  async getNotifications(): Promise<PageResult<AppNotification>> {
    return PageResult.fromJson(
      await this.getJson('/me/notifications/', { page: '1' }),
      AppNotification.fromJson,
    );
  }

  /** Marks the given notifications read; without ids, every one. */
  async markNotificationsRead(ids?: readonly number[] | null): Promise<void> {
    const body: JsonObject = {};
    if (ids != null) body.ids = ids.map(pathId);
    await this.postJson('/me/notifications/read/', body);
  }

  async getUnreadNotificationCount(): Promise<number> {
    const json = await this.getJson('/me/notifications/', { page: '1', is_read: 'false' });
    return readInt(json, 'count');
  }

  // ---------------------------------------------------------------------------------------
  // Rooms and gifts

  async getRoom(roomId: number): Promise<ChatRoom> {
    return ChatRoom.fromJson(await this.getJson(`/rooms/${pathId(roomId)}/`));
  }

  async getMyRooms(): Promise<PageResult<ChatRoom>> {
    return PageResult.fromJson(
      await this.getJson('/rooms/mine/', { page: '1' }),
      ChatRoom.fromJson,
    );
  }

  async getFollowedRooms(): Promise<PageResult<ChatRoom>> {
    return PageResult.fromJson(
      await this.getJson('/rooms/followed/', { page: '1' }),
      ChatRoom.fromJson,
    );
  }

  async createRoom(room: { title: string; minEntryLevel: number }): Promise<ChatRoom> {
    const json = await this.postJson('/rooms/', {
      title: room.title,
      entry_rule: { min_level: room.minEntryLevel },
    });
    return ChatRoom.fromJson(json);
  }

  /** Sends only the given settings; an empty text is a given value. */
  async patchRoom(roomId: number, changes: RoomChanges): Promise<ChatRoom> {
    const body: JsonObject = {};
    put(body, 'title', changes.title);
    put(body, 'is_open', changes.isOpen);
    put(body, 'slow_mode_sec', changes.slowModeSec);
    put(body, 'min_speak_level', changes.minSpeakLevel);
    if (changes.minEntryLevel !== undefined) body.entry_rule = { min_level: changes.minEntryLevel };
    put(body, 'background_url', changes.backgroundUrl);
    put(body, 'cover_url', changes.coverUrl);
    return ChatRoom.fromJson(await this.sendJson('PATCH', `/rooms/${pathId(roomId)}/`, body));
  }

  /** Enters a room (also on every reconnect): the socket URL, the latest seq, recent messages. */
  async enterRoom(roomId: number): Promise<EnterRoomResult> {
    return EnterRoomResult.fromJson(await this.postJson(`/rooms/${pathId(roomId)}/enter/`, {}));
  }

  /**
   * Up to 50 messages: after `afterSeq` (catching up), before `beforeSeq` (older history), or
   * the newest when both are 0. A cursor of 0 or less is left out.
   */
  async getRoomMessages(
    roomId: number,
    cursors: { afterSeq?: number; beforeSeq?: number } = {},
  ): Promise<ChatMessage[]> {
    const query: Record<string, string> = {};
    const { afterSeq = 0, beforeSeq = 0 } = cursors;
    if (afterSeq > 0) query.after_seq = String(pathId(afterSeq));
    if (beforeSeq > 0) query.before_seq = String(pathId(beforeSeq));
    query.limit = String(ROOM_HISTORY_LIMIT);
    const json = await this.getJson(`/rooms/${pathId(roomId)}/messages/`, query);
    return readList(json, 'messages', ChatMessage.fromJson);
  }

  /** The room's pinned messages after the change. */
  async pinMessage(roomId: number, messageId: number): Promise<ChatMessage[]> {
    const json = await this.postJson(`/rooms/${pathId(roomId)}/pin/`, { message_id: messageId });
    return this.parsePinnedMessages(json);
  }

  async unpinMessage(roomId: number, messageId: number): Promise<ChatMessage[]> {
    const json = await this.sendJson('DELETE', `/rooms/${pathId(roomId)}/pin/`, {
      message_id: messageId,
    });
    return this.parsePinnedMessages(json);
  }

  private parsePinnedMessages(json: JsonObject): ChatMessage[] {
    return readList(json, 'pinned_messages', ChatMessage.fromJson);
  }

  async getRoomMutes(roomId: number): Promise<RoomMuteEntry[]> {
    const json = await this.getJson(`/rooms/${pathId(roomId)}/mutes/`);
    return readList(json, 'mutes', RoomMuteEntry.fromJson);
  }

  async muteUser(roomId: number, userId: number, durationMin: number): Promise<void> {
    await this.postJson(`/rooms/${pathId(roomId)}/mutes/`, {
      user_id: userId,
      duration_min: durationMin,
    });
  }

  async unmuteUser(roomId: number, userId: number): Promise<JsonObject> {
    return await this.sendJson('DELETE', `/rooms/${pathId(roomId)}/mutes/`, { user_id: userId });
  }

  async getGifts(): Promise<Gift[]> {
    return readList(await this.getJson('/gifts/', undefined, false), 'items', Gift.fromJson);
  }

  /** One gift ("count" is always 1), under the caller's idempotency key. */
  async sendGift(gift: GiftRequest): Promise<GiftSendResult> {
    const body: JsonObject = {
      gift_id: gift.giftId,
      idol_id: gift.idolId,
      count: 1,
      scene: gift.scene,
    };
    put(body, 'room_id', gift.roomId ?? undefined);
    const json = await this.postJson('/gifts/send/', body, {
      extraHeaders: { 'Idempotency-Key': gift.idempotencyKey },
    });
    return GiftSendResult.fromJson(json);
  }

  // ---------------------------------------------------------------------------------------
  // Card walls and cards

  async getIdolCardWalls(idolId: number): Promise<CardWall[]> {
    const json = await this.getJson(`/idols/${pathId(idolId)}/card-walls/`, undefined, false);
    return readList(json, 'items', CardWall.fromJson);
  }

  async createCardWall(idolId: number): Promise<CardWall> {
    return CardWall.fromJson(await this.postJson(`/idols/${pathId(idolId)}/card-walls/`, {}));
  }

  async openWall(wallId: number): Promise<CardWall> {
    return CardWall.fromJson(await this.postJson(`/card-walls/${pathId(wallId)}/open/`, {}));
  }

  async closeWall(wallId: number): Promise<CardWall> {
    return CardWall.fromJson(await this.postJson(`/card-walls/${pathId(wallId)}/close/`, {}));
  }

  /** All eight floors always go out: the four public ones, then the four private ones. */
  async patchCardWall(wallId: number, prices: CardWallPrices): Promise<FloorPriceUpdate> {
    const json = await this.sendJson('PATCH', `/card-walls/${pathId(wallId)}/`, {
      price_text_ls: prices.priceTextLs,
      price_text_image_ls: prices.priceTextImageLs,
      price_voice_ls: prices.priceVoiceLs,
      price_video_ls: prices.priceVideoLs,
      price_text_private_ls: prices.priceTextPrivateLs,
      price_text_image_private_ls: prices.priceTextImagePrivateLs,
      price_voice_private_ls: prices.priceVoicePrivateLs,
      price_video_private_ls: prices.priceVideoPrivateLs,
    });
    return FloorPriceUpdate.fromJson(json);
  }

  async getCardWallManage(wallId: number): Promise<CardWallManage> {
    return CardWallManage.fromJson(await this.getJson(`/card-walls/${pathId(wallId)}/manage/`));
  }

  async getWallCards(wallId: number): Promise<SupportCard[]> {
    const json = await this.getJson(`/card-walls/${pathId(wallId)}/cards/`, undefined, false);
    return readList(json, 'items', SupportCard.fromJson);
  }

  async getMyCards(wallId: number): Promise<SupportCard[]> {
    const json = await this.getJson(`/card-walls/${pathId(wallId)}/my-cards/`);
    return readList(json, 'items', SupportCard.fromJson);
  }

  /** Deals a card; the bid is frozen at once. Under the caller's idempotency key. */
  async dealCard(wallId: number, deal: DealCardRequest): Promise<DealCardResult> {
    const json = await this.postJson(
      `/card-walls/${pathId(wallId)}/cards/`,
      {
        content: deal.content,
        wish_type: deal.wishType,
        bid_ls: deal.bidLs,
        visibility: deal.visibility,
      },
      { extraHeaders: { 'Idempotency-Key': deal.idempotencyKey } },
    );
    return DealCardResult.fromJson(json);
  }

  /** Sends only what the reply has: text, images, or a voice or video file with its length. */
  async flipCard(cardId: number, reply: FlipReply): Promise<DealCardResult> {
    const body: JsonObject = {};
    if (reply.reply !== undefined && reply.reply !== '') body.reply = reply.reply;
    if (reply.replyImages !== undefined && reply.replyImages.length > 0) {
      body.reply_images = [...reply.replyImages];
    }
    put(body, 'reply_voice_url', reply.voiceUrl ?? undefined);
    put(body, 'reply_voice_duration_sec', reply.voiceSec ?? undefined);
    put(body, 'reply_video_url', reply.videoUrl ?? undefined);
    put(body, 'reply_video_duration_sec', reply.videoSec ?? undefined);
    return DealCardResult.fromJson(await this.postJson(`/cards/${pathId(cardId)}/flip/`, body));
  }

  async returnCard(cardId: number): Promise<DealCardResult> {
    return DealCardResult.fromJson(await this.postJson(`/cards/${pathId(cardId)}/return/`, {}));
  }

  /** A fan's view passes `idolId`, an idol's view `fanId`; an absent id is left out. */
  async getCardThread(ids: {
    idolId?: number | null;
    fanId?: number | null;
  }): Promise<CardThreadItem[]> {
    const query: Record<string, string> = {};
    if (ids.idolId != null) query.idol_id = String(pathId(ids.idolId));
    if (ids.fanId != null) query.fan_id = String(pathId(ids.fanId));
    const json = await this.getJson('/card-deals/thread/', query);
    return readList(json, 'items', CardThreadItem.fromJson);
  }

  async getMessageBox(): Promise<CardMessageBoxItem[]> {
    const json = await this.getJson('/card-deals/message-box/');
    return readList(json, 'items', CardMessageBoxItem.fromJson);
  }

  // ---------------------------------------------------------------------------------------
  // Wallet, recharge, ledgers, refund appeals and withdrawals

  async getWallet(): Promise<Wallet> {
    return Wallet.fromJson(await this.getJson('/wallet/'));
  }

  async getBudget(): Promise<FanBudget> {
    return FanBudget.fromJson(await this.getJson('/me/budget/'));
  }

  /** The limit the server stored, which may differ from the one sent. */
  async putBudget(monthlyLimitLs: number): Promise<number> {
    const json = await this.sendJson('PUT', '/me/budget/', { monthly_limit_ls: monthlyLimitLs });
    return readInt(json, 'monthly_limit_ls');
  }

  async getRechargeTiers(): Promise<RechargeTier[]> {
    const json = await this.getJson('/wallet/recharge-tiers/', undefined, false);
    return readList(json, 'items', RechargeTier.fromJson);
  }

  /** A new order; its payment parameters are handed on untouched. */
  async createRechargeOrder(order: RechargeOrderRequest): Promise<RechargePay> {
    const json = await this.postJson(
      '/wallet/recharge-orders/',
      { rmb_cent: order.rmbCent, channel: order.channel },
      { extraHeaders: { 'Idempotency-Key': order.idempotencyKey } },
    );
    return RechargePay.fromJson(json);
  }

  async getRechargeOrder(orderNo: string): Promise<RechargeOrderSummary> {
    const json = await this.getJson(`/wallet/recharge-orders/${pathSegment(orderNo)}/`);
    return RechargeOrderSummary.fromJson(json);
  }

  /** Page 1 of the orders a refund appeal can be filed against. */
  async getRechargeOrders(): Promise<PageResult<RechargeOrderSummary>> {
    const json = await this.getJson('/wallet/recharge-orders/', { page: '1', appealable: '1' });
    return PageResult.fromJson(json, RechargeOrderSummary.fromJson);
  }

  /** Completes a sandbox order. */
  async postMockNotify(orderNo: string): Promise<void> {
    await this.postJson('/payments/mock/notify/', { order_no: orderNo }, { auth: false });
  }

  /** One page of the star ledger; an absent or empty filter is left out. */
  async getLedgerEntries(filter: LedgerQuery): Promise<PageResult<LedgerEntry>> {
    const query: Record<string, string> = { page: String(filter.page) };
    for (const [key, value] of [
      ['entry_type', filter.entryType],
      ['date_from', filter.dateFrom],
      ['date_to', filter.dateTo],
    ] as const) {
      if (value != null && value !== '') query[key] = value;
    }
    const json = await this.getJson('/wallet/ledger-entries/', query);
    return PageResult.fromJson(json, LedgerEntry.fromJson);
  }

  /** One page of the cash ledger with the withdrawals under review; an absent filter is left out. */
  async getCashLedgerEntries(filter: CashLedgerQuery): Promise<CashLedgerPage> {
    const query: Record<string, string> = { page: String(filter.page) };
    for (const [key, value] of [
      ['entry_type', filter.entryType],
      ['biz_type', filter.bizType],
      ['date_from', filter.dateFrom],
      ['date_to', filter.dateTo],
    ] as const) {
      if (value != null) query[key] = value;
    }
    return CashLedgerPage.fromJson(await this.getJson('/wallet/cash-ledger-entries/', query));
  }

  async getCashLedgerSplitDetail(entryId: number): Promise<SplitDetail> {
    const json = await this.getJson(`/wallet/cash-ledger-entries/${pathId(entryId)}/split/`);
    return SplitDetail.fromJson(json);
  }

  async getRefundAppeals(page: number): Promise<PageResult<RefundAppeal>> {
    const json = await this.getJson('/wallet/refund-appeals/', { page: String(page) });
    return PageResult.fromJson(json, RefundAppeal.fromJson);
  }

  /** An empty contact is left out. */
  async createRefundAppeal(appeal: RefundAppealRequest): Promise<RefundAppeal> {
    const body: JsonObject = { order_no: appeal.orderNo, reason: appeal.reason };
    if (appeal.contact !== '') body.contact = appeal.contact;
    return RefundAppeal.fromJson(await this.postJson('/wallet/refund-appeals/', body));
  }

  async getWithdrawals(): Promise<PageResult<Withdrawal>> {
    const json = await this.getJson('/wallet/withdrawals/', { page: '1' });
    return PageResult.fromJson(json, Withdrawal.fromJson);
  }

  /** Files a withdrawal under the caller's idempotency key. */
  async applyWithdrawal(request: WithdrawalRequest): Promise<Withdrawal> {
    const body: JsonObject = {
      amount_rmb_cent: request.amountRmbCent,
      account_type: request.accountType,
    };
    put(body, 'account_no', request.accountNo ?? undefined);
    if (request.bankName != null && request.bankName !== '') body.bank_name = request.bankName;
    const json = await this.postJson('/wallet/withdrawals/', body, {
      extraHeaders: { 'Idempotency-Key': request.idempotencyKey },
    });
    return Withdrawal.fromJson(json);
  }

  async getPayoutAccounts(): Promise<PayoutAccount[]> {
    return readList(await this.getJson('/me/payout-accounts/'), 'items', PayoutAccount.fromJson);
  }

  /** Saves a personal payout account; an empty bank name is left out. */
  async putPayoutAccount(
    accountType: PayoutAccountType,
    accountNo: string,
    bankName: string,
  ): Promise<PayoutAccount> {
    const body: JsonObject = { account_no: accountNo };
    if (bankName !== '') body.bank_name = bankName;
    const json = await this.sendJson(
      'PUT',
      `/me/payout-accounts/${pathSegment(accountType)}/`,
      body,
    );
    return PayoutAccount.fromJson(json);
  }

  // ---------------------------------------------------------------------------------------
  // The agency

  async getMyAgency(): Promise<AgencyMe> {
    return AgencyMe.fromJson(await this.getJson('/me/agency/'));
  }

  /** Sends exactly the given fields ({} for none); an empty text is sent as it is. */
  async patchMyAgency(changes: AgencyChanges = {}): Promise<AgencyMe> {
    const body: JsonObject = {};
    put(body, 'name', changes.name);
    put(body, 'contact_name', changes.contactName);
    put(body, 'contact_info', changes.contactInfo);
    put(body, 'bank_account_no', changes.bankAccountNo);
    put(body, 'bank_name', changes.bankName);
    put(body, 'alipay_account', changes.alipayAccount);
    put(body, 'nickname', changes.nickname);
    put(body, 'idol_split_pct', changes.idolSplitPct);
    return AgencyMe.fromJson(await this.sendJson('PATCH', '/me/agency/', body));
  }

  async getAgencyIdols(): Promise<AgencyIdol[]> {
    return readList(await this.getJson('/agency/idols/'), 'items', AgencyIdol.fromJson);
  }

  async getAgencyReport(): Promise<AgencyReport> {
    return AgencyReport.fromJson(await this.getJson('/agency/report/'));
  }

  async getAgencyInvites(): Promise<AgencyInvite[]> {
    return readList(await this.getJson('/agency/invites/'), 'items', AgencyInvite.fromJson);
  }

  /** The codes just made. */
  async createAgencyInvites(count: number): Promise<AgencyInvite[]> {
    const json = await this.postJson('/agency/invites/', { count });
    return readList(json, 'items', AgencyInvite.fromJson);
  }
}

/** A server media path or full URL as the shared client loads it; none for no picture. */
export function mediaUrl(url: string | null | undefined): string {
  return url ? ApiClient.shared.resolveMediaUrl(url) : '';
}
