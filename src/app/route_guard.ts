/** Who may open which path: the pure part of the router. */

export type SessionStatus = 'loading' | 'unauthenticated' | 'authenticated';

/** What the guard reads of the session: its status and the signed-in user's role. */
export interface GuardSession {
  readonly status: SessionStatus;
  /** The role of the signed-in user; null when there is none. */
  readonly role: string | null;
}

/** The four tabs of the fan shell. */
export const fanTabPaths: ReadonlySet<string> = new Set(['/home', '/feed', '/messages', '/me']);

/** Pages that only the named role may open. */
export const roleOnlyPaths: ReadonlyMap<string, string> = new Map([
  ['/idol', 'idol'],
  ['/agency', 'agency'],
  ['/admin', 'admin'],
]);

/** The home path of a role; any other value, or no user, is the fan home. */
export function roleHome(role: string | null | undefined): string {
  switch (role) {
    case 'idol':
      return '/idol';
    case 'agency':
      return '/agency';
    case 'admin':
      return '/admin';
    default:
      return '/home';
  }
}

/**
 * The path to open instead of `path` (without its query), or null when `path` stands.
 */
export function routerRedirect(path: string, session: GuardSession): string | null {
  if (session.status === 'loading') {
    return path === '/boot' ? null : '/boot';
  }
  if (session.status === 'unauthenticated') {
    if (path === '/login' || path === '/boot' || path.startsWith('/legal/')) return null;
    return '/login';
  }
  const home = roleHome(session.role);
  if (path === '/login') return home;
  if (path === '/boot') return null;
  // A role the app does not know has the fan home; refusing it the tabs would loop.
  if (fanTabPaths.has(path) && home !== '/home') return home;
  const onlyFor = roleOnlyPaths.get(path);
  if (onlyFor !== undefined && session.role !== onlyFor) return home;
  return null;
}
