import { paths } from './paths';

/** The four roles of a signed-in user. */
export type UserRole = 'fan' | 'idol' | 'agency' | 'admin';

interface RoleFacts {
  /** Where the role lands after sign-in and when it opens a page of another role. */
  readonly home: string;
  /** How the role is named to other users. */
  readonly label: string;
  /** Pages that only this role may open. */
  readonly onlyPaths: readonly string[];
}

export const roleTable: Readonly<Record<UserRole, RoleFacts>> = {
  fan: {
    home: paths.home,
    label: '粉丝',
    onlyPaths: [paths.home, paths.feed, paths.messages, paths.me],
  },
  idol: { home: paths.idolHome, label: '偶像', onlyPaths: [paths.idolHome] },
  agency: { home: paths.agency, label: '机构', onlyPaths: [paths.agency] },
  admin: { home: paths.admin, label: '管理员', onlyPaths: [paths.admin] },
};

/** The role a wire value names; a value the app does not know is treated as a fan. */
export function userRoleOf(role: string | null | undefined): UserRole {
  return role === 'idol' || role === 'agency' || role === 'admin' ? role : 'fan';
}

/** The role that alone may open `path`, or null when every signed-in user may. */
export function roleOnlyFor(path: string): UserRole | null {
  for (const role of Object.keys(roleTable) as UserRole[]) {
    if (roleTable[role].onlyPaths.includes(path)) return role;
  }
  return null;
}
