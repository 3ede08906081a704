/*
 * Checks when a submission keeps its key and when it gets a new one, with a counter's k1, k2, k3
 * in place of random keys. Some tests record the key that `run` hands to the send callback and
 * compare the list; others ask `keyFor` directly. Each test that counts keys builds its own
 * counter, so its numbering starts at k1.
 */
import { ApiException, TimeoutError, TransportError } from '../api/api_exception';
import { IdempotentSubmission } from './idempotency';

function counter(): () => string {
  let n = 0;
  return () => `k${++n}`;
}

const gift = { roomId: 1, giftId: 2, count: 1 };

describe('IdempotentSubmission', () => {
  // The last column is the key the second send must carry: k1 where the outcome is still open, k2
  // after a definite refusal. 408 and 429 lie in the 4xx range and still keep k1.
  it.each([
    ['a time-out', new TimeoutError('u', 8000), 'k1'],
    ['a transport failure', new TransportError('down', 'u'), 'k1'],
    ['an unreadable 2xx reply', new ApiException('UNEXPECTED_BODY', 'x', 200), 'k1'],
    ['a reply of the wrong shape', new TypeError('"id": expected number'), 'k1'],
    ['a gateway time-out', new ApiException('HTTP_504', 'x', 504), 'k1'],
    ['a bad gateway', new ApiException('HTTP_502', 'x', 502), 'k1'],
    ['a server error with its own code', new ApiException('SERVER_ERROR', 'x', 500), 'k1'],
    ['a 503', new ApiException('HTTP_503', 'x', 503), 'k1'],
    ['a request time-out (408)', new ApiException('HTTP_408', 'x', 408), 'k1'],
    ['too many requests (429)', new ApiException('RATE_LIMITED', 'x', 429), 'k1'],
    ['a refusal by the server', new ApiException('INSUFFICIENT_BALANCE', '余额不足', 400), 'k2'],
    ['a 401', new ApiException('NOT_AUTHENTICATED', 'x', 401), 'k2'],
    ['a 409', new ApiException('CONFLICT', 'x', 409), 'k2'],
  ])('after %s, retries the same submission under key %s', async (_, error, retryKey) => {
    const s = new IdempotentSubmission(counter());
    const keys: string[] = [];
    // `toBe` asks for the very same error object, so `run` has to rethrow it unwrapped.
    await expect(
      s.run(gift, async (k) => {
        keys.push(k);
        throw error;
      }),
    ).rejects.toBe(error);
    // The spread makes a new object with equal content: keys are matched by content, not by
    // identity.
    await s.run({ ...gift }, async (k) => void keys.push(k));
    expect(keys).toEqual(['k1', retryKey]);
  });

  it('makes a new key after a success', async () => {
    const s = new IdempotentSubmission(counter());
    const keys: string[] = [];
    await s.run(gift, async (k) => void keys.push(k));
    await s.run(gift, async (k) => void keys.push(k));
    expect(keys).toEqual(['k1', 'k2']);
  });

  it('makes a new key when the submission changes, whatever happened before', async () => {
    const s = new IdempotentSubmission(counter());
    const timeout = async () => {
      throw new TimeoutError('u', 8000);
    };
    await s.run(gift, timeout).catch(() => undefined);
    // The same content with the keys in another order is the same submission.
    expect(s.keyFor({ count: 1, giftId: 2, roomId: 1 })).toBe('k1');
    // One submission is remembered at a time. The changed count replaces k1 with k2, so going back
    // to the first gift gives k3.
    expect(s.keyFor({ ...gift, count: 2 })).toBe('k2');
    expect(s.keyFor(gift)).toBe('k3');
  });

  it('shares the key between two sends of the same submission in flight', async () => {
    const s = new IdempotentSubmission(counter());
    const keys: string[] = [];
    let release: () => void = () => undefined;
    // `run` calls the callback before its first wait, so `release` is already set when the second
    // send starts.
    const first = s.run(gift, (k) => {
      keys.push(k);
      return new Promise<void>((r) => (release = r));
    });
    const second = s.run(gift, async (k) => void keys.push(k));
    // The second send ends first and forgets k1; when the first one ends, its own forget finds no
    // matching key and changes nothing.
    await second;
    release();
    await first;
    expect(keys).toEqual(['k1', 'k1']);
    expect(s.keyFor(gift)).toBe('k2');
  });

  it('forgets the key on reset', () => {
    const s = new IdempotentSubmission(counter());
    expect(s.keyFor(gift)).toBe('k1');
    s.reset();
    expect(s.keyFor(gift)).toBe('k2');
  });

  it('uses real keys by default', () => {
    expect(new IdempotentSubmission().keyFor(gift)).toMatch(/^[0-9a-f]{32}$/);
  });
});
