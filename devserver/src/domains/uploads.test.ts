/** @jest-environment node */
import { withDevServer } from '../../../test/devserver';

const dev = withDevServer();

/**
 * The default name contains a space and a '..' step; only the part after the last slash survives
 * signing, so the granted file URL ends in me.jpg.
 */
async function grant(filename = 'a b/../me.jpg'): Promise<Record<string, string>> {
  const { access } = await dev().tokensFor('13800000001');
  const res = await fetch(`${dev().origin}/api/v0/uploads/sign/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
    body: JSON.stringify({ scene: 'avatar', filename, content_type: 'image/jpeg' }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, string>;
}

/**
 * No authorization header is sent, because the token inside the URL is what admits the PUT.
 */
const put = (url: string, contentType: string) =>
  fetch(`${dev().origin}${url}`, {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body: new Uint8Array([1, 2, 3]),
  });

describe('upload target', () => {
  it('requires a signed-in user to sign', async () => {
    // The body '{}' has no valid scene either, so a 401 instead of a 400 shows that authentication
    // runs first.
    const res = await fetch(`${dev().origin}/api/v0/uploads/sign/`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
  });

  it('keeps the file name to one safe segment', async () => {
    const g = await grant();
    expect(g.file_url).toMatch(/^\/media\/uploads\/[0-9a-f]+\/me\.jpg$/);
  });

  it('accepts one PUT with the granted type, and serves nothing before it', async () => {
    const g = await grant();
    expect((await fetch(`${dev().origin}${g.file_url}`)).status).toBe(404);
    // Order matters here: the refused image/png PUT leaves the grant usable, the image/jpeg PUT
    // spends it, and repeating that same PUT then gets 403.
    expect((await put(g.upload_url!, 'image/png')).status).toBe(403);
    expect((await put(g.upload_url!, 'image/jpeg')).status).toBe(200);
    expect((await put(g.upload_url!, 'image/jpeg')).status).toBe(403);
    const served = await fetch(`${dev().origin}${g.file_url}`);
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([1, 2, 3]);
    const { results } = await dev().control<{ results: unknown[] }>('GET', '/uploads/');
    // The one-element array also shows that neither refused PUT stored anything.
    expect(results).toEqual([expect.objectContaining({ scene: 'avatar', size: 3, user_id: 1001 })]);
  });

  it('forgets uploads on reset', async () => {
    const g = await grant();
    // Without this PUT the final 404 would prove nothing, since an unused grant serves no file
    // anyway.
    await put(g.upload_url!, 'image/jpeg');
    await dev().reset();
    expect((await fetch(`${dev().origin}${g.file_url}`)).status).toBe(404);
  });
});
