import type { IncomingHttpHeaders } from 'node:http';

/** What a handler sees of one request. */
export interface RequestContext {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, or null when there was none or it was not JSON. */
  body: unknown;
  rawBody: Buffer;
}

export interface Reply {
  status: number;
  body?: unknown;
  /** Sent as it is instead of JSON (HTML error pages, plain text, broken bytes). */
  raw?: string | Buffer;
  headers?: Record<string, string>;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

interface Route {
  method: string;
  pattern: string;
  regex: RegExp;
  keys: string[];
  handler: Handler;
}

/** Paths like "/rooms/:id/enter/"; a ":name" segment matches one path segment. */
export class HttpRouter {
  private readonly routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler): void {
    const keys: string[] = [];
    const source = pattern
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':')) {
          keys.push(seg.slice(1));
          return '([^/]+)';
        }
        return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method, pattern, regex: new RegExp(`^${source}$`), keys, handler });
  }

  get(pattern: string, handler: Handler): void {
    this.on('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): void {
    this.on('POST', pattern, handler);
  }
  patch(pattern: string, handler: Handler): void {
    this.on('PATCH', pattern, handler);
  }
  put(pattern: string, handler: Handler): void {
    this.on('PUT', pattern, handler);
  }
  delete(pattern: string, handler: Handler): void {
    this.on('DELETE', pattern, handler);
  }

  match(
    method: string,
    path: string,
  ): { handler: Handler; params: Record<string, string>; pattern: string } | 'method' | null {
    let pathMatched = false;
    for (const r of this.routes) {
      const m = r.regex.exec(path);
      if (!m) continue;
      pathMatched = true;
      if (r.method !== method) continue;
      const params: Record<string, string> = {};
      for (const [i, k] of r.keys.entries()) {
        const value = decodeSegment(m[i + 1] ?? '');
        if (value === null) return null;
        params[k] = value;
      }
      return { handler: r.handler, params, pattern: r.pattern };
    }
    return pathMatched ? 'method' : null;
  }
}

/** A percent-encoded segment as text; null for a broken escape, which names no resource. */
function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

export const ok = (body: unknown = {}): Reply => ({ status: 200, body });
export const created = (body: unknown = {}): Reply => ({ status: 201, body });
export const noContent = (): Reply => ({ status: 204 });
export const fail = (status: number, code: string, message: string): Reply => ({
  status,
  body: { code, message },
});
