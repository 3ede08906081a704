/** @jest-environment node */
import { withDevServer } from '../../../test/devserver';
import { ApiConfig } from '../config';
import { ApiClient, generateIdempotencyKey, uploadTarget } from './api_client';
import { ApiException, TimeoutError } from './api_exception';
import { UploadSign } from './api_models';

/**
 * The tests call dev() when they run, to script a reply for one method and path, or to read back
 * the last request that reached a path.
 */
const dev = withDevServer();

async function signedIn(): Promise<ApiClient> {
  const c = new ApiClient({ config: dev().config() });
  const { access } = await dev().tokensFor('13800000001');
  // The reader is attached after construction and returns the same access token on each call, so
  // the signing request goes out as a signed-in user.
  c.tokenReader = async () => access;
  return c;
}

/**
 * Seven bytes with values above 0x7f and a zero among them: 0xff cannot occur in UTF-8, so a
 * detour through text on the way up or down would change them and fail the comparison.
 */
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80, 0x7f]);

describe('signed uploads', () => {
  it('signs, puts the bytes with only the grant’s headers, and serves them back', async () => {
    const c = await signedIn();
    const sign = await c.signUpload('avatar', 'me.jpg', 'image/jpeg');
    // Comparing the raw text pins the snake_case key names, their order and the absence of further
    // keys, which a comparison of parsed objects would not do.
    expect((await dev().lastRequest('/api/v0/uploads/sign/')).rawBody).toBe(
      '{"scene":"avatar","filename":"me.jpg","content_type":"image/jpeg"}',
    );
    expect(sign.headers).toEqual({ 'content-type': 'image/jpeg' });
    expect(sign.uploadUrl.startsWith('/api/')).toBe(true);

    await c.putUpload(sign, BYTES);
    const put = await dev().lastRequest(sign.uploadUrl);
    expect(put.method).toBe('PUT');
    // The client does hold a token at this point, so its absence here shows that putUpload does
    // not add the session to the grant's headers.
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['content-type']).toBe('image/jpeg');
    expect(put.headers['content-length']).toBe(String(BYTES.length));

    // A plain fetch without a token reads the file back, so the stored bytes and content type are
    // checked apart from the client's own request code.
    const served = await fetch(c.resolveMediaUrl(sign.fileUrl));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(BYTES);
  });

  // The table is built while the tests are being collected, so each row holds a function and gets
  // the server's origin only when its test runs. For /api/v0/uploads/x the three forms are the
  // origin plus that path, uploads/x and /uploads/x.
  it.each([
    ['absolute', (origin: string, url: string) => `${origin}${url}`],
    ['relative to the API root', (_: string, url: string) => url.replace('/api/v0/', '')],
    [
      'relative to the API root with a slash',
      (_: string, url: string) => url.replace('/api/v0', ''),
    ],
  ])('reaches the target from an upload URL that is %s', async (_, form) => {
    const c = await signedIn();
    const sign = await c.signUpload('chat_image', 'a.png', 'image/png');
    // A grant is frozen, so another URL form needs a new UploadSign. The lookup below still uses
    // the path as signed, which proves that the rewritten form led to the same place.
    const moved = new UploadSign(form(dev().origin, sign.uploadUrl), sign.headers, sign.fileUrl);
    await c.putUpload(moved, BYTES);
    expect((await dev().lastRequest(sign.uploadUrl)).method).toBe('PUT');
  });

  // A 401 is in the table because it is the status that could be taken for an expired session;
  // from an upload target it has to stay an ordinary upload failure.
  it.each([403, 401])(
    'fails a %i from the target as UPLOAD_FAILED, calling no hook',
    async (status) => {
      const c = await signedIn();
      const onUnauthorized = jest.fn();
      c.onUnauthorized = onUnauthorized;
      const sign = await c.signUpload('post_image', 'p.png', 'image/png');
      // The path to script is known only from the grant, so signing comes first. The scripted code
      // DENIED must not surface: the exception carries UPLOAD_FAILED and the HTTP status instead.
      await dev().script({ method: 'PUT', path: sign.uploadUrl, status, body: { code: 'DENIED' } });
      // The catch turns the rejection into a value. Had the upload succeeded, e would be undefined
      // and the instance check would fail.
      const e = await c.putUpload(sign, BYTES).catch((err: unknown) => err);
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject({
        code: 'UPLOAD_FAILED',
        message: `文件上传失败（HTTP ${status}）`,
        statusCode: status,
      });
      expect(onUnauthorized).not.toHaveBeenCalled();
    },
  );

  it('completes on a 204 without reading a body', async () => {
    const c = await signedIn();
    const sign = await c.signUpload('avatar', 'a.jpg', 'image/jpeg');
    await dev().script({ method: 'PUT', path: sign.uploadUrl, status: 204 });
    await expect(c.putUpload(sign, BYTES)).resolves.toBeUndefined();
  });

  it('gives the upload its own, longer limit', async () => {
    // Margins of several hundred ms either side, so a busy machine cannot tip either call over.
    const c = new ApiClient({ config: dev().config(), timeoutMs: 300, uploadTimeoutMs: 1_500 });
    const { access } = await dev().tokensFor('13800000001');
    c.tokenReader = async () => access;
    const sign = await c.signUpload('avatar', 'a.jpg', 'image/jpeg');
    // 700 ms is past the general limit of 300 ms but within the 1,500 ms for uploads, so this call
    // completes only if putUpload uses its own limit.
    await dev().script({ method: 'PUT', path: sign.uploadUrl, status: 200, delay_ms: 700 });
    await expect(c.putUpload(sign, BYTES)).resolves.toBeUndefined();
    // 3,000 ms is past the upload limit too, which shows that the longer limit is still enforced.
    await dev().script({ method: 'PUT', path: sign.uploadUrl, status: 200, delay_ms: 3_000 });
    await expect(c.putUpload(sign, BYTES)).rejects.toBeInstanceOf(TimeoutError);
  });

  it('refuses an unknown scene', async () => {
    const c = await signedIn();
    await expect(c.signUpload('selfie', 'a.jpg', 'image/jpeg')).rejects.toMatchObject({
      code: 'INVALID_SCENE',
    });
  });
});

describe('uploadTarget', () => {
  // A full URL is used untouched, a path under /api/ is appended to the base as it stands, and
  // other paths go under /api/v0/ whether or not they start with a slash.
  it.each([
    ['https://oss.example/b/k?sig=1', 'https://h.example/', 'https://oss.example/b/k?sig=1'],
    ['/api/v1/put/1/', 'https://h.example', 'https://h.example/api/v1/put/1/'],
    ['/api/v1/put/1/', 'https://h.example/', 'https://h.example//api/v1/put/1/'],
    ['uploads/put/1/', 'https://h.example/', 'https://h.example/api/v0/uploads/put/1/'],
    ['/uploads/put/1/', 'https://h.example', 'https://h.example/api/v0/uploads/put/1/'],
  ])('%p under %p goes to %p', (uploadUrl, base, target) => {
    expect(uploadTarget(new ApiConfig(base, 'wss://h.example/'), uploadUrl)).toBe(target);
  });
});

describe('resolveMediaUrl', () => {
  const c = new ApiClient({ config: new ApiConfig('https://h.example', 'wss://h.example/') });
  // Absolute http and https URLs pass through, while a path gets the base with a single slash
  // between them, with or without a leading slash of its own.
  it.each([
    ['', ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['/media/a.png', 'https://h.example/media/a.png'],
    ['media/a.png', 'https://h.example/media/a.png'],
  ])('%p → %p', (url, resolved) => {
    expect(c.resolveMediaUrl(url)).toBe(resolved);
  });
});

describe('generateIdempotencyKey', () => {
  it('makes 32 lower-case hex digits, new each time', () => {
    // Array.from calls the generator with an element and an index, so a parameter added to it
    // later would receive those here.
    const keys = Array.from({ length: 50 }, generateIdempotencyKey);
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
    // A Set drops duplicates, so its size stays at 50 only if no two keys are equal.
    expect(new Set(keys).size).toBe(keys.length);
  });
});
