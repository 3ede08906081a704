/**
 * Integration-test helper: starts the stand-in backend on an ephemeral loopback port inside
 * jest and talks to its control API. Use in suites marked `@jest-environment node`.
 */
import { startDevServer, type DevServer, type LoggedRequest } from '../devserver/src/server';
import { ApiConfig } from '../src/core/config';
import { REAL_SERVER_LIMIT_MS } from './time_limits';

export interface ScriptedReply {
  method?: string;
  path: string;
  /** Query values the request must carry for the script to answer it. */
  query?: Record<string, string>;
  /** Required unless `pass_through` or `drop`; with `pass_through` it replaces the real reply. */
  status?: number;
  body?: unknown;
  raw?: string;
  raw_base64?: string;
  headers?: Record<string, string>;
  delay_ms?: number;
  /** The real handler runs and its effects happen before the scripted delay, drop or reply. */
  pass_through?: boolean;
  /** Destroys the connection instead of answering. */
  drop?: boolean;
  /** Sends the status, the headers and half the body, then destroys the connection. */
  drop_mid_body?: boolean;
  times?: number;
}

/** A request as the devserver logged it; the control API sends it as it stands. */
export type { LoggedRequest };

export class DevServerHandle {
  constructor(readonly server: DevServer) {}

  get origin(): string {
    return this.server.origin;
  }

  get wsOrigin(): string {
    return this.server.origin.replace(/^http/, 'ws');
  }

  /** An `ApiConfig` pointing at this server. */
  config(): ApiConfig {
    return new ApiConfig(this.origin, `${this.wsOrigin}/ws/echo/`);
  }

  async control<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<T> {
    const res = await fetch(`${this.origin}/__control${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${method} ${path} → ${res.status}`);
    return (await res.json()) as T;
  }

  reset(): Promise<unknown> {
    return this.control('POST', '/reset/');
  }

  script(reply: ScriptedReply): Promise<unknown> {
    return this.control('POST', '/script/', reply);
  }

  async log(path?: string): Promise<LoggedRequest[]> {
    const q = path ? `?path=${encodeURIComponent(path)}` : '';
    return (await this.control<{ results: LoggedRequest[] }>('GET', `/log/${q}`)).results;
  }

  async lastRequest(path?: string): Promise<LoggedRequest> {
    const entries = await this.log(path);
    const last = entries[entries.length - 1];
    if (!last) throw new Error(`no request logged${path ? ` for ${path}` : ''}`);
    return last;
  }

  /** Fresh tokens for a seeded account, without going through the sign-in endpoints. */
  tokensFor(phone: string): Promise<{ user_id: number; access: string; refresh: string }> {
    return this.control('GET', `/tokens/?phone=${phone}`);
  }
}

/**
 * The jest-expo preset replaces `fetch` with Expo's native-backed one, which cannot reach a
 * socket here. Expo keeps Node's own as `originalfetch`; integration suites put it back. (A copy
 * of undici loaded inside the jest sandbox is no substitute: it stalls on bodies above 16 KB.)
 */
export function installNodeFetch(): void {
  const g = globalThis as { originalfetch?: typeof fetch };
  if (!g.originalfetch) throw new Error('Node fetch not found: expected globalThis.originalfetch');
  globalThis.fetch = g.originalfetch;
}

/**
 * Starts one server for the suite and resets it to the seed before each test. Its tests and
 * hooks get the real-server time limit.
 */
export function withDevServer(): () => DevServerHandle {
  jest.setTimeout(REAL_SERVER_LIMIT_MS);
  let handle: DevServerHandle | null = null;
  beforeAll(async () => {
    installNodeFetch();
    handle = new DevServerHandle(await startDevServer({ port: 0 }));
  });
  beforeEach(async () => {
    await handle?.reset();
  });
  afterAll(async () => {
    await handle?.server.close();
  });
  return () => {
    if (!handle) throw new Error('devserver not started');
    return handle;
  };
}
