import { useEffect, useState } from 'react';
import { ApiException, NETWORK_ERROR_TEXT, isNetworkError } from '../../core/api/api_exception';
import { Observable } from '../../core/utils/observable';
import { useListenable } from '../../core/utils/use_listenable';

/**
 * The base of the account-entry page states: plain objects that a page reads through
 * `useListenable`. Once disposed they drop every late answer (no toast, no change).
 */
export class PageState extends Observable {
  private disposedFlag = false;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Rebuilds the page, unless it has gone. */
  protected changed(): void {
    if (!this.disposedFlag) this.notifyListeners();
  }

  dispose(): void {
    this.disposedFlag = true;
  }

  /** Shown again after a dispose (a development double mount). */
  revive(): void {
    this.disposedFlag = false;
  }
}

/**
 * One state object per mounted page: made on first render, disposed when the page goes, and
 * read through `useListenable`, so every notification rebuilds the page.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.revive();
    return () => state.dispose();
  }, [state]);
  return useListenable(state);
}

/**
 * The toast for a failed backend action: the server's message for a refusal, the network text
 * for a time-out or a lost connection. Anything else is a programming or reply-shape fault and
 * is rethrown, after the caller's `finally` has cleared its busy flag.
 */
export function actionFailureMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (isNetworkError(error)) return NETWORK_ERROR_TEXT;
  throw error;
}
