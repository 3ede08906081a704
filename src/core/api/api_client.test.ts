/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { type ScriptedReply, withDevServer } from '../../../test/devserver';
import { ApiConfig } from '../config';
import { ApiClient, MAX_REPLY_BYTES } from './api_client';
import { ApiException, TimeoutError, TransportError } from './api_exception';

const dev = withDevServer();
const ME = '/api/v0/auth/me/';

/**
 * The options are spread last, so a test can replace the dev server's config as well as add a time
 * limit or a fetch.
 */
function client(options: ConstructorParameters<typeof ApiClient>[0] = {}): ApiClient {
  return new ApiClient({ config: dev().config(), ...options });
}

/** A client signed in as a seeded account, its token read through its own reader. */
async function signedIn(phone = '13800000001'): Promise<ApiClient> {
  const c = client();
  const { access } = await dev().tokensFor(phone);
  c.tokenReader = async () => access;
  return c;
}

/**
 * Turns a rejection into a value, so that one error can be checked in several ways, including what
 * it is not an instance of.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try: thrown inside it, this error would be caught and returned as if the
  // call had failed as expected.
  throw new Error('expected a failure');
}

// These hooks and the config override are static and would otherwise carry over into the next
// test, where they would answer for each client that has no hook of its own.
afterEach(() => {
  ApiClient.globalTokenReader = null;
  ApiClient.globalOnUnauthorized = null;
  ApiClient.globalOnAccountBanned = null;
  ApiConfig.override(null);
});

describe('decoding replies', () => {
  it('reads a 204 as an empty object, whatever it carries', async () => {
    // The scripted body does hold an item, so the null result shows that the body of a 204 is not
    // used.
    await dev().script({ path: '/api/v0/app-config/', status: 204, raw: '{"item":{}}' });
    await expect(client().getAppConfig()).resolves.toBeNull();
  });

  it.each([
    ['an empty body', { raw: '' }],
    ['a JSON array', { body: [{ id: 1 }] }],
    ['plain text', { raw: 'ok' }],
    ['JSON null', { raw: 'null' }],
    [
      'malformed UTF-8',
      { raw_base64: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]).toString('base64') },
    ],
  ])('fails a 200 with %s as UNEXPECTED_BODY', async (_, reply) => {
    // The status is a success in each row, so the body alone makes the call fail. The error still
    // carries the status 200, but its code is not derived from it.
    await dev().script({ path: ME, status: 200, ...reply });
    const e = await failure((await signedIn()).getMe());
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({
      code: 'UNEXPECTED_BODY',
      message: '响应体不是 JSON 对象',
      statusCode: 200,
    });
  });

  it('decodes UTF-8 whatever charset the reply declares', async () => {
    // Read as latin1, the six UTF-8 bytes of the nickname would turn into six wrong characters
    // instead of two right ones.
    await dev().script({
      path: ME,
      status: 200,
      body: { nickname: '小星' },
      headers: { 'content-type': 'application/json; charset=latin1' },
    });
    expect((await (await signedIn()).getMe()).nickname).toBe('小星');
  });

  // The rows fix how an error body is read. A code counts only as a non-empty string; without one
  // the message is dropped too, and both are derived from the status, as in HTTP_400. With a valid
  // code, any string message is kept, even an empty one, while a missing or non-string message
  // gives way to the generic text: code 'X' with message 3 on a 409 keeps 'X' and reads '请求失败（HTTP
  // 409）'.
  it.each([
    [
      'a 500 HTML page',
      500,
      { raw: '<html><body>Bad Gateway</body></html>' },
      'HTTP_500',
      '请求失败（HTTP 500）',
    ],
    ['a code without message', 400, { body: { code: 'BAD' } }, 'BAD', '请求失败（HTTP 400）'],
    ['a code with an empty message', 400, { body: { code: 'BAD', message: '' } }, 'BAD', ''],
    ['a code and a message', 400, { body: { code: 'BAD', message: '不行' } }, 'BAD', '不行'],
    [
      'an empty code and a message',
      400,
      { body: { code: '', message: '不行' } },
      'HTTP_400',
      '请求失败（HTTP 400）',
    ],
    ['a message alone', 400, { body: { message: '不行' } }, 'HTTP_400', '请求失败（HTTP 400）'],
    [
      'a numeric code',
      400,
      { body: { code: 7, message: '不行' } },
      'HTTP_400',
      '请求失败（HTTP 400）',
    ],
    ['a non-string message', 409, { body: { code: 'X', message: 3 } }, 'X', '请求失败（HTTP 409）'],
  ])('maps %s to an ApiException', async (_, status, reply, code, message) => {
    await dev().script({ path: ME, status, ...reply });
    const e = await failure((await signedIn()).getMe());
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ code, message, statusCode: status });
    expect(String(e)).toBe(`ApiException(${code}, HTTP ${status}): ${message}`);
  });

  it('lets a reply of the wrong shape fail with a TypeError, not an ApiException', async () => {
    // The body is a valid JSON object, so decoding succeeds and the failure comes from reading the
    // id, which is a string here. Callers that handle only ApiException will not catch it.
    await dev().script({ path: ME, status: 200, body: { id: '7' } });
    await expect((await signedIn()).getMe()).rejects.toThrow(TypeError);
  });
});

describe('the 401 hooks', () => {
  it('calls the banned hook, then the 401 hook, both before the failure reaches the caller', async () => {
    const calls: string[] = [];
    const c = client();
    c.onAccountBanned = (e) => calls.push(`banned:${e.code}:${e.message}:${e.statusCode}`);
    c.onUnauthorized = () => calls.push('unauthorized');
    // The client has its own hook, so this one must stay silent; 'global' would show up in the
    // list below.
    ApiClient.globalOnUnauthorized = () => calls.push('global');
    await dev().script({
      path: ME,
      status: 401,
      body: { code: 'ACCOUNT_BANNED', message: '已封禁' },
    });
    const e = await failure(c.getMe());
    // Pushed after the await, so its last place in the list proves that both hooks ran before the
    // caller saw the error.
    calls.push('caught');
    expect(calls).toEqual(['banned:ACCOUNT_BANNED:已封禁:401', 'unauthorized', 'caught']);
    expect(e).toMatchObject({ code: 'ACCOUNT_BANNED', message: '已封禁', statusCode: 401 });
  });

  it('falls back to the global hooks, chosen at each use', async () => {
    // The client is made before the global hooks and the token reader are set. It can find them
    // only by looking them up when it needs them, not by copying them on construction.
    const c = client();
    const calls: string[] = [];
    ApiClient.globalOnAccountBanned = () => calls.push('banned');
    ApiClient.globalOnUnauthorized = () => calls.push('unauthorized');
    // A real banned account, signed in by its token: the server refuses with 401.
    const { access } = await dev().tokensFor('13800000007');
    ApiClient.globalTokenReader = async () => access;
    await expect(c.getMe()).rejects.toMatchObject({ code: 'ACCOUNT_BANNED' });
    expect(calls).toEqual(['banned', 'unauthorized']);
  });

  it('calls only the 401 hook for another 401, and no hook for other statuses', async () => {
    const calls: string[] = [];
    ApiClient.globalOnAccountBanned = () => calls.push('banned');
    ApiClient.globalOnUnauthorized = () => calls.push('unauthorized');
    await expect(client().getMe()).rejects.toMatchObject({
      code: 'NOT_AUTHENTICATED',
      statusCode: 401,
    });
    // The same code that triggers the banned hook on a 401 does nothing on a 403: the status is
    // what opens the way to either hook.
    await dev().script({ path: ME, status: 403, body: { code: 'ACCOUNT_BANNED' } });
    await expect(client().getMe()).rejects.toMatchObject({ statusCode: 403 });
    expect(calls).toEqual(['unauthorized']);
  });

  it('fires on calls sent without a token too, but never on the token refresh', async () => {
    const calls: string[] = [];
    ApiClient.globalOnUnauthorized = () => calls.push('unauthorized');
    await dev().script({
      method: 'POST',
      path: '/api/v0/auth/login/',
      status: 401,
      body: { code: 'X' },
    });
    await expect(client().login('13800000001', '123456')).rejects.toMatchObject({ code: 'X' });
    // The refresh is exempt because a 401 hook may itself renew the session through this call; its
    // own refusal would then trigger the hook again. The list below therefore holds one entry,
    // from the login, and not two.
    await expect(client().postTokenRefresh('nope')).rejects.toMatchObject({
      code: 'TOKEN_INVALID',
      statusCode: 401,
    });
    expect(calls).toEqual(['unauthorized']);
  });

  it('with no hooks anywhere sends no token and fails a 401 plainly', async () => {
    const e = await failure(client().getMe());
    expect(e).toMatchObject({ code: 'NOT_AUTHENTICATED', statusCode: 401 });
    expect((await dev().lastRequest(ME)).headers.authorization).toBeUndefined();
  });

  it('does not let a hook that rejects escape as an unhandled rejection', async () => {
    // The spy keeps the expected warning out of the test output and records it for the check
    // below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = client();
    c.onUnauthorized = async () => {
      throw new Error('refresh broke');
    };
    await expect(c.getMe()).rejects.toBeInstanceOf(ApiException);
    // Gives the hook's rejection time to be handled and logged. An unhandled one would also
    // surface in this interval.
    await new Promise((r) => setTimeout(r, 10));
    expect(warn).toHaveBeenCalledWith('[Api] hook failed', expect.any(Error));
    warn.mockRestore();
  });
});

describe('request shapes', () => {
  it.each([
    ['no reader', undefined],
    ['a reader that yields an empty token', ''],
    ['a reader that yields none', null],
  ])('sends no authorization with %s', async (_, token) => {
    const c = client();
    // An undefined token stands for having no reader at all, which differs from a reader that
    // yields nothing.
    if (token !== undefined) c.tokenReader = async () => token;
    // The call is refused for want of a token; the failure is ignored because only the headers
    // that were sent matter here.
    await c.getMe().catch(() => undefined);
    expect((await dev().lastRequest(ME)).headers.authorization).toBeUndefined();
  });

  it('prefers the own token reader over the global one', async () => {
    const { access } = await dev().tokensFor('13800000003');
    // Were this token sent, the server would not answer with the profile of the account behind the
    // own reader.
    ApiClient.globalTokenReader = async () => 'global-token';
    const c = client();
    c.tokenReader = async () => access;
    expect((await c.getMe()).nickname).toBe('岚岚');
    expect((await dev().lastRequest(ME)).headers).toMatchObject({
      authorization: `Bearer ${access}`,
      accept: 'application/json',
    });
  });

  it('puts the query over the path’s own, form-urlencoded, and keeps it out when empty', async () => {
    const c = client();
    // Bracket access compiles even for a member declared private. The result is ignored, since the
    // test looks only at the query the server received.
    await c['getJson']('/probe/?a=1&b=2&a=3', { a: 'x y', c: 'ä&=' }).catch(() => undefined);
    await c['getJson']('/probe/?k=1', {}).catch(() => undefined);
    const [first, second] = await dev().log('/api/v0/probe/');
    // The new a replaces both values in the path, 1 and 3, while b keeps its 2 and c is added. The
    // characters ä, & and = come back intact only if they were escaped on the way out.
    expect(first?.query).toEqual({ a: 'x y', b: '2', c: 'ä&=' });
    expect(second?.query).toEqual({ k: '1' });
    // The key order is checked separately because toEqual ignores it for objects: a keeps its
    // place at the front although its value was replaced.
    const urls = (await dev().log('/api/v0/probe/')).map((r) => Object.keys(r.query).join(','));
    expect(urls).toEqual(['a,b,c', 'k']);
  });

  it('sends JSON bodies as they are built: key order, {} when empty, no charset', async () => {
    // Three patches follow: no fields, one field and all fields. A field left out is missing from
    // the body, whereas an empty string is sent as a value.
    const c = await signedIn();
    await c.patchMe();
    await c.patchMe({ bubbleStyle: 'neon' });
    await c.patchMe({ nickname: '星星', avatarUrl: '', bubbleStyle: '' }).catch(() => undefined);
    const [empty, one, all] = await dev().log(ME);
    // The raw text is compared, not the parsed object, so key order and spacing count as well.
    expect(empty).toMatchObject({ method: 'PATCH', rawBody: '{}' });
    expect(empty?.headers['content-type']).toBe('application/json');
    expect(one?.rawBody).toBe('{"bubble_style":"neon"}');
    expect(all?.rawBody).toBe('{"nickname":"星星","avatar_url":"","bubble_style":""}');
  });

  it('sends a DELETE without a body', async () => {
    const c = await signedIn('13800000002');
    await c.deleteAccount();
    const req = await dev().lastRequest(ME);
    expect(req).toMatchObject({ method: 'DELETE', rawBody: '' });
    // With no body there is nothing to describe, so the content type is left out too, while the
    // authorization is still sent.
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers.authorization).toMatch(/^Bearer /);
  });
});

describe('time limits, transport failures and close', () => {
  it('fails with a TimeoutError and drops a reply that comes later, hooks untouched', async () => {
    const onUnauthorized = jest.fn();
    const c = client({ timeoutMs: 150 });
    c.onUnauthorized = onUnauthorized;
    // The limit is 150 ms and the reply is held for 400 ms, so the 401 comes about 250 ms after
    // the call has failed.
    await dev().script({ path: ME, status: 401, body: { code: 'LATE' }, delay_ms: 400 });
    const e = await failure(c.getMe());
    expect(e).toBeInstanceOf(TimeoutError);
    expect(e).not.toBeInstanceOf(ApiException);
    // Waits until well after the late reply is due, roughly 650 ms from the start against 400, so
    // that a hook fired by it would be noticed.
    await new Promise((r) => setTimeout(r, 500));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('fails with a TransportError when nothing listens', async () => {
    const c = new ApiClient({ config: new ApiConfig('http://127.0.0.1:9', 'ws://127.0.0.1:9/') });
    const e = await failure(c.getAppConfig());
    // No reply means no status and no error body, so the failure is kept apart from ApiException,
    // which carries both.
    expect(e).toBeInstanceOf(TransportError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it('breaks off open exchanges on close, and later calls send nothing', async () => {
    const c = client();
    await dev().script({ path: '/api/v0/app-config/', status: 200, body: {}, delay_ms: 3000 });
    // Wrapped at once rather than when awaited, so the rejection caused by close already has a
    // handler.
    const pending = failure(c.getAppConfig());
    // Lets the request get under way first; otherwise close could come before there is an open
    // exchange to break off.
    await new Promise((r) => setTimeout(r, 100));
    const t0 = Date.now();
    c.close();
    expect(await pending).toBeInstanceOf(TransportError);
    // The reply is held for 3000 ms, so failing within one second shows that close ended the
    // exchange and not the server.
    expect(Date.now() - t0).toBeLessThan(1000);

    const tokenReader = jest.fn(async () => 'x');
    c.tokenReader = tokenReader;
    // Clears the log of the request made above, so that the empty log below speaks only for the
    // calls made after close.
    await dev().control('DELETE', '/log/');
    expect(await failure(c.getMe())).toBeInstanceOf(TransportError);
    expect(await failure(c.login('13800000001', '123456'))).toBeInstanceOf(TransportError);
    expect(await dev().log()).toEqual([]);
    expect(c.isClosed).toBe(true);
  });

  it('fails a call when the client is closed during the token read', async () => {
    const c = client();
    // The client is still open when the call starts and closed by the time the token arrives.
    // Checking only at the start of a call would let this request go out.
    c.tokenReader = async () => {
      c.close();
      return 'x';
    };
    await dev().control('DELETE', '/log/');
    expect(await failure(c.getMe())).toBeInstanceOf(TransportError);
    expect(await dev().log()).toEqual([]);
  });
});

describe('ApiClient.shared', () => {
  it('is one instance that follows ApiConfig.override', async () => {
    ApiConfig.override(dev().config());
    // The getter must return the same object each time, or hooks set on the shared client would be
    // lost on the next access.
    expect(ApiClient.shared).toBe(ApiClient.shared);
    expect(ApiClient.shared.resolveMediaUrl('/a.png')).toBe(`${dev().origin}/a.png`);
    expect(await ApiClient.shared.getAppConfig()).toMatchObject({ minVersion: '1.0.0' });
  });
});

describe('replies too large or too broken to read', () => {
  const huge = MAX_REPLY_BYTES + 1024;
  // Compresses to a few tens of KB and inflates past the limit.
  const inflating = gzipSync(
    Buffer.concat([Buffer.from('{"a":"'), Buffer.alloc(huge, 'x'), Buffer.from('"}')]),
  );

  // A 200 that cannot be read becomes UNEXPECTED_BODY, while an error status keeps its own code,
  // such as HTTP_502. In the first row the actual body is two bytes long, so the declared length
  // alone is enough to refuse it. A gzip stream ends in an 8-byte trailer, so cutting off 12 bytes
  // also removes compressed data and the body cannot be inflated completely.
  it.each<[string, number, Omit<ScriptedReply, 'path' | 'status'>, string]>([
    [
      'a declared length above the limit',
      200,
      { headers: { 'content-length': String(huge) }, raw: '{}' },
      'UNEXPECTED_BODY',
    ],
    [
      'a gzip body that inflates past the limit',
      200,
      { headers: { 'content-encoding': 'gzip' }, raw_base64: inflating.toString('base64') },
      'UNEXPECTED_BODY',
    ],
    [
      'a gateway page declared too large',
      502,
      { headers: { 'content-length': String(huge) }, raw: '<html>' },
      'HTTP_502',
    ],
    [
      'a gzip body that does not inflate',
      200,
      {
        headers: { 'content-encoding': 'gzip' },
        raw_base64: gzipSync('{"nickname":"小星"}').subarray(0, -12).toString('base64'),
      },
      'UNEXPECTED_BODY',
    ],
    [
      'a body that is not gzip at all',
      502,
      { headers: { 'content-encoding': 'gzip' }, raw: '<html>Bad Gateway</html>' },
      'HTTP_502',
    ],
  ])('maps %s into the error model', async (_, status, reply, code) => {
    await dev().script({ path: ME, status, ...reply });
    const e = await failure((await signedIn()).getMe());
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ code, statusCode: status });
  });

  // Random text, so that even compressed the body has a second half to lose.
  const noisy = JSON.stringify({ nickname: randomBytes(3000).toString('hex') });
  // A connection lost halfway is a transport failure whatever the status line said. Even the 403
  // does not become an ApiException, since its code and message never arrived whole.
  it.each<[string, number, Omit<ScriptedReply, 'path' | 'status'>]>([
    ['a reply', 200, { raw: noisy }],
    ['a refusal', 403, { body: { code: 'FORBIDDEN', message: noisy } }],
    [
      'a gzip reply',
      200,
      { headers: { 'content-encoding': 'gzip' }, raw_base64: gzipSync(noisy).toString('base64') },
    ],
  ])('fails %s whose connection drops mid-body with a TransportError', async (_, status, reply) => {
    await dev().script({ path: ME, status, drop_mid_body: true, ...reply });
    const e = await failure((await signedIn()).getMe());
    expect(e).toBeInstanceOf(TransportError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it('reads a fetch without body streams, and maps a read that fails into the error model', async () => {
    // The shape of React Native's own fetch: no "body" at all, only the whole-body readers.
    const reply = (arrayBuffer: () => Promise<ArrayBuffer>) =>
      ({ status: 200, headers: new Headers(), arrayBuffer }) as unknown as Response;
    const json = new TextEncoder().encode('{"item":{"min_version":"2.0.0"}}');
    const reading = new ApiClient({
      config: dev().config(),
      fetch: async () => reply(async () => json.buffer as ArrayBuffer),
    });
    expect((await reading.getAppConfig())?.minVersion).toBe('2.0.0');
    const broken = new ApiClient({
      config: dev().config(),
      // The read fails with a RangeError, which points to the body and not the connection, so it
      // is reported as UNEXPECTED_BODY with the status that had already arrived.
      fetch: async () => reply(() => Promise.reject(new RangeError('Invalid string length'))),
    });
    await expect(broken.getAppConfig()).rejects.toMatchObject({
      code: 'UNEXPECTED_BODY',
      statusCode: 200,
    });
  });

  it('fails a fetch without body streams whose read breaks off with a TransportError', async () => {
    const dropped = new ApiClient({
      config: dev().config(),
      fetch: async () =>
        ({
          status: 200,
          headers: new Headers(),
          // Fetch reports network failures as a TypeError. The kind of error is all that separates
          // this case from the RangeError above: both happen after a status of 200, in the same
          // reader.
          arrayBuffer: () => Promise.reject(new TypeError('Network request failed')),
        }) as unknown as Response,
    });
    const e = await failure(dropped.getAppConfig());
    expect(e).toBeInstanceOf(TransportError);
    expect(e).not.toBeInstanceOf(ApiException);
  });
});
