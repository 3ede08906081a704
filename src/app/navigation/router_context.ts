import { createContext, useContext } from 'react';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import type { Navigator } from './app_router';

export const RouterContext = createContext<Navigator | null>(null);

/** The app's navigation, for pages: go, push, pop, replace and the current location. */
export function useRouter(): Navigator {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside the app router');
  return router;
}

/**
 * What a page's back arrow does: go back when something is below the page; otherwise replace
 * the page by the role's home (a page opened by a reload or a typed address must not be a dead
 * end). Undefined on a home or a tab, and outside a navigator.
 */
export function useBackAction(): (() => void) | undefined {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const router = useContext(RouterContext);
  if (navigation?.canGoBack()) return () => navigation.goBack();
  const params = route?.params as { location?: unknown } | undefined;
  const here = typeof params?.location === 'string' ? params.location : null;
  const home = here === null ? null : (router?.homeInstead?.(here) ?? null);
  return home === null || !router ? undefined : () => router.go(home);
}

/**
 * A page leaving by itself (after its work is done): back with `result`, or, when nothing is
 * below it, in place of itself the role's home, as its back arrow would.
 */
export function leavePage(router: Navigator, result?: unknown): void {
  if (router.pop(result)) return;
  const home = router.homeInstead?.(router.location) ?? null;
  if (home !== null) router.go(home);
}
