/** Backend addresses. Both are build-time settings and never change at run time. */

const DEFAULT_BASE_URL = 'http://127.0.0.1:8787';
const DEFAULT_WS_BASE_URL = 'ws://127.0.0.1:8787/ws/echo/';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export class ApiConfigError extends Error {
  override name = 'ApiConfigError';
}

function hostOf(url: string): string | null {
  const m = /^[a-z][a-z0-9+.-]*:\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(url);
  return m ? (m[1] ?? '').toLowerCase() : null;
}

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * A release build must not talk to the backend in the clear: only https/wss are accepted,
 * except on loopback, where the local stand-in backend runs.
 */
export function checkBaseUrl(url: string, secureScheme: 'https' | 'wss', release: boolean): void {
  const host = hostOf(url);
  if (host === null || host === '') {
    throw new ApiConfigError(`后端地址无效：${url}`);
  }
  if (!release) return;
  const scheme = url.slice(0, url.indexOf(':')).toLowerCase();
  if (scheme !== secureScheme && !isLoopbackHost(host)) {
    throw new ApiConfigError(`发布版本只允许 ${secureScheme} 后端地址：${url}`);
  }
}

export class ApiConfig {
  private static current: ApiConfig | null = null;

  static get instance(): ApiConfig {
    if (ApiConfig.current === null) {
      ApiConfig.current = new ApiConfig(
        process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_BASE_URL,
        process.env.EXPO_PUBLIC_WS_BASE_URL || DEFAULT_WS_BASE_URL,
        typeof __DEV__ === 'undefined' ? false : !__DEV__,
      );
    }
    return ApiConfig.current;
  }

  /** Points every later `ApiConfig.instance` reader at another backend (tests); null restores. */
  static override(config: ApiConfig | null): void {
    ApiConfig.current = config;
  }

  constructor(
    readonly baseUrl: string,
    readonly wsBaseUrl: string,
    release = false,
  ) {
    checkBaseUrl(baseUrl, 'https', release);
    checkBaseUrl(wsBaseUrl, 'wss', release);
  }

  get apiRoot(): string {
    return `${this.trimTrailingSlash()}/api/v0`;
  }

  apiUri(path: string): string {
    return this.apiRoot + (path.startsWith('/') ? path : `/${path}`);
  }

  /** Removes exactly one trailing slash: "…//" keeps one. */
  private trimTrailingSlash(): string {
    return this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
  }
}
