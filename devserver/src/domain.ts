import type { AccountStore } from './accounts';
import type { HttpRouter } from './http_router';
import type { SocketHub } from './sockets';

/** Everything a domain module may use. */
export interface ServerContext {
  accounts: AccountStore;
  sockets: SocketHub;
  /** The server's own origin, e.g. "http://127.0.0.1:8787", for URLs it hands out. */
  origin(): string;
}

/**
 * One area of the backend (sign-in, rooms, wallet …): its in-memory state, its seed and its
 * routes under "/api/v0". `reset` puts the state back to the seed.
 */
export interface Domain {
  name: string;
  reset(): void;
  register(api: HttpRouter): void;
  /** Extra control routes under "/__control/" (optional). */
  registerControl?(control: HttpRouter): void;
  /** Routes outside "/api/v0" (the upload target, static media). */
  registerRoot?(root: HttpRouter): void;
  /** Values no log may show (ID and account numbers it holds), for the suites that check. */
  secrets?(): string[];
}

export type DomainFactory = (ctx: ServerContext) => Domain;
