import { roleHome, routerRedirect, type GuardSession, type SessionStatus } from './route_guard';

const session = (status: SessionStatus, role: string | null = null): GuardSession => ({
  status,
  role: status === 'authenticated' ? (role ?? 'fan') : null,
});

describe('routerRedirect', () => {
  it.each<[string, GuardSession, string, string | null]>([
    // While the session loads, everything but the boot page waits there.
    ['loading', session('loading'), '/wallet', '/boot'],
    ['loading', session('loading'), '/login', '/boot'],
    ['loading', session('loading'), '/legal/privacy-policy', '/boot'],
    ['loading', session('loading'), '/home', '/boot'],
    ['loading', session('loading'), '/boot', null],
    // Signed out: login, boot and the legal pages only.
    ['signed out', session('unauthenticated'), '/legal/privacy-policy', null],
    ['signed out', session('unauthenticated'), '/legal/user-agreement', null],
    ['signed out', session('unauthenticated'), '/login', null],
    ['signed out', session('unauthenticated'), '/boot', null],
    ['signed out', session('unauthenticated'), '/about', '/login'],
    ['signed out', session('unauthenticated'), '/home', '/login'],
    ['signed out', session('unauthenticated'), '/wallet', '/login'],
    ['signed out', session('unauthenticated'), '/legal', '/login'],
    // Signed in on the login page: the role's home.
    ['fan', session('authenticated', 'fan'), '/login', '/home'],
    ['idol', session('authenticated', 'idol'), '/login', '/idol'],
    ['agency', session('authenticated', 'agency'), '/login', '/agency'],
    ['admin', session('authenticated', 'admin'), '/login', '/admin'],
    // The boot page stands for every status: it leaves by itself.
    ['fan', session('authenticated', 'fan'), '/boot', null],
    ['idol', session('authenticated', 'idol'), '/boot', null],
    // Fan tabs are for fans; role shells for their role.
    ['fan', session('authenticated', 'fan'), '/me', null],
    ['idol', session('authenticated', 'idol'), '/me', '/idol'],
    ['agency', session('authenticated', 'agency'), '/home', '/agency'],
    ['admin', session('authenticated', 'admin'), '/feed', '/admin'],
    ['fan', session('authenticated', 'fan'), '/agency', '/home'],
    ['fan', session('authenticated', 'fan'), '/idol', '/home'],
    ['agency', session('authenticated', 'agency'), '/idol', '/agency'],
    ['idol', session('authenticated', 'idol'), '/admin', '/idol'],
    ['idol', session('authenticated', 'idol'), '/idol', null],
    ['agency', session('authenticated', 'agency'), '/agency', null],
    ['admin', session('authenticated', 'admin'), '/admin', null],
    // Everything else is open to every signed-in role.
    ['fan', session('authenticated', 'fan'), '/wallet', null],
    ['idol', session('authenticated', 'idol'), '/rooms/7', null],
    ['agency', session('authenticated', 'agency'), '/card-thread', null],
    ['admin', session('authenticated', 'admin'), '/legal/privacy-policy', null],
    ['idol', session('authenticated', 'idol'), '/idol-dashboard', null],
    // A role the app does not know is treated like a fan (its home is "/home").
    ['unknown role', session('authenticated', 'superstar'), '/login', '/home'],
    ['unknown role', session('authenticated', 'superstar'), '/home', null],
    ['unknown role', session('authenticated', 'superstar'), '/idol', '/home'],
  ])('%s: %s → %s', (_who, s, path, expected) => {
    expect(routerRedirect(path, s)).toBe(expected);
  });
});

describe('roleHome', () => {
  it.each([
    ['idol', '/idol'],
    ['agency', '/agency'],
    ['admin', '/admin'],
    ['fan', '/home'],
    ['', '/home'],
    [null, '/home'],
    [undefined, '/home'],
  ])('%s → %s', (role, home) => {
    expect(roleHome(role)).toBe(home);
  });
});
