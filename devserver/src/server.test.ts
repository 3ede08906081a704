/** @jest-environment node */
import { withDevServer } from '../../test/devserver';

const dev = withDevServer();

describe('devserver control API', () => {
  it('scripts the next reply of a route and logs what it received', async () => {
    await dev().script({
      method: 'GET',
      path: '/api/v0/app-config/',
      status: 500,
      raw: '<html>boom</html>',
    });

    const first = await fetch(`${dev().origin}/api/v0/app-config/?x=1`, {
      headers: { 'x-probe': 'yes' },
    });
    expect(first.status).toBe(500);
    expect(await first.text()).toBe('<html>boom</html>');

    // Only the next reply was scripted; the route answers normally again.
    const second = await fetch(`${dev().origin}/api/v0/app-config/`);
    expect(second.status).toBe(200);
    expect(((await second.json()) as { item: { min_version: string } }).item.min_version).toBe(
      '1.0.0',
    );

    const log = await dev().log('/api/v0/app-config/');
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'GET',
      query: { x: '1' },
      headers: { 'x-probe': 'yes' },
    });
  });

  it('delays a scripted reply', async () => {
    await dev().script({
      path: '/api/v0/splash-ad/',
      status: 200,
      body: { item: { image: 'a.png' } },
      delay_ms: 150,
    });
    const t0 = Date.now();
    const res = await fetch(`${dev().origin}/api/v0/splash-ad/`);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(await res.json()).toEqual({ item: { image: 'a.png' } });
  });

  it('answers CORS pre-flight requests and unknown paths', async () => {
    const pre = await fetch(`${dev().origin}/api/v0/wallet/`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    const missing = await fetch(`${dev().origin}/api/v0/nope/`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: 'NOT_FOUND' });
    // A broken percent escape in a path segment is a path that names nothing, not a fault.
    const broken = await fetch(`${dev().origin}/api/v0/rooms/%E0%A4/`);
    expect(broken.status).toBe(404);
  });

  it('reset clears the log and the scripts', async () => {
    await dev().script({ path: '/api/v0/app-config/', status: 503 });
    await fetch(`${dev().origin}/api/v0/splash-ad/`);
    await dev().reset();
    expect(await dev().log()).toEqual([]);
    expect((await fetch(`${dev().origin}/api/v0/app-config/`)).status).toBe(200);
  });
});
