import { Platform } from 'react-native';
import { routeExtraOf, routeExtraRecord } from '../route_extras';

/**
 * Where the extra of the page on screen is kept beside the browser's history entry, so that a
 * reload of that entry (or coming back to it) builds the page with it again.
 */
export interface EntryExtras {
  /**
   * The page at `href` shows with `extra` (undefined: none). False while the current entry is
   * not yet that page's (the navigator writes the address a moment later).
   */
  remember(href: string, extra: unknown): boolean;
  /** The extra kept for `href` in the current entry, or undefined. */
  recall(href: string): unknown;
  /**
   * Asks `shown` for the page on screen when the document goes (a reload) and keeps its extra
   * then, whatever the navigator wrote into the entry last.
   */
  whenLeaving?(shown: () => { href: string; extra: unknown } | null): void;
}

/** The part of `window.history` used here. */
export interface HistoryLike {
  readonly state: unknown;
  replaceState(data: unknown, unused: string): void;
}

/** The address bar's path and query. */
export type AddressReader = () => string;

const KEY = 'corvanaExtra';

/**
 * Extras kept in the history entry's own state, beside what React Navigation puts there (it
 * reads only its "id"). Only extras that can be written down as plain data are kept.
 */
export function historyEntryExtras(history: HistoryLike, address: AddressReader): EntryExtras {
  const current = (): Record<string, unknown> => {
    const state = history.state;
    return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  };
  return {
    remember(href, extra) {
      if (address() !== href) return false;
      const state = current();
      const record = routeExtraRecord(extra);
      const kept = record === null ? undefined : { href, record };
      if (JSON.stringify(state[KEY]) === JSON.stringify(kept)) return true;
      const next = { ...state };
      if (kept === undefined) delete next[KEY];
      else next[KEY] = kept;
      history.replaceState(next, '');
      return true;
    },
    recall(href) {
      const kept = current()[KEY] as { href?: unknown; record?: unknown } | undefined;
      if (typeof kept !== 'object' || kept === null || kept.href !== href) return undefined;
      return routeExtraOf(kept.record);
    },
  };
}

/** The browser's history in the web build; none on a device, where a restart starts afresh. */
export function platformEntryExtras(): EntryExtras | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
  const kept = historyEntryExtras(window.history, () => {
    const { pathname, search } = window.location;
    return `${pathname}${search}`;
  });
  return {
    ...kept,
    whenLeaving(shown) {
      window.addEventListener('pagehide', () => {
        const page = shown();
        if (page !== null) kept.remember(page.href, page.extra);
      });
    },
  };
}
