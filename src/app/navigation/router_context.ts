import { createContext, useContext } from 'react';
import type { Navigator } from './app_router';

export const RouterContext = createContext<Navigator | null>(null);

/** The app's navigation, for pages: go, push, pop, replace and the current location. */
export function useRouter(): Navigator {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside the app router');
  return router;
}
