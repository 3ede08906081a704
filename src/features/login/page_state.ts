import { ApiException, NETWORK_ERROR_TEXT, isNetworkError } from '../../core/api/api_exception';
import { Observable } from '../../core/utils/observable';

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
