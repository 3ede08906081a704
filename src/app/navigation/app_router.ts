import type { ReactElement } from 'react';
import {
  CommonActions,
  StackActions,
  TabActions,
  type LinkingOptions,
  type NavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { Observable } from '../../lib/observable';
import type { EntryExtras } from './entry_extras';
import { matchPattern, parseLocation, type AppLocation } from './location';

/** What a route builder gets: the location, its path parameters and the extra pushed with it. */
export interface RouteMatch {
  readonly location: AppLocation;
  readonly params: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

export interface RouteDef {
  /** The path pattern, e.g. "/rooms/:id". */
  readonly path: string;
  /** The page for a match; null when the location cannot be served (a malformed id). */
  build(match: RouteMatch): ReactElement | null;
}

/** The fan shell as its frame sees it (see `FanScaffold`). */
export interface NavigationShell {
  /** The index of the branch on screen. */
  readonly currentIndex: number;
  /**
   * Shows branch `index` as it was left; with `initialLocation`, resets it to its first page.
   */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** The branches, each kept alive once visited; only the current one is visible. */
  readonly body: ReactElement;
}

export interface RouteTable {
  /** Top-level routes, in table order. */
  readonly routes: readonly RouteDef[];
  /** The tab shell: its branches (each the first page of its own stack) and its frame. */
  readonly shell: {
    readonly branches: readonly RouteDef[];
    build(shell: NavigationShell): ReactElement;
  };
}

/** The navigation operations pages use. */
export interface Navigator {
  /** The current location ("/rooms/7?target_seq=120"). */
  readonly location: string;
  /** Replaces the whole location: no way back to what was shown before. */
  go(path: string): void;
  /** Stacks a page; resolves with what it pops with, or undefined when it goes another way. */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined>;
  /** Closes the top page with a result; false when there is nothing to close. */
  pop(result?: unknown): boolean;
  /** Puts a new page in place of the top page; whoever awaited the old one awaits the new. */
  replace(path: string, extra?: unknown): void;
  canPop(): boolean;
  /**
   * Where the back arrow of the page at `location` leads when nothing is below it: the
   * signed-in role's home, or null when the page is itself a home or a tab.
   */
  homeInstead?(location: string): string | null;
  /**
   * The location the app was launched at when it had to start on another page (the boot page
   * while the session was restored): given once, then null.
   */
  takeLaunchLocation?(): string | null;
  /** Hears every change of the location; the result stops that. */
  addListener(listener: () => void): () => void;
}

export type RouteError = 'not-found' | 'redirect-limit';

/** Params of every screen: the location it shows and the entry that keys its extra and result. */
export interface ScreenParams {
  location: string;
  entry: string;
  error?: RouteError;
  [key: string]: unknown;
}

export const SHELL_SCREEN = '(fan-shell)';
export const ERROR_SCREEN = '(error)';

export function branchScreenName(index: number): string {
  return `(branch-${index})`;
}

export interface AppRouterOptions {
  table: RouteTable;
  /** The guard: a path to open instead of the location, or null to let it stand. */
  redirect(location: AppLocation): string | null;
  /** Every notification re-runs the guard for the current location. */
  refreshListenable?: Observable;
  /** Opened when the launch location is "/". */
  initialLocation: string;
  /** The signed-in role's home; the initial location when absent. */
  home?: () => string;
  /**
   * Where the first screen is, whatever the launch route, when the app must start there (the
   * boot page while the session was still loading at start-up). The guard still applies.
   */
  startLocation?: string;
  /** The longest chain of redirects that is not an error. */
  redirectLimit?: number;
  container: NavigationContainerRefWithCurrent<ParamListBase>;
  /** URL prefixes of deep links into the app ("corvana://"). */
  prefixes?: string[];
  /** Keeps the shown page's extra with its browser history entry (the web build). */
  entryExtras?: EntryExtras;
}

type PartialRoute = PartialState<NavigationState>['routes'][number];
type AnyState = NavigationState | PartialState<NavigationState>;

interface Resolved {
  location: AppLocation;
  error: RouteError | null;
}

interface PendingResult {
  resolve(value: unknown): void;
  result: unknown;
}

function paramsOf(route: { params?: object }): ScreenParams | null {
  const p = route.params as Partial<ScreenParams> | undefined;
  return p && typeof p.location === 'string' && typeof p.entry === 'string'
    ? (p as ScreenParams)
    : null;
}

/**
 * The router behind every page: one route table, a guard run on every navigation and whenever
 * the session changes, and extras and results kept beside the React Navigation state.
 */
export class AppRouter extends Observable implements Navigator {
  readonly table: RouteTable;
  readonly container: NavigationContainerRefWithCurrent<ParamListBase>;
  private readonly redirect: (location: AppLocation) => string | null;
  private readonly redirectLimit: number;
  private readonly initialLocation: string;
  private readonly home: () => string;
  private readonly startLocation: string | undefined;
  private readonly refreshListenable: Observable | undefined;
  private readonly prefixes: string[];
  private readonly extras = new Map<string, unknown>();
  private readonly pending = new Map<string, PendingResult>();
  private readonly defsByScreen = new Map<string, RouteDef>();
  private nextEntry = 1;
  private currentHref = '';
  private launchLocation: string | null = null;
  private detachRefresh: (() => void) | null = null;
  private readonly entryExtras: EntryExtras | undefined;
  /** The extra of the launch location, kept from its history entry until that page is built. */
  private launchExtra: { href: string; extra: unknown } | null = null;
  private rememberTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page built ahead of its `go` (see `preload`). */
  private preloaded: { href: string; name: string; params: ScreenParams } | null = null;

  constructor(options: AppRouterOptions) {
    super();
    this.table = options.table;
    this.container = options.container;
    this.redirect = options.redirect;
    this.redirectLimit = options.redirectLimit ?? 5;
    this.initialLocation = options.initialLocation;
    this.home = options.home ?? (() => options.initialLocation);
    this.startLocation = options.startLocation;
    this.refreshListenable = options.refreshListenable;
    this.prefixes = options.prefixes ?? [];
    this.entryExtras = options.entryExtras;
    this.entryExtras?.whenLeaving?.(() => this.shownPage());
    for (const def of [...options.table.routes, ...options.table.shell.branches]) {
      this.defsByScreen.set(def.path, def);
    }
  }

  // ---- the facade ------------------------------------------------------------------------

  get location(): string {
    return this.currentHref;
  }

  go(path: string): void {
    const target = this.resolve(parseLocation(path));
    const nav = this.container;
    if (!nav.isReady()) return;
    const branch = this.branchIndexOf(target);
    const root = nav.getRootState();
    const only = root?.routes.length === 1 ? root.routes[0] : undefined;
    const ahead = this.takePreloaded(target, root);
    if (root && only && ahead) {
      // The page is built already: it takes the place of the one on screen as it is.
      nav.dispatch({ ...StackActions.replace(ahead.name, ahead.params), target: root.key });
      return;
    }
    if (branch >= 0 && only?.name === SHELL_SCREEN && only.state?.key) {
      const shellState = only.state as NavigationState;
      nav.dispatch({ ...TabActions.jumpTo(branchScreenName(branch)), target: shellState.key });
      return;
    }
    nav.resetRoot({ index: 0, routes: [this.routeFor(target, undefined)] });
  }

  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    const asked = parseLocation(path);
    const target = this.resolve(asked);
    const nav = this.container;
    const root = nav.isReady() ? nav.getRootState() : undefined;
    if (!root || target.location.href !== asked.href || this.branchIndexOf(target) >= 0) {
      // A redirected push, or one to a tab, replaces the location instead of stacking.
      this.go(path);
      return Promise.resolve(undefined);
    }
    const route = this.routeFor(target, extra);
    const entry = (route.params as ScreenParams).entry;
    const result = new Promise<T | undefined>((resolve) => {
      this.pending.set(entry, { resolve: resolve as (v: unknown) => void, result: undefined });
    });
    nav.dispatch({ ...StackActions.push(route.name, route.params), target: root.key });
    return result;
  }

  pop(result?: unknown): boolean {
    const nav = this.container;
    if (!nav.isReady()) return false;
    const root = nav.getRootState();
    if (root && root.routes.length > 1) {
      const top = root.routes[root.index];
      const entry = top ? paramsOf(top)?.entry : undefined;
      const waiting = entry === undefined ? undefined : this.pending.get(entry);
      if (waiting) waiting.result = result;
      nav.dispatch({ ...StackActions.pop(), target: root.key });
      return true;
    }
    if (nav.canGoBack()) {
      nav.goBack();
      return true;
    }
    return false;
  }

  replace(path: string, extra?: unknown): void {
    const asked = parseLocation(path);
    const target = this.resolve(asked);
    const nav = this.container;
    const root = nav.isReady() ? nav.getRootState() : undefined;
    const top = root?.routes[root.index];
    if (
      !root ||
      !top ||
      top.name === SHELL_SCREEN ||
      target.location.href !== asked.href ||
      this.branchIndexOf(target) >= 0
    ) {
      this.go(path);
      return;
    }
    const route = this.routeFor(target, extra);
    const entry = (route.params as ScreenParams).entry;
    const oldEntry = paramsOf(top)?.entry;
    const waiting = oldEntry === undefined ? undefined : this.pending.get(oldEntry);
    if (oldEntry !== undefined && waiting) {
      this.pending.delete(oldEntry);
      this.pending.set(entry, waiting);
    }
    nav.dispatch({ ...StackActions.replace(route.name, route.params), target: root.key });
  }

  /**
   * Builds the page of `path` hidden behind the one on screen, so that a later `go(path)` shows
   * it without building it then (the boot page's successor, built while the boot page waits).
   * Only for a page of its own at the root while a single page is shown; a path the guard
   * redirects, a tab or an unknown path is ignored, and any other navigation drops the page.
   */
  preload(path: string): void {
    const asked = parseLocation(path);
    const target = this.resolve(asked);
    const nav = this.container;
    const root = nav.isReady() ? nav.getRootState() : undefined;
    if (!root || root.routes.length !== 1 || this.preloaded?.href === asked.href) return;
    if (target.error || target.location.href !== asked.href || this.branchIndexOf(target) >= 0) {
      return;
    }
    const route = this.routeFor(target, undefined);
    if (route.name === ERROR_SCREEN) return;
    this.preloaded = { href: asked.href, name: route.name, params: route.params };
    nav.dispatch({ ...CommonActions.preload(route.name, route.params), target: root.key });
  }

  /** The preloaded page when it is still built and shows `target`; it is given once. */
  private takePreloaded(target: Resolved, root: AnyState | undefined) {
    const ahead = this.preloaded;
    this.preloaded = null;
    if (!ahead || !root || target.error || ahead.href !== target.location.href) return null;
    const built = (root as { preloadedRoutes?: { params?: object }[] }).preloadedRoutes;
    return built?.some((r) => paramsOf(r)?.entry === ahead.params.entry) ? ahead : null;
  }

  canPop(): boolean {
    const nav = this.container;
    return nav.isReady() && nav.canGoBack();
  }

  homeInstead(location: string): string | null {
    const here = parseLocation(location);
    const home = this.home();
    if (here.path === parseLocation(home).path) return null;
    return this.branchIndexOf({ location: here, error: null }) >= 0 ? null : home;
  }

  // ---- pages -------------------------------------------------------------------------------

  /** The page of a screen; null means the location cannot be served. */
  buildPage(screen: string, href: string, entry: string): ReactElement | null {
    const def = this.defsByScreen.get(screen);
    if (!def) return null;
    const location = parseLocation(href);
    const params = matchPattern(def.path, location.path);
    if (!params) return null;
    return def.build({ location, params, extra: this.extras.get(entry) });
  }

  // ---- the container's side ----------------------------------------------------------------

  /** The navigation container's ref callback. */
  readonly attachContainer = (instance: NavigationContainerRef<ParamListBase> | null): void => {
    this.container.current = instance;
  };

  /** The state to start with, from the launch URL (null: none, the initial location). */
  initialState(launchUrl: string | null): PartialState<NavigationState> {
    if (this.startLocation !== undefined) {
      // Kept for the start page to go on to (a reload of "/about" comes back to "/about").
      const asked = typeof launchUrl === 'string' ? parseLocation(this.pathOfUrl(launchUrl)) : null;
      this.launchLocation =
        asked === null || asked.path === '/' || asked.path === this.startLocation
          ? null
          : asked.href;
      const extra =
        this.launchLocation === null ? undefined : this.entryExtras?.recall(this.launchLocation);
      this.launchExtra =
        extra === undefined || this.launchLocation === null
          ? null
          : { href: this.launchLocation, extra };
      return this.stateForPath(this.startLocation);
    }
    return this.stateForPath(launchUrl === null ? '/' : this.pathOfUrl(launchUrl));
  }

  takeLaunchLocation(): string | null {
    const location = this.launchLocation;
    this.launchLocation = null;
    return location;
  }

  /** Linking options generated from the route table: URLs in and out go through the guard. */
  get linking(): LinkingOptions<ParamListBase> {
    const screens: Record<string, unknown> = {};
    for (const def of this.table.routes) screens[def.path] = def.path.slice(1);
    const branches: Record<string, unknown> = {};
    this.table.shell.branches.forEach((def, i) => {
      branches[branchScreenName(i)] = { screens: { [def.path]: def.path.slice(1) } };
    });
    screens[SHELL_SCREEN] = { screens: branches };
    screens[ERROR_SCREEN] = '*';
    return {
      prefixes: this.prefixes,
      config: { screens } as LinkingOptions<ParamListBase>['config'],
      // The view reads the launch URL itself and hands the container its first state.
      getInitialURL: () => null,
      getStateFromPath: (path) => this.stateForPath(path),
      getPathFromState: (state) => this.hrefOfState(state as AnyState) || '/',
    };
  }

  /** Starts listening to the session; the result stops it. */
  attach(): () => void {
    this.detachRefresh?.();
    const stop = this.refreshListenable?.addListener(() => this.reguard()) ?? (() => undefined);
    this.detachRefresh = stop;
    return () => {
      stop();
      if (this.detachRefresh === stop) this.detachRefresh = null;
    };
  }

  /** Called by the container on ready and on every state change. */
  handleStateChange(): void {
    const nav = this.container;
    if (!nav.isReady()) return;
    const state = nav.getRootState();
    if (!state) return;
    const live = new Set<string>();
    collectEntries(state, live);
    for (const [entry, waiting] of [...this.pending]) {
      if (!live.has(entry)) {
        this.pending.delete(entry);
        waiting.resolve(waiting.result);
      }
    }
    for (const entry of [...this.extras.keys()]) {
      if (!live.has(entry)) this.extras.delete(entry);
    }
    const href = this.hrefOfState(state);
    if (href !== this.currentHref) {
      this.currentHref = href;
      this.notifyListeners();
    }
    this.rememberSoon();
    this.reguard();
  }

  // ---- internals ---------------------------------------------------------------------------

  /**
   * Writes the shown page's extra into its history entry once the navigator has written the
   * entry (it does so a moment after the state change), trying a few times.
   */
  private rememberSoon(tries = 5): void {
    if (!this.entryExtras) return;
    if (this.rememberTimer !== null) clearTimeout(this.rememberTimer);
    this.rememberTimer = setTimeout(
      () => {
        this.rememberTimer = null;
        const page = this.shownPage();
        if (page === null) return;
        const done = this.entryExtras?.remember(page.href, page.extra);
        if (done === false && tries > 1) this.rememberSoon(tries - 1);
      },
      tries === 5 ? 0 : 100,
    );
  }

  /** The page on screen and the extra it was built with. */
  private shownPage(): { href: string; extra: unknown } | null {
    const nav = this.container;
    const state = nav.isReady() ? nav.getRootState() : undefined;
    const leaf = state ? focusedLeaf(state) : undefined;
    const params = leaf ? paramsOf(leaf) : null;
    if (!params || params.error) return null;
    return { href: params.location, extra: this.extras.get(params.entry) };
  }

  /** Runs the guard for the current location and moves when it says so. */
  private reguard(): void {
    const nav = this.container;
    if (!nav.isReady()) return;
    const state = nav.getRootState();
    const leaf = state ? focusedLeaf(state) : undefined;
    const params = leaf ? paramsOf(leaf) : null;
    if (!params) return;
    const shown = parseLocation(params.location);
    const target = this.resolve(shown);
    const same = target.location.href === shown.href && target.error === (params.error ?? null);
    if (same || (params.error === 'redirect-limit' && target.error === 'redirect-limit')) return;
    if (
      params.error === 'not-found' &&
      target.error === null &&
      target.location.href === shown.href
    ) {
      return;
    }
    this.go(target.location.href);
  }

  /** Follows the guard's redirects, at most `redirectLimit` of them. */
  private resolve(location: AppLocation): Resolved {
    let current = location;
    for (let redirects = 0; ; redirects++) {
      const next = this.redirect(current);
      if (next === null || next === current.href) return { location: current, error: null };
      if (redirects >= this.redirectLimit) return { location, error: 'redirect-limit' };
      current = parseLocation(next);
    }
  }

  private branchIndexOf(target: Resolved): number {
    if (target.error) return -1;
    return this.table.shell.branches.findIndex(
      (def) => matchPattern(def.path, target.location.path) !== null,
    );
  }

  private newEntry(): string {
    return `e${this.nextEntry++}`;
  }

  /** The root-level route that shows a resolved location. */
  private routeFor(target: Resolved, extra: unknown): PartialRoute & { params: ScreenParams } {
    const entry = this.newEntry();
    const href = target.location.href;
    if (extra === undefined && this.launchExtra?.href === href && !target.error) {
      extra = this.launchExtra.extra;
      this.launchExtra = null;
    }
    if (extra !== undefined) this.extras.set(entry, extra);
    if (target.error) {
      return { name: ERROR_SCREEN, params: { location: href, entry, error: target.error } };
    }
    const branch = this.branchIndexOf(target);
    if (branch >= 0) {
      const def = this.table.shell.branches[branch] as RouteDef;
      return {
        name: SHELL_SCREEN,
        params: { location: href, entry },
        state: {
          routes: [
            {
              name: branchScreenName(branch),
              state: {
                routes: [{ name: def.path, params: { location: href, entry: this.newEntry() } }],
              },
            },
          ],
        },
      };
    }
    const def = this.table.routes.find((d) => matchPattern(d.path, target.location.path) !== null);
    if (!def) {
      return { name: ERROR_SCREEN, params: { location: href, entry, error: 'not-found' } };
    }
    return { name: def.path, params: { location: href, entry } };
  }

  /** The guarded state for a path from outside (a deep link, the browser's address bar). */
  private stateForPath(path: string): PartialState<NavigationState> {
    const asked = parseLocation(path);
    const location = asked.path === '/' ? parseLocation(this.initialLocation) : asked;
    const target = this.resolve(location);
    // A reload of an entry, or a step back to it: its page comes with the extra it had.
    const extra =
      target.location.href === asked.href ? this.entryExtras?.recall(asked.href) : undefined;
    return {
      routes: [this.routeFor(target, extra)],
    } as PartialState<NavigationState>;
  }

  private pathOfUrl(url: string): string {
    for (const prefix of this.prefixes) {
      if (url.startsWith(prefix)) return url.slice(prefix.length);
    }
    const expoDev = url.indexOf('/--/');
    if (expoDev >= 0) return url.slice(expoDev + 3);
    const web = /^https?:\/\/[^/?#]*(.*)$/i.exec(url);
    if (web) return web[1] ?? '/';
    return url.replace(/^[a-z][a-z0-9+.-]*:\/\/\/?/i, '/');
  }

  private hrefOfState(state: AnyState): string {
    const leaf = focusedLeaf(state);
    if (!leaf) return '';
    const params = paramsOf(leaf);
    if (params) return params.location;
    const branch = /^\(branch-(\d+)\)$/.exec(leaf.name);
    if (branch) return this.table.shell.branches[Number(branch[1])]?.path ?? '';
    if (leaf.name === SHELL_SCREEN) return this.table.shell.branches[0]?.path ?? '';
    return '';
  }
}

/** The deepest focused route of a state. */
export function focusedLeaf(state: AnyState): { name: string; params?: object } | undefined {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  if (!route) return undefined;
  const child = route.state as AnyState | undefined;
  if (child && child.routes.length > 0) {
    const deeper = focusedLeaf(child);
    if (deeper) return deeper;
  }
  return route;
}

function collectEntries(state: AnyState, into: Set<string>): void {
  // A page built ahead keeps its extra too.
  const preloaded = (state as { preloadedRoutes?: AnyState['routes'] }).preloadedRoutes ?? [];
  for (const route of [...state.routes, ...preloaded]) {
    const params = paramsOf(route);
    if (params) into.add(params.entry);
    const child = route.state as AnyState | undefined;
    if (child) collectEntries(child, into);
  }
}
