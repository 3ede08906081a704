/** @jest-environment node */
import { withDevServer } from '../../../test/devserver';

/**
 * A function, called at each use to reach the running server.
 */
const dev = withDevServer();

/**
 * Asserts the 200 itself, so a failed request shows up here rather than as a puzzling body
 * mismatch later.
 */
async function get(path: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${dev().origin}/api/v0${path}`);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

describe('app configuration and splash control', () => {
  it('merges version and payment keys, removes null ones, and resets to the seed', async () => {
    await dev().control('POST', '/app-config/', {
      min_version: '2.0.0',
      pay_alipay_enabled: false,
      update_message: null,
    });
    const item = (await get('/app-config/')).item as Record<string, unknown>;
    // `latest_version` was not posted; its seed value surviving shows that the keys are merged,
    // not replaced as a whole.
    expect(item).toMatchObject({
      min_version: '2.0.0',
      latest_version: '1.0.0',
      pay_alipay_enabled: false,
    });
    // Tests for the key itself, since a null value would still count as present.
    expect('update_message' in item).toBe(false);
    await dev().reset();
    expect(((await get('/app-config/')).item as Record<string, unknown>).min_version).toBe('1.0.0');
  });

  it('can have no configuration at all until the next merge', async () => {
    await dev().control('POST', '/app-config/absent/');
    // The reply stays 200 and simply has no `item`.
    expect(await get('/app-config/')).toEqual({});
    await dev().control('POST', '/app-config/', { latest_version: '1.1.0' });
    expect(((await get('/app-config/')).item as Record<string, unknown>).latest_version).toBe(
      '1.1.0',
    );
  });

  it('serves the scripted advert and its picture', async () => {
    expect(await get('/splash-ad/')).toEqual({});
    await dev().control('POST', '/splash-ad/', { image: '/media/seed/banner-splash.svg' });
    // Only `image` was posted; `id` and `link` are filled in by the server.
    expect((await get('/splash-ad/')).item).toEqual({
      id: 1,
      link: null,
      image: '/media/seed/banner-splash.svg',
    });
    // Fetched directly because media lies outside the "/api/v0" prefix that `get` adds.
    const picture = await fetch(`${dev().origin}/media/seed/banner-splash.svg`);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    // A body without an image takes the advert away again.
    await dev().control('POST', '/splash-ad/', {});
    expect(await get('/splash-ad/')).toEqual({});
  });
});
