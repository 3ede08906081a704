/** Who may open which path: the pure part of the router. */
import { paths } from './paths';
import { roleOnlyFor, roleTable, userRoleOf } from './user_role';

export type SessionStatus = 'loading' | 'unauthenticated' | 'authenticated';

/** What the guard reads of the session: its status and the signed-in user's role. */
export interface GuardSession {
  readonly status: SessionStatus;
  /** The role of the signed-in user; null when there is none. */
  readonly role: string | null;
}

/** The home path of a role; any other value, or no user, is the fan home. */
export function roleHome(role: string | null | undefined): string {
  return roleTable[userRoleOf(role)].home;
}

/**
 * The path to open instead of `path` (without its query), or null when `path` stands.
 */
export function routerRedirect(path: string, session: GuardSession): string | null {
  if (session.status === 'loading') {
    return path === paths.boot ? null : paths.boot;
  }
  if (session.status === 'unauthenticated') {
    if (path === paths.login || path === paths.boot || path.startsWith('/legal/')) return null;
    return paths.login;
  }
  // A role the app does not know counts as a fan; refusing it the tabs would loop.
  const role = userRoleOf(session.role);
  const home = roleTable[role].home;
  if (path === paths.login) return home;
  if (path === paths.boot) return null;
  const onlyFor = roleOnlyFor(path);
  return onlyFor !== null && onlyFor !== role ? home : null;
}
