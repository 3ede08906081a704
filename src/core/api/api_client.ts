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
 *   client exists) with an AbortController per exchange; bodies are read as bytes and decoded
 *   as strict UTF-8.
 */
import { secureRandomBytes } from '../../platform/crypto';
import { ApiConfig } from '../config';
import { ApiException, TimeoutError, TransportError } from './api_exception';
import {
  AppVersionConfig,
  LoginResult,
  Me,
  SmsCodeResult,
  SplashAd,
  type TokenPair,
  UploadSign,
} from './api_models';
import { type JsonObject, isJsonObject, readOptModel, readOptString } from './json_read';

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

/** A complete reply: the status and every byte of the body. */
interface RawReply {
  status: number;
  bytes: Uint8Array;
}

type Query = Readonly<Record<string, string>>;
type Headers = Record<string, string>;

const JSON_TIMEOUT_MS = 8_000;
const UPLOAD_TIMEOUT_MS = 30_000;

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

/** The parsed JSON of a body, or undefined when it is empty, not UTF-8 or not JSON. */
export function tryDecodeBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return undefined;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    if (e instanceof TypeError) return undefined;
    throw e;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    if (e instanceof SyntaxError) return undefined;
    throw e;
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

  private async getJson(path: string, query?: Query, auth = true): Promise<JsonObject> {
    this.ensureOpen(path);
    const url = mergeQuery(this.config.apiUri(path), query);
    const headers = await this.headers(auth);
    const reply = await this.exchange(url, { method: 'GET', headers }, this.timeoutMs);
    return this.decode(reply);
  }

  private async postJson(
    path: string,
    body: JsonObject,
    options: { auth?: boolean; extraHeaders?: Headers; fireUnauthorized?: boolean } = {},
  ): Promise<JsonObject> {
    this.ensureOpen(path);
    const url = this.config.apiUri(path);
    const headers: Headers = {
      ...(await this.headers(options.auth ?? true)),
      'content-type': 'application/json',
      ...options.extraHeaders,
    };
    const init = { method: 'POST', headers, body: JSON.stringify(body) };
    const reply = await this.exchange(url, init, this.timeoutMs);
    return this.decode(reply, options.fireUnauthorized ?? true);
  }

  private async sendJson(
    method: 'PATCH' | 'PUT' | 'DELETE',
    path: string,
    body: JsonObject,
  ): Promise<JsonObject> {
    this.ensureOpen(path);
    const url = this.config.apiUri(path);
    const headers: Headers = {
      ...(await this.headers(true)),
      accept: 'application/json',
      'content-type': 'application/json',
    };
    const reply = await this.exchange(
      url,
      { method, headers, body: JSON.stringify(body) },
      this.timeoutMs,
    );
    return this.decode(reply);
  }

  /** DELETE without a body. */
  private async request(path: string): Promise<JsonObject> {
    this.ensureOpen(path);
    const url = this.config.apiUri(path);
    const headers = await this.headers(true);
    const reply = await this.exchange(url, { method: 'DELETE', headers }, this.timeoutMs);
    return this.decode(reply);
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
        return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
      } catch (e) {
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
    const body = tryDecodeBody(reply.bytes);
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
  // Further endpoint groups (idols and posts, rooms and gifts, card walls, wallet, agency)
  // follow here, one section each, using the request routines and result rules above:
  //   object        Model.fromJson(await this.getJson(...))
  //   list under K  readList(json, 'K', Model.fromJson)
  //   optional item readOptModel(json, 'item', Model.fromJson)
  //   page          PageResult.fromJson(json, Model.fromJson)
  //   nothing       await this.postJson(...)   (the reply object is dropped)
  //   reply         return await this.postJson(...)
}
