/**
 * The key of a money-moving submission (a gift, a card deal, a recharge order, a withdrawal).
 * After a time-out, a transport failure or a 5xx (a gateway in between may give up after the
 * server acted) the request may already have been carried out, so a retry of the same
 * submission must go out under the same key for the server to recognise it as a repeat. A new
 * key is made after a definite answer (a 2xx or a 4xx), or when what is submitted changes.
 */
import { generateIdempotencyKey } from '../api/api_client';
import { ApiException } from '../api/api_exception';

/** A canonical text of a submission: key order does not matter, values do. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

/**
 * Whether the server's answer settles the submission: a 4xx refusal does, since the server
 * decided. Nothing else does: a 5xx may come from a gateway after the server acted, 408 and 429
 * say it was not looked at yet, a 2xx reply that we could not read (an unusable body, a wrong
 * shape) was acted on, and a time-out or a transport failure tells nothing at all.
 */
function isDefiniteRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

export class IdempotentSubmission<P = unknown> {
  private key: string | null = null;
  private payload: string | null = null;

  constructor(private readonly makeKey: () => string = generateIdempotencyKey) {}

  /** The key for this submission: the kept one when it is the same as the last, else a new one. */
  keyFor(submission: P): string {
    const text = canonical(submission);
    if (this.key === null || this.payload !== text) {
      this.key = this.makeKey();
      this.payload = text;
    }
    return this.key;
  }

  /**
   * Sends the submission under its key. Success and a 4xx refusal by the server forget the key;
   * any other failure (a 5xx, 408 or 429 among them) keeps it for a retry of the same submission.
   */
  async run<T>(submission: P, send: (key: string) => Promise<T>): Promise<T> {
    const key = this.keyFor(submission);
    try {
      const result = await send(key);
      this.forget(key);
      return result;
    } catch (error) {
      if (isDefiniteRefusal(error)) this.forget(key);
      throw error;
    }
  }

  /** Drops the kept key (the user left the form, say). */
  reset(): void {
    this.key = null;
    this.payload = null;
  }

  private forget(key: string): void {
    // A later submission may already have replaced it.
    if (this.key === key) this.reset();
  }
}
