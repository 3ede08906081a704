import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AccountStore } from './accounts';
import type { Domain, ServerContext } from './domain';
import { allDomains } from './domains';
import { HttpRouter, ok, fail, type Reply } from './http_router';
import { SocketHub } from './sockets';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  rawBody: string;
}

interface ScriptedReply {
  method: string;
  path: string;
  /** Query values the request must carry (others may be there too). */
  query: Record<string, string>;
  /** Without pass-through the reply to send; with it, one that replaces the handler's. */
  status: number | null;
  body?: unknown;
  raw?: string;
  /** Base64 bytes, for replies that are not valid UTF-8. */
  rawBase64?: string;
  headers?: Record<string, string>;
  delayMs: number;
  /** The real handler runs first and its effects stay, whatever the client then receives. */
  passThrough: boolean;
  /** The connection is destroyed instead of answered (after the handler, with pass-through). */
  drop: boolean;
  /** The reply's status, headers and first half of its body go out, then the connection drops. */
  dropMidBody: boolean;
  /** How many requests this script answers (default 1). */
  times: number;
}

export interface DevServer {
  port: number;
  origin: string;
  accounts: AccountStore;
  sockets: SocketHub;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  // A "*" here does not cover "authorization" in browsers, so the headers are listed.
  'access-control-allow-headers': 'authorization, content-type, accept, idempotency-key',
  'access-control-expose-headers': '*',
  'access-control-max-age': '600',
};

const API_PREFIX = '/api/v0';
const CONTROL_PREFIX = '/__control';

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseJson(raw: Buffer): unknown {
  if (raw.length === 0) return null;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return null;
  }
}

export async function startDevServer(
  options: { port?: number; host?: string } = {},
): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const accounts = new AccountStore();
  const sockets = new SocketHub(accounts);
  const api = new HttpRouter();
  const control = new HttpRouter();
  const root = new HttpRouter();
  let origin = '';
  const ctx: ServerContext = { accounts, sockets, origin: () => origin };
  const domains: Domain[] = allDomains.map((make) => make(ctx));
  let log: LoggedRequest[] = [];
  let scripts: ScriptedReply[] = [];
  const pendingTimers = new Set<NodeJS.Timeout>();

  const resetAll = () => {
    accounts.reset();
    sockets.reset();
    for (const d of domains) d.reset();
    log = [];
    scripts = [];
  };

  for (const d of domains) {
    d.register(api);
    d.registerControl?.(control);
    d.registerRoot?.(root);
  }

  control.post('/reset/', () => {
    resetAll();
    return ok({ reset: true });
  });
  control.get('/log/', (req) => {
    const path = req.query.get('path');
    return ok({ results: path ? log.filter((e) => e.path === path) : log });
  });
  control.delete('/log/', () => {
    log = [];
    return ok({});
  });
  // {method, path, query?, status, body?, raw?, raw_base64?, headers?, delay_ms?, times?,
  // pass_through?, drop?, drop_mid_body?}; the path is the full request path ("/api/v0/wallet/"),
  // without query. With pass_through the real handler runs first; status (optional then)
  // replaces its reply.
  control.post('/script/', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const passThrough = b.pass_through === true;
    const drop = b.drop === true;
    const dropMidBody = b.drop_mid_body === true;
    const status = typeof b.status === 'number' ? b.status : null;
    if (typeof b.path !== 'string' || (status === null && !passThrough && !drop)) {
      return fail(400, 'BAD_SCRIPT', 'path and status (or pass_through or drop) are required');
    }
    const query: Record<string, string> = {};
    if (typeof b.query === 'object' && b.query !== null) {
      for (const [k, v] of Object.entries(b.query)) query[k] = String(v);
    }
    scripts.push({
      method: typeof b.method === 'string' ? b.method.toUpperCase() : 'GET',
      path: b.path,
      query,
      status,
      body: b.body,
      raw: typeof b.raw === 'string' ? b.raw : undefined,
      rawBase64: typeof b.raw_base64 === 'string' ? b.raw_base64 : undefined,
      headers: b.headers as Record<string, string> | undefined,
      delayMs: typeof b.delay_ms === 'number' ? b.delay_ms : 0,
      passThrough,
      drop,
      dropMidBody,
      times: typeof b.times === 'number' ? b.times : 1,
    });
    return ok({ scripted: scripts.length });
  });
  // What no log of the app may show: every token issued since the reset, and the ID and account
  // numbers the areas hold.
  control.get('/secrets/', () =>
    ok({
      tokens: accounts.issued,
      numbers: [...new Set(domains.flatMap((d) => d.secrets?.() ?? []))].filter((v) => v !== ''),
    }),
  );
  control.get('/tokens/', (req) => {
    const account = accounts.byPhone(req.query.get('phone') ?? '');
    if (!account) return fail(404, 'NOT_FOUND', 'no such account');
    return ok({ user_id: account.id, ...accounts.issueTokens(account) });
  });
  control.post('/rooms/:id/push/', (req) =>
    ok({
      delivered: sockets.broadcastRoom(
        Number(req.params.id),
        (req.body as { frame?: unknown })?.frame ?? req.body,
      ),
    }),
  );
  // {kind: "user"|"room", code: number|null, reason?, room_id?}; code null drops the connection.
  control.post('/sockets/close/', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const kind = b.kind === 'room' ? 'room' : 'user';
    const code = typeof b.code === 'number' ? b.code : null;
    const roomId = typeof b.room_id === 'number' ? b.room_id : undefined;
    return ok({ closed: sockets.close(kind, code, String(b.reason ?? ''), roomId) });
  });
  control.post('/sockets/silent/', (req) => {
    sockets.silent = (req.body as { on?: unknown })?.on === true;
    return ok({ silent: sockets.silent });
  });
  control.post('/sockets/refuse/', (req) => {
    sockets.refuse = (req.body as { on?: unknown })?.on === true;
    return ok({ refuse: sockets.refuse });
  });
  control.get('/sockets/', () =>
    ok({ user: [...sockets.userSockets.values()], room: [...sockets.roomSockets.values()] }),
  );
  // {user_id, notifications?, mailbox?, payload?}: stores the counts and pushes an "unread" frame.
  control.post('/unread/', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const counts: { notifications?: number; mailbox?: number } = {};
    if (typeof b.notifications === 'number') counts.notifications = b.notifications;
    if (typeof b.mailbox === 'number') counts.mailbox = b.mailbox;
    sockets.setUnread(Number(b.user_id), counts, b.payload as Record<string, unknown> | undefined);
    return ok({});
  });

  /** Sends the reply; `cut` sends its headers and half its body, then drops the connection. */
  const send = (res: ServerResponse, reply: Reply, cut = false) => {
    const headers: Record<string, string> = { ...CORS_HEADERS, ...reply.headers };
    let payload: string | Buffer | undefined;
    if (reply.raw !== undefined) payload = reply.raw;
    else if (reply.body !== undefined && reply.status !== 204) {
      payload = JSON.stringify(reply.body);
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    if (!cut) {
      res.writeHead(reply.status, headers);
      res.end(payload);
      return;
    }
    const bytes = Buffer.from(payload ?? '');
    headers['content-length'] ??= String(bytes.length);
    res.writeHead(reply.status, headers);
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => {
      // A moment for the half to reach the client before the connection goes.
      setTimeout(() => res.socket?.destroy(), 20);
    });
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        pendingTimers.delete(t);
        resolve();
      }, ms);
      pendingTimers.add(t);
    });

  const scriptFor = (method: string, url: URL): ScriptedReply | undefined => {
    const i = scripts.findIndex(
      (s) =>
        s.method === method &&
        s.path === url.pathname &&
        Object.entries(s.query).every(([k, v]) => url.searchParams.get(k) === v),
    );
    if (i < 0) return undefined;
    const s = scripts[i]!;
    if (--s.times <= 0) scripts.splice(i, 1);
    return s;
  };

  const route = async (
    method: string,
    url: URL,
    req: IncomingMessage,
    body: unknown,
    rawBody: Buffer,
  ): Promise<Reply> => {
    let router = root;
    let path = url.pathname;
    if (url.pathname.startsWith(`${CONTROL_PREFIX}/`)) {
      router = control;
      path = url.pathname.slice(CONTROL_PREFIX.length);
    } else if (url.pathname.startsWith(`${API_PREFIX}/`)) {
      router = api;
      path = url.pathname.slice(API_PREFIX.length);
    }
    const m = router.match(method, path);
    if (m === null) return fail(404, 'NOT_FOUND', '接口不存在');
    if (m === 'method') return fail(405, 'METHOD_NOT_ALLOWED', '不支持的请求方法');
    return m.handler({
      method,
      path,
      params: m.params,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody,
    });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      // Grant whatever the browser asks to send (upload grants name their own headers).
      const asked = req.headers['access-control-request-headers'];
      return send(res, {
        status: 204,
        headers: asked ? { 'access-control-allow-headers': asked } : {},
      });
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const rawBody = await readBody(req);
    const body = parseJson(rawBody);
    const isControl = url.pathname.startsWith(`${CONTROL_PREFIX}/`);
    const script = isControl ? undefined : scriptFor(method, url);
    if (!isControl) {
      log.push({
        method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: flatHeaders(req),
        body,
        rawBody: rawBody.toString('utf8'),
      });
    }
    if (script === undefined) return send(res, await route(method, url, req, body, rawBody));
    // The handler runs as soon as the request is in, so its effects happen even when the
    // client gives up during the delay.
    const real = script.passThrough ? await route(method, url, req, body, rawBody) : null;
    if (script.delayMs > 0) await wait(script.delayMs);
    if (res.destroyed) return;
    if (script.drop) {
      res.socket?.destroy();
      return;
    }
    if (real !== null && script.status === null) return send(res, real, script.dropMidBody);
    send(
      res,
      {
        status: script.status ?? 200,
        body: script.body,
        raw: script.rawBase64 !== undefined ? Buffer.from(script.rawBase64, 'base64') : script.raw,
        headers: script.headers,
      },
      script.dropMidBody,
    );
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('[devserver]', e);
      if (!res.headersSent) send(res, fail(500, 'SERVER_ERROR', '服务器内部错误'));
    });
  });
  server.on('upgrade', (req, socket, head) => sockets.handleUpgrade(req, socket, head));
  // Longer than any client's pool keeps an idle connection: a busy machine otherwise lets a
  // client reuse a socket the server is just closing, and the request fails with a reset.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host}:${port}`;

  return {
    port,
    origin,
    accounts,
    sockets,
    close: async () => {
      for (const t of pendingTimers) clearTimeout(t);
      sockets.reset();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
