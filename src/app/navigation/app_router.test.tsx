/*
 * Drives a real AppRouter over a small route table, mostly rendered in its navigation container,
 * and checks what location and page result. setup() ties together a fake session, the guard that
 * reads it, the router and the view; a test then calls the router, changes the session or presses
 * a button, and reads the router's location and the title on screen. Two module-level arrays log
 * page mounts, so that a test can tell a page kept alive from one built again; they are emptied
 * before each test. Tests of pure decisions build a router without rendering it.
 */
import { useEffect, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  StackActions,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { renderWithProviders } from '../../../test/render';
import { Observable } from '../../lib/observable';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { roleHome, routerRedirect, type GuardSession, type SessionStatus } from '../route_guard';
import { RoomExtras, hostRoomExtras } from '../route_extras';
import { AppRouter, type RouteDef, type RouteTable } from './app_router';
import { historyEntryExtras, type EntryExtras } from './entry_extras';
import { parseStrictId } from './location';
import { AppRouterView } from './router_view';

/**
 * The guard reads status and role back from the session while listeners run, so both must be set
 * before the notice goes out.
 */
class FakeSession extends Observable implements GuardSession {
  status: SessionStatus = 'loading';
  role: string | null = null;
  set(status: SessionStatus, role: string | null = null) {
    this.status = status;
    this.role = role;
    this.notifyListeners();
  }
}

/**
 * An extra that the room route knows by its class; the label ends up in the page title, so a test
 * can read from the screen which extra arrived.
 */
class Marker {
  constructor(readonly label: string) {}
}

let mounts: string[] = [];

function Page({ title }: { title: string }) {
  return <Text testID="page.title">{title}</Text>;
}

function Counter({ title }: { title: string }) {
  // Records its mounts, so a test can tell a kept branch from a rebuilt one.
  useEffect(() => void mounts.push(title), [title]);
  return <Text testID="page.title">{title}</Text>;
}

let built: string[] = [];

function BuiltPage({ title }: { title: string }) {
  // Records when it is built and when it goes, so a test can tell a page built ahead.
  useEffect(() => {
    built.push(`built ${title}`);
    return () => void built.push(`gone ${title}`);
  }, [title]);
  return <Text testID="page.title">{title}</Text>;
}

function BarPage({ title }: { title: string }) {
  return (
    <>
      <NimboAppBar title={title} testID="bar" />
      <Page title={title} />
    </>
  );
}

const page = (path: string, title = path): RouteDef => ({
  path,
  build: () => <Page title={title} />,
});

/**
 * Each route's path is also its screen's name in the navigator, which lets tests compare a state's
 * route name with "/login".
 */
const table: RouteTable = {
  routes: [
    page('/boot'),
    { path: '/login', build: () => <BuiltPage title="/login" /> },
    page('/legal/privacy-policy'),
    page('/about'),
    page('/wallet'),
    { path: '/idol', build: () => <BarPage title="/idol" /> },
    { path: '/ledger-history', build: () => <BarPage title="/ledger-history" /> },
    {
      path: '/rooms/:id',
      // The title carries what the page was given: "/rooms/7?target_seq=120" with a Marker "host"
      // gives "room 7 host 120", and "/rooms/8" with no extra gives "room 8 none -".
      build: ({ params, extra, location }) => {
        const id = parseStrictId(params.id);
        // The pattern also matches "/rooms/abc"; returning null is how the builder turns such a
        // location into the not-found page.
        if (id === null) return null;
        const label =
          extra instanceof Marker
            ? extra.label
            : extra instanceof RoomExtras
              ? 'host-mode'
              : 'none';
        return <Page title={`room ${id} ${label} ${location.query.target_seq ?? '-'}`} />;
      },
    },
  ],
  shell: {
    branches: [
      { path: '/home', build: () => <Counter title="/home" /> },
      { path: '/feed', build: () => <Counter title="/feed" /> },
    ],
    build: (shell) => (
      <View style={{ flex: 1 }}>
        {shell.body}
        <Text testID="shell.index">{`tab ${shell.currentIndex}`}</Text>
        {[0, 1].map((i) => (
          <Pressable
            key={i}
            testID={`shell.tab.${i}`}
            onPress={() => shell.goBranch(i, { initialLocation: i === shell.currentIndex })}
          >
            <Text>{`tab${i}`}</Text>
          </Pressable>
        ))}
      </View>
    ),
  },
};

function setup(
  options: {
    status?: SessionStatus;
    role?: string | null;
    launchUrl?: string | null;
    entryExtras?: EntryExtras;
    startLocation?: string;
  } = {},
) {
  const session = new FakeSession();
  session.status = options.status ?? 'authenticated';
  // A missing role means "fan", while an explicit null stays null, for a session with no role.
  session.role = options.role === undefined ? 'fan' : options.role;
  const router = new AppRouter({
    table,
    redirect: (location) => routerRedirect(location.path, session),
    refreshListenable: session,
    initialLocation: '/home',
    home: () => roleHome(session.role),
    container: createNavigationContainerRef<ParamListBase>(),
    prefixes: ['corvana://'],
    entryExtras: options.entryExtras,
    startLocation: options.startLocation,
  });
  const view = renderWithProviders(
    <AppRouterView
      router={router}
      launchUrl={options.launchUrl === undefined ? null : options.launchUrl}
    />,
  );
  return { router, session, view };
}

/** Renders and lets the navigation container settle (it resolves its start state later). */
async function mount(ui: ReactElement) {
  const view = renderWithProviders(ui);
  await act(async () => undefined);
  return view;
}

/** The page on screen (hidden tab branches are not). */
const shownTitle = () =>
  screen
    .getAllByTestId('page.title')
    .map((n) => n.props.children as string)
    .at(-1);

beforeEach(() => {
  mounts = [];
  built = [];
});

describe('AppRouter', () => {
  it('starts at the initial location, or at the launch route, both guarded', async () => {
    const first = await setup({ launchUrl: null });
    expect(first.router.location).toBe('/home');
    first.view.unmount();

    // Cutting off the prefix leaves "wallet" without its slash; the parsed location still has to
    // come out as "/wallet".
    const launched = await setup({ launchUrl: 'corvana://wallet' });
    expect(launched.router.location).toBe('/wallet');
    expect(shownTitle()).toBe('/wallet');
    launched.view.unmount();

    // No startLocation is set, so the guard alone turns this launch into "/boot" and the router
    // keeps no launch location to go on to.
    const loading = await setup({ status: 'loading', launchUrl: 'corvana://wallet' });
    expect(loading.router.location).toBe('/boot');
    // Once signed in, "/boot" stands until the boot page leaves by itself.
    act(() => loading.session.set('authenticated', 'fan'));
    expect(loading.router.location).toBe('/boot');
  });

  it('guards URLs from outside like any other location', async () => {
    const { router } = await setup({
      status: 'unauthenticated',
      role: null,
      launchUrl: '/legal/privacy-policy',
    });
    expect(router.location).toBe('/legal/privacy-policy');
    const linking = router.linking;
    const about = linking.getStateFromPath?.('/about', linking.config);
    expect(about?.routes[0]?.name).toBe('/login');
    const root = linking.getStateFromPath?.('/', linking.config);
    expect(root?.routes[0]?.name).toBe('/login'); // "/" is "/home", which needs a session
  });

  it('moves every page when the session changes', async () => {
    const { router, session } = await setup({ launchUrl: '/wallet' });
    const seen: string[] = [];
    // The router notifies only when the location differs from the last one, so two session changes
    // must give exactly two entries, with no stop in between.
    router.addListener(() => seen.push(router.location));
    act(() => session.set('unauthenticated'));
    expect(router.location).toBe('/login');
    act(() => session.set('authenticated', 'idol'));
    expect(router.location).toBe('/idol');
    expect(shownTitle()).toBe('/idol');
    expect(seen).toEqual(['/login', '/idol']);
  });

  it('hands pushed pages their extra and returns what they pop with', async () => {
    const { router } = await setup({ launchUrl: '/wallet' });
    let result: Promise<unknown> = Promise.resolve();
    // The block returns nothing: given the promise, act would wait for it, and it stays pending
    // until the pushed page closes.
    act(() => {
      result = router.push('/rooms/7?target_seq=120', new Marker('host'));
    });
    expect(shownTitle()).toBe('room 7 host 120');
    expect(router.location).toBe('/rooms/7?target_seq=120');
    expect(router.canPop()).toBe(true);
    act(() => {
      router.pop({ sent: 3 });
    });
    // pop() only stores the value beside the waiting entry; the promise resolves once the state
    // change shows that the entry has left the stack.
    await expect(result).resolves.toEqual({ sent: 3 });
    expect(router.location).toBe('/wallet');
    expect(router.pop()).toBe(false);
  });

  it('builds a reloaded page with the extra kept in its history entry', async () => {
    // One browser entry: its state survives a reload; the address follows the app a moment late.
    const entry = { state: { id: 'rn-1' } as unknown };
    const history = {
      get state() {
        return entry.state;
      },
      replaceState: (d: unknown) => void (entry.state = d),
    };
    let address = '/wallet';
    // The same store serves every router below, as a browser tab's history outlives a reload of
    // the page.
    const kept = historyEntryExtras(history, () => address);
    const tick = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

    const first = await setup({ launchUrl: '/wallet', entryExtras: kept });
    act(() => void first.router.push('/rooms/7', hostRoomExtras));
    // The router first tries to store the extra after 0 ms, when the address still reads
    // "/wallet". A refused try is repeated 100 ms later, so the 150 ms wait below, after the
    // address has moved, covers the second try.
    await tick(0);
    address = '/rooms/7';
    await tick(150);
    expect(shownTitle()).toBe('room 7 host-mode -');
    // The entry's own state must survive: the extra is added beside the id, not written over it.
    expect((entry.state as { id?: string }).id).toBe('rn-1');
    first.view.unmount();

    const reloaded = await setup({ launchUrl: '/rooms/7', entryExtras: kept });
    expect(shownTitle()).toBe('room 7 host-mode -');
    reloaded.view.unmount();

    // Restoring the session first: the boot page goes on to the launch page, extra and all.
    const booted = await setup({
      status: 'loading',
      startLocation: '/boot',
      launchUrl: '/rooms/7',
      entryExtras: kept,
    });
    expect(shownTitle()).toBe('/boot');
    act(() => booted.session.set('authenticated', 'fan'));
    // The launch location is handed out once; going to exactly that location lets the router give
    // the new page the extra it recalled at the start.
    act(() => booted.router.go(booted.router.takeLaunchLocation() ?? '/home'));
    expect(shownTitle()).toBe('room 7 host-mode -');
    booted.view.unmount();

    // Another address typed into the same tab is not that entry's page.
    const other = await setup({ launchUrl: '/rooms/8', entryExtras: kept });
    expect(shownTitle()).toBe('room 8 none -');
    other.view.unmount();
  });

  it('resolves a push with nothing when its page goes another way', async () => {
    const { router } = await setup({ launchUrl: '/wallet' });
    let back: Promise<unknown> = Promise.resolve();
    let replaced: Promise<unknown> = Promise.resolve();
    act(() => {
      back = router.push('/about');
    });
    // This bypasses the router's pop(), so no result was stored and the promise resolves with
    // undefined.
    act(() => router.container.goBack()); // the system back action
    await expect(back).resolves.toBeUndefined();

    act(() => {
      replaced = router.push('/rooms/1');
    });
    // A replacement inherits the waiting caller; a later go resolves it with nothing.
    act(() => router.replace('/rooms/2', new Marker('swapped')));
    expect(shownTitle()).toBe('room 2 swapped -');
    let settled = false;
    void replaced.then(() => (settled = true));
    await act(async () => undefined);
    expect(settled).toBe(false);
    // go() rebuilds the stack with one page, so the replacement's entry, which had taken over the
    // waiting caller, disappears.
    act(() => router.go('/about'));
    await expect(replaced).resolves.toBeUndefined();
    expect(router.canPop()).toBe(false);
  });

  it.each([
    ['fan', '/ledger-history?tab=cash', '/home'],
    ['idol', '/ledger-history', '/idol'],
    ['agency', '/rooms/3', '/agency'],
    ['fan', '/home', null],
    ['fan', '/feed', null],
    ['idol', '/idol', null],
  ])('a %s alone on %s: its back arrow leads to %s', (role, location, home) => {
    const session = new FakeSession();
    session.set('authenticated', role);
    const router = new AppRouter({
      table,
      redirect: (l) => routerRedirect(l.path, session),
      initialLocation: '/home',
      home: () => roleHome(session.role),
      container: createNavigationContainerRef<ParamListBase>(),
    });
    // Paths are compared without their query. "/feed" is not the fan's home either but it is a
    // tab, hence null; "/agency" comes back although this table has no such route, since only the
    // home function decides it.
    expect(router.homeInstead(location)).toBe(home);
  });

  it("gives a page alone on the stack a back arrow to the role's home", async () => {
    const { router } = await setup({ role: 'idol', launchUrl: '/ledger-history' });
    expect(shownTitle()).toBe('/ledger-history');
    fireEvent.press(screen.getByTestId('bar.back'));
    await act(async () => undefined);
    expect(router.location).toBe('/idol');
    // The home itself offers no way back.
    expect(screen.queryByTestId('bar.back')).toBeNull();

    // Now the home lies below, so the same arrow must return to it and not stack a second one.
    act(() => void router.push('/ledger-history'));
    fireEvent.press(screen.getByTestId('bar.back'));
    await act(async () => undefined);
    expect(router.location).toBe('/idol');
    expect(router.canPop()).toBe(false);
  });

  it('shows the not-found page for unknown paths and malformed ids', async () => {
    const { router } = await setup({ launchUrl: '/wallet' });
    act(() => router.go('/rooms/abc'));
    expect(screen.getByTestId('route.notFound')).toBeTruthy();
    expect(router.location).toBe('/rooms/abc');
    // No route matches here, unlike above, where the route matched and its builder refused the id;
    // the page shows the location with its query.
    act(() => router.go('/nowhere?x=1'));
    expect(screen.getByText('/nowhere?x=1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('route.notFound.home'));
    expect(router.location).toBe('/home');
  });

  it.each([
    ['http://127.0.0.1:8081/about?tab=2', '/about?tab=2'],
    ['corvana://rooms/7', '/rooms/7'],
    ['http://127.0.0.1:8081/', null],
    ['http://127.0.0.1:8081/boot', null],
    [null, null],
  ])('starting on the boot page from %p keeps %p for it to go on to', (launchUrl, kept) => {
    const router = new AppRouter({
      table,
      redirect: () => null,
      initialLocation: '/home',
      startLocation: '/boot',
      container: createNavigationContainerRef<ParamListBase>(),
      prefixes: ['corvana://'],
    });
    // The launch URL loses its scheme and host before it is kept. "/" and the start page itself
    // are dropped, as there is nothing further to go on to.
    const state = router.initialState(launchUrl);
    expect(state.routes[0]?.params).toMatchObject({ location: '/boot' });
    expect(router.takeLaunchLocation()).toBe(kept);
    expect(router.takeLaunchLocation()).toBeNull();
  });

  it('stops a redirect chain longer than the limit', async () => {
    const session = new FakeSession();
    const router = new AppRouter({
      table,
      // Every location sends to the next one: /a0 → /a1 → … without end.
      redirect: (location) =>
        location.path.startsWith('/a') ? `/a${Number(location.path.slice(2)) + 1}` : null,
      refreshListenable: session,
      initialLocation: '/home',
      container: createNavigationContainerRef<ParamListBase>(),
    });
    await mount(<AppRouterView router={router} launchUrl="/wallet" />);
    // The default limit is five: the router follows "/a1" to "/a5", and the sixth redirect, to
    // "/a6", makes it an error that keeps the asked location "/a0". When the guard runs again
    // after the state change it meets the same error and stays put.
    act(() => router.go('/a0'));
    expect(screen.getByTestId('route.redirectLoop')).toBeTruthy();
    // A chain of exactly five redirects is fine: /a2 → … → /a7 is not a route, so not found.
    const limited = new AppRouter({
      table,
      redirect: (location) => {
        // From "/a0" this gives five redirects, n from 0 to 4, and lets "/a5" stand.
        const n = Number(location.path.slice(2));
        return location.path.startsWith('/a') && n < 5 ? `/a${n + 1}` : null;
      },
      initialLocation: '/home',
      container: createNavigationContainerRef<ParamListBase>(),
    });
    const state = limited.linking.getStateFromPath?.('/a0', limited.linking.config);
    expect(state?.routes[0]?.params).toMatchObject({ location: '/a5', error: 'not-found' });
  });

  it('keeps each tab alive and resets the current one on a second tap', async () => {
    const { router } = await setup({ launchUrl: '/home' });
    expect(screen.getByTestId('shell.index').props.children).toBe('tab 0');
    // A second page inside the home branch's own stack.
    const shellState = router.container.getRootState()?.routes[0]?.state;
    // Root state, then the shell's tabs, then the home branch's own stack: this key aims the
    // dispatch below at that inner stack.
    const branchKey = shellState?.routes[0]?.state?.key;
    expect(branchKey).toBeDefined();
    // The router's own push() would not do: to a tab's location it falls back to go(). The params
    // need both location and entry, or the router could not read the page's location from them.
    act(() =>
      router.container.dispatch({
        ...StackActions.push('/home', { location: '/home?page=2', entry: 'inner' }),
        target: branchKey,
      }),
    );
    expect(router.location).toBe('/home?page=2');

    // With the shell as the only root page, go() jumps between tabs instead of resetting the root,
    // which is what keeps the home branch's second page.
    act(() => router.go('/feed'));
    expect(router.location).toBe('/feed');
    expect(screen.getByTestId('shell.index').props.children).toBe('tab 1');
    fireEvent.press(screen.getByTestId('shell.tab.0'));
    expect(router.location).toBe('/home?page=2'); // the branch as it was left
    fireEvent.press(screen.getByTestId('shell.tab.0'));
    expect(router.location).toBe('/home'); // the current tab again: back to its first page
    fireEvent.press(screen.getByTestId('shell.tab.1'));
    expect(router.location).toBe('/feed');
    // Each branch page was built once, on its first visit, and kept while another showed.
    expect(mounts).toEqual(['/home', '/home', '/feed']);
  });

  it('shows a page built ahead without building it again; any other way drops it', async () => {
    const signedOut = { status: 'unauthenticated', role: null, startLocation: '/boot' } as const;
    const ahead = await setup(signedOut);
    act(() => ahead.router.preload('/login'));
    expect(ahead.router.location).toBe('/boot');
    expect(built).toEqual(['built /login']);
    act(() => ahead.router.go('/login'));
    expect(ahead.router.location).toBe('/login');
    expect(built).toEqual(['built /login']);
    expect(ahead.router.canPop()).toBe(false);
    ahead.view.unmount();

    // Unmounting the first view logged "gone /login", which must not leak into the second half.
    built = [];
    const elsewhere = await setup(signedOut);
    act(() => elsewhere.router.preload('/login'));
    // Any go() gives up the page built ahead, and resetting the root takes it out of the tree,
    // which its cleanup logs.
    act(() => elsewhere.router.go('/legal/privacy-policy'));
    expect(shownTitle()).toBe('/legal/privacy-policy');
    expect(built).toEqual(['built /login', 'gone /login']);
    // Built anew once it is asked for again.
    act(() => elsewhere.router.go('/login'));
    expect(built).toEqual(['built /login', 'gone /login', 'built /login']);
    elsewhere.view.unmount();
  });

  it.each([
    ['a path the guard redirects', 'unauthenticated', '/wallet'],
    ['a tab', 'authenticated', '/home'],
    ['an unknown path', 'unauthenticated', '/nowhere'],
  ] as const)('builds nothing ahead for %s', async (_, status, path) => {
    const { router } = await setup({ status, role: 'fan', startLocation: '/boot' });
    const before = router.location;
    act(() => router.preload(path));
    expect(router.location).toBe(before);
    expect(built).toEqual([]);
    expect(mounts).toEqual([]);
    // The navigation that follows goes its usual way.
    act(() => router.go('/login'));
    // The guard sends a signed-in fan away from "/login" to the home.
    expect(router.location).toBe(status === 'authenticated' ? '/home' : '/login');
  });
});
