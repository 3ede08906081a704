/*
 * Mounts the navigation container and turns the router's table into screens. AppRouterView first
 * settles a launch URL, taken from its prop, the browser's address or the platform, lets the
 * router turn it into the initial navigation state, and renders nothing until that state exists.
 * The root stack then holds the table's routes, the shell and an error screen, and the shell gives
 * each branch a stack of its own. RouteScreen takes the router from context and asks it for the
 * page that belongs to a screen's params. State changes go back to the router through
 * handleStateChange.
 */
import { paths } from '../paths';
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Linking, Platform } from 'react-native';
import { useTheme } from 'react-native-paper';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NotFoundPage, RedirectLoopPage } from '../not_found_page';
import { PageErrorBoundary } from '../page_error_boundary';
import {
  AppRouter,
  ERROR_SCREEN,
  SHELL_SCREEN,
  branchScreenName,
  type RouteDef,
  type ScreenParams,
} from './app_router';
import { createFanShellNavigator } from './fan_shell_navigator';
import { RouterContext } from './router_context';

const AppRouterContext = createContext<AppRouter | null>(null);

function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('outside AppRouterView');
  return router;
}

const RootStack = createNativeStackNavigator<ParamListBase>();
const BranchStack = createNativeStackNavigator<ParamListBase>();
const Shell = createFanShellNavigator();

const screenOptions = { headerShown: false } as const;

/** One screen of the table: builds its page from the location and the extra beside it. */
function RouteScreen({ route }: { route: RouteProp<ParamListBase> }) {
  const router = useAppRouter();
  const params = route.params as ScreenParams;
  // Keyed on the route name and the single params, so a re-render with the same values keeps the
  // same page element. With an error param no page is built; unless the error is 'redirect-limit',
  // the null falls through to NotFoundPage below.
  const page = useMemo(
    () => (params.error ? null : router.buildPage(route.name, params.location, params.entry)),
    [router, route.name, params.error, params.location, params.entry],
  );
  // Stays below useMemo, since React needs the same hooks to run on every render.
  if (params.error === 'redirect-limit') return <RedirectLoopPage />;
  return (
    <PageErrorBoundary
      onLeave={() =>
        router.canPop()
          ? router.pop()
          : router.go(router.homeInstead(params.location) ?? paths.home)
      }
    >
      {page ?? <NotFoundPage location={params.location} />}
    </PageErrorBoundary>
  );
}

/**
 * The branch's path serves as screen name and as location, and the entry is derived from it: a
 * path "/feed" gives "branch:/feed".
 */
function BranchScreen({ def }: { def: RouteDef }) {
  return (
    <BranchStack.Navigator screenOptions={screenOptions}>
      <BranchStack.Screen
        name={def.path}
        component={RouteScreen}
        initialParams={{ location: def.path, entry: `branch:${def.path}` }}
      />
    </BranchStack.Navigator>
  );
}

/**
 * Screen names come from a branch's position, so reordering the table's branches changes which
 * name each one gets.
 */
function ShellScreen() {
  const router = useAppRouter();
  const { branches, build } = router.table.shell;
  return (
    <Shell.Navigator renderShell={build}>
      {branches.map((def, i) => (
        <Shell.Screen key={def.path} name={branchScreenName(i)}>
          {() => <BranchScreen def={def} />}
        </Shell.Screen>
      ))}
    </Shell.Navigator>
  );
}

/**
 * Undefined means "not known yet", unlike null. On the web only path and query are joined, so a
 * fragment is left out.
 */
function launchUrlNow(): string | null | undefined {
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    return window.location.pathname + window.location.search;
  }
  return undefined; // asked from the platform asynchronously
}

function useNavigationTheme(): Theme {
  const paper = useTheme();
  return useMemo(() => {
    const base = paper.dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      dark: paper.dark,
      colors: {
        ...base.colors,
        primary: paper.colors.primary,
        background: paper.colors.background,
        card: paper.colors.surface,
        text: paper.colors.onSurface,
        border: paper.colors.outlineVariant,
        notification: paper.colors.error,
      },
    };
  }, [paper]);
}

interface AppRouterViewProps {
  router: AppRouter;
  /** The launch URL; by default the browser's address or the platform's launch link. */
  launchUrl?: string | null;
  /** Called once the navigator has mounted its first page. */
  onReady?: () => void;
}

/** The navigation container of the app: the route table, the fan shell, deep links. */
export function AppRouterView({ router, launchUrl, onReady }: AppRouterViewProps) {
  // A null prop counts as a known answer and goes straight to the router; only undefined falls
  // back to launchUrlNow. The initializer runs at mount, so a later change of launchUrl has no
  // effect.
  const [initialState, setInitialState] = useState<PartialState<NavigationState> | null>(() => {
    const known = launchUrl !== undefined ? launchUrl : launchUrlNow();
    return known === undefined ? null : router.initialState(known);
  });
  const theme = useNavigationTheme();

  // What attach returns becomes the effect's cleanup, run on unmount or when the router changes.
  useEffect(() => router.attach(), [router]);

  // Works only while no state exists. A failed lookup is treated as null, so the app still starts
  // instead of staying blank.
  useEffect(() => {
    if (initialState !== null) return;
    let live = true;
    Linking.getInitialURL()
      .catch(() => null)
      .then((url) => {
        // A reply that arrives after unmount, or after the router was swapped, is dropped.
        if (live) setInitialState(router.initialState(url));
      });
    return () => {
      live = false;
    };
  }, [initialState, router]);

  const linking = useMemo(() => router.linking, [router]);
  // Keeps the ref callback stable: React would call a new one on each render, passing null to the
  // old one first.
  const attach = useCallback(
    (instance: Parameters<AppRouter['attachContainer']>[0]) => router.attachContainer(instance),
    [router],
  );

  // NavigationContainer reads initialState only when it mounts, so it must not mount earlier.
  if (initialState === null) return null;
  return (
    <AppRouterContext.Provider value={router}>
      <RouterContext.Provider value={router}>
        <NavigationContainer
          ref={attach}
          initialState={initialState}
          linking={linking}
          theme={theme}
          documentTitle={{ formatter: () => 'Corvana' }}
          onReady={() => {
            // The router handles the first state before the caller hears that the navigator is
            // ready.
            router.handleStateChange();
            onReady?.();
          }}
          onStateChange={() => router.handleStateChange()}
        >
          <RootStack.Navigator screenOptions={screenOptions}>
            {router.table.routes.map((def) => (
              <RootStack.Screen key={def.path} name={def.path} component={RouteScreen} />
            ))}
            <RootStack.Screen name={SHELL_SCREEN} component={ShellScreen} />
            <RootStack.Screen name={ERROR_SCREEN} component={RouteScreen} />
          </RootStack.Navigator>
        </NavigationContainer>
      </RouterContext.Provider>
    </AppRouterContext.Provider>
  );
}
