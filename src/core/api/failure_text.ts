import { ApiException, NETWORK_ERROR_TEXT, isNetworkError } from './api_exception';

/** What a page shows when something it did not expect went wrong. */
export const GENERIC_FAILURE_TEXT = '操作失败，请稍后重试';

/**
 * The one text a page shows for a failed action or load: the server's message for a refusal,
 * the network text for a time-out or a lost connection, and for anything else (a reply of the
 * wrong shape, a bug) a generic text. The unexpected kind is logged with its name and message
 * only, never with what was sent.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (isNetworkError(error)) return NETWORK_ERROR_TEXT;
  const name = error instanceof Error ? error.name : typeof error;
  const message = error instanceof Error ? error.message : String(error);
  console.error(`[Failure] ${name}: ${message}`);
  return GENERIC_FAILURE_TEXT;
}
