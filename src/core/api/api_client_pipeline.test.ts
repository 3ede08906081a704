/*
 * Checks the behaviour of the API client that needs no server: merging query parameters into a
 * URL, decoding a response body, and the time limits on calls. The first two are plain functions
 * run over tables of input and expected output. The limit tests give the client a fetch that never
 * settles and move Jest's fake clock by hand, so only the client's own timer can end a call.
 */
import { ApiConfig } from '../config';
import { ApiClient, mergeQuery, tryDecodeBody } from './api_client';
import { TimeoutError } from './api_exception';
import { UploadSign } from './api_models';

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('mergeQuery', () => {
  // A given parameter replaces all of its old values at the place of the first, so a=1&a=2&b=3
  // with a=9 becomes a=9&b=3. Names that are not given keep only their last value once anything is
  // merged. With nothing to merge the URL stays as it is, even with a broken escape.
  it.each([
    ['https://h/api/v0/x/', { page: '1' }, 'https://h/api/v0/x/?page=1'],
    ['https://h/api/v0/x/?a=1&a=2&b=3', { a: '9', c: '4' }, 'https://h/api/v0/x/?a=9&b=3&c=4'],
    ['https://h/api/v0/x/?a=1&a=2', { c: '4' }, 'https://h/api/v0/x/?a=2&c=4'],
    ['https://h/api/v0/x/', { q: '星 & =+~*' }, 'https://h/api/v0/x/?q=%E6%98%9F+%26+%3D%2B%7E*'],
    ['https://h/api/v0/x/?k=a+b', { z: '1' }, 'https://h/api/v0/x/?k=a+b&z=1'],
    ['https://h/api/v0/x/?k=1', {}, 'https://h/api/v0/x/?k=1'],
    ['https://h/api/v0/x/?k=%zz', undefined, 'https://h/api/v0/x/?k=%zz'],
  ])('%s with %p', (url, query, merged) => {
    expect(mergeQuery(url, query)).toBe(merged);
  });
});

describe('tryDecodeBody', () => {
  // Undefined means "not JSON" and is never an exception. The malformed UTF-8 rows need a strict
  // decoder, since a lenient one would put in replacement characters and carry on.
  it.each([
    ['an empty body', new Uint8Array(0), undefined],
    ['a JSON object', utf8('{"a":"星"}'), { a: '星' }],
    ['a JSON array', utf8('[1]'), [1]],
    ['plain text', utf8('ok'), undefined],
    ['a truncated UTF-8 sequence', new Uint8Array([0x22, 0xe6, 0x98, 0x22]), undefined],
    ['an overlong encoding', new Uint8Array([0x22, 0xc0, 0xaf, 0x22]), undefined],
    ['a lone surrogate encoded', new Uint8Array([0x22, 0xed, 0xa0, 0x80, 0x22]), undefined],
  ])('%s', (_, bytes, value) => {
    expect(tryDecodeBody(bytes)).toEqual(value);
  });
});

describe('the 8 s limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts after the token read and fails with a TimeoutError at 8 s', async () => {
    const fetch = jest.fn(() => new Promise<Response>(() => undefined));
    const c = new ApiClient({
      config: new ApiConfig('https://h.example', 'wss://h.example/'),
      fetch,
    });
    // The token takes 3 s to arrive, and fetch is first called then. A limit counted from the
    // start of getMe would expire at 8 s on the clock instead of 11 s.
    c.tokenReader = () => new Promise((resolve) => setTimeout(() => resolve('t'), 3_000));
    let outcome: unknown = 'pending';
    // The handler is attached at once, so the later rejection is never unhandled and the outcome
    // can be inspected between clock steps.
    c.getMe().catch((e: unknown) => (outcome = e));

    await jest.advanceTimersByTimeAsync(3_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://h.example/api/v0/auth/me/');
    expect(init.headers).toEqual({ accept: 'application/json', authorization: 'Bearer t' });

    // The clock now stands at 3000 + 7999 = 10999 ms, one millisecond short of the limit. The next
    // step of 1 ms must trip it.
    await jest.advanceTimersByTimeAsync(7_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
    expect(outcome).toMatchObject({ limitMs: 8_000 });
  });

  it('gives the upload PUT 30 s', async () => {
    const fetch = jest.fn(() => new Promise<Response>(() => undefined));
    const c = new ApiClient({
      config: new ApiConfig('https://h.example', 'wss://h.example/'),
      fetch,
    });
    let outcome: unknown = 'pending';
    c.putUpload(new UploadSign('https://oss.example/k', {}, ''), new Uint8Array(1)).catch(
      (e: unknown) => (outcome = e),
    );
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ limitMs: 30_000 });
  });
});
