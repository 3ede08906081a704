/**
 * The failures of the backend layer. `ApiException` is the server's (or our own) "no": pages
 * catch it and show its message. A time-out and a transport failure are different kinds on
 * purpose, so that a page can tell "the server refused" from "we do not know what happened".
 */

export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    readonly code: string,
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiException(${this.code}, HTTP ${this.statusCode}): ${this.message}`;
  }
}

/** No complete reply within the exchange's limit. The server may still have acted on it. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';

  constructor(
    readonly url: string,
    readonly limitMs: number,
  ) {
    super(`请求超时（${limitMs} ms）`);
  }
}

/**
 * No reply at all: no connection, the connection dropped, or the client was already closed.
 * `cause` holds the HTTP layer's own error when there is one.
 */
export class TransportError extends Error {
  override name = 'TransportError';

  constructor(
    message: string,
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** A time-out or a transport failure: the two cases where the outcome on the server is unknown. */
export function isNetworkError(error: unknown): error is TimeoutError | TransportError {
  return error instanceof TimeoutError || error instanceof TransportError;
}

/** The text pages show for a time-out or a transport failure. */
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';
