import { useEffect, useState } from 'react';
import { failureText } from '../api/failure_text';
import { Observable } from '../../lib/observable';
import { useListenable } from '../../lib/use_listenable';

/** Anything a page owns that must be released with it (an API client, a socket). */
export interface Closeable {
  close(): void;
}

/**
 * The base of page states: plain objects that a page reads through `usePageState`. Once
 * disposed they drop every late answer (no toast, no change). A state that owns a client takes
 * it through `own`, so the client is closed on dispose and made anew if the page comes back.
 */
export class PageState extends Observable {
  private disposedFlag = false;
  private readonly owned: { make: () => Closeable; current: Closeable }[] = [];

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /**
   * Takes a client the page owns. The returned getter always gives the live one: after a
   * dispose and a revive (a development double mount) it is a fresh client, not a closed one.
   */
  protected own<C extends Closeable>(make: () => C): () => C {
    const slot = { make, current: make() as Closeable };
    this.owned.push(slot);
    return () => slot.current as C;
  }

  /** Rebuilds the page, unless it has gone. */
  protected changed(): void {
    if (!this.disposedFlag) this.notifyListeners();
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    for (const slot of this.owned) slot.current.close();
  }

  /** Shown again after a dispose (a development double mount). */
  revive(): void {
    if (!this.disposedFlag) return;
    this.disposedFlag = false;
    for (const slot of this.owned) slot.current = slot.make();
  }
}

/**
 * A page that loads what it shows: `loading` only while nothing is on screen yet (a reload keeps
 * the content until its answer), the failure's text in `error`, and of overlapping loads (a pull,
 * a return, a chip) only the one started last applies its answer.
 */
export class LoadingPageState extends PageState {
  loading = true;
  error: string | null = null;
  private readonly tickets = new Map<string, number>();

  /**
   * A check for a request about to start: true while the page is shown and no newer request of
   * the same kind has started since.
   */
  protected latest(kind: string): () => boolean {
    const ticket = (this.tickets.get(kind) ?? 0) + 1;
    this.tickets.set(kind, ticket);
    return () => !this.disposed && this.tickets.get(kind) === ticket;
  }

  /** Runs one load: `fetch`, then `apply` with its answer unless a newer load has started. */
  protected async loadLatest<T>(
    hasContent: boolean,
    fetch: () => Promise<T>,
    apply: (value: T) => void,
  ): Promise<void> {
    // A page that has gone asks nothing (a pushed page returning after a sign-out).
    if (this.disposed) return;
    const current = this.latest('load');
    this.loading = !hasContent;
    this.error = null;
    this.changed();
    try {
      const value = await fetch();
      if (!current()) return;
      apply(value);
    } catch (e) {
      const text = failureText(e);
      if (!current()) return;
      this.error = text;
    }
    this.loading = false;
    this.changed();
  }
}

/**
 * One state object per mounted page: made on first render, disposed when the page goes. Without
 * a selector every notification rebuilds the component; with one, only a change of the selected
 * slice does (compared with `Object.is`); it returns the state beside the slice, so the page can
 * hand the state to its regions, each reading its own slice with `useListenable(state, select)`.
 */
export function usePageState<S extends PageState>(create: () => S): S;
export function usePageState<S extends PageState, T>(
  create: () => S,
  select: (state: S) => T,
): [S, T];
export function usePageState<S extends PageState, T>(
  create: () => S,
  select?: (state: S) => T,
): S | [S, T] {
  const [state] = useState(create);
  useEffect(() => {
    state.revive();
    return () => state.dispose();
  }, [state]);
  const slice = useListenable(state, select ?? ((s: S) => s.version as unknown as T));
  return select ? [state, slice] : state;
}
