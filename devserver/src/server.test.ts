/** @jest-environment node */
import { type ScriptedReply, withDevServer } from '../../test/devserver';
import { ApiClient } from '../../src/core/api/api_client';
import { withCheckChar } from './domains/auth';
import { ApiException, TimeoutError, TransportError } from '../../src/core/api/api_exception';

/**
 * Tests call this inside their bodies, so the server is looked up when a test runs, not while the
 * suites are being declared.
 */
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

    // The bare path also finds the request sent with ?x=1, because the log keeps the query apart.
    // The scripted request is logged too, so both fetches count, oldest first.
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
    // The bound sits 10 ms under the scripted 150, as a timer and Date.now() can disagree
    // slightly.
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
    // %E0 opens a three-byte UTF-8 sequence but only %A4 follows, so decodeURIComponent throws.
    // For a ":name" segment, decodeSegment turns that into null and match() reports no route.
    expect(broken.status).toBe(404);
  });

  it('reset clears the log and the scripts', async () => {
    await dev().script({ path: '/api/v0/app-config/', status: 503 });
    // Requests another path, so the log gains an entry while the 503 stays queued; the reset then
    // has both to clear.
    await fetch(`${dev().origin}/api/v0/splash-ad/`);
    await dev().reset();
    expect(await dev().log()).toEqual([]);
    expect((await fetch(`${dev().origin}/api/v0/app-config/`)).status).toBe(200);
  });
});

describe('the secrets no log may show', () => {
  it('lists every token issued and the ID and account numbers held, until the reset', async () => {
    const { access, refresh } = await dev().tokensFor('13800000002');
    const idNumber = withCheckChar('11010119900101123');
    await fetch(`${dev().origin}/api/v0/auth/realname/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
      body: JSON.stringify({ real_name: '小王', idcard_no: idNumber }),
    });
    const secrets = () =>
      dev().control<{ tokens: string[]; numbers: string[] }>('GET', '/secrets/');
    const held = await secrets();
    expect(held.tokens).toEqual(expect.arrayContaining([access, refresh]));
    // The ID number just sent, a saved payout account and an agency's bank account.
    expect(held.numbers).toEqual(
      expect.arrayContaining([idNumber, '6217001234567890123', '31050161393600001234']),
    );
    await dev().reset();
    const after = await secrets();
    expect(after.tokens).toEqual([]);
    // Only the number sent by this test must be gone. The two account numbers expected above were
    // held without being sent here, so the list need not be empty.
    expect(after.numbers).not.toContain(idNumber);
  });
});

describe('scripted replies after the real handler', () => {
  const NICK = '改过的昵称';
  // The client gives up long before the scripted delay ends.
  const signedIn = async (timeoutMs = 300) => {
    const c = new ApiClient({ config: dev().config(), timeoutMs });
    const { access } = await dev().tokensFor('13800000001');
    c.tokenReader = async () => access;
    return c;
  };
  // Reads through a new client, so the answer comes from the server and not from the client whose
  // call failed.
  const storedNickname = async () => (await (await signedIn()).getMe()).nickname;

  // Each row holds a title, the script, a check on the client's error and the nickname stored
  // afterwards. The last row expects the starting nickname although earlier rows change it, so the
  // data must be back at its seed before each row.
  it.each<[string, Omit<ScriptedReply, 'path' | 'method'>, (e: unknown) => boolean, string]>([
    [
      'a delay past the limit',
      { pass_through: true, delay_ms: 2_000 },
      (e) => e instanceof TimeoutError,
      NICK,
    ],
    [
      'a dropped connection',
      { pass_through: true, drop: true },
      (e) => e instanceof TransportError,
      NICK,
    ],
    [
      'a gateway error',
      { pass_through: true, status: 504, body: { code: 'GATEWAY', message: '网关超时' } },
      (e) => e instanceof ApiException && e.statusCode === 504 && e.code === 'GATEWAY',
      NICK,
    ],
    ['a plain script', { status: 504 }, (e) => e instanceof ApiException, '小星'],
  ])(
    '%s: the client fails as scripted; the change is stored only with pass-through',
    async (_, script, failed, after) => {
      await dev().script({ method: 'PATCH', path: '/api/v0/auth/me/', ...script });
      const c = await signedIn();
      // Success becomes null and a rejection becomes its error, so a call that wrongly succeeds
      // fails the check below.
      const error = await c.patchMe({ nickname: NICK }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(failed(error)).toBe(true);
      // In the delay row this read comes about 300 ms after the PATCH, long before the 2,000 ms
      // are over, so the new nickname shows that the handler ran before the wait.
      expect(await storedNickname()).toBe(after);
    },
  );

  it('passes the real reply through after the delay', async () => {
    await dev().script({
      method: 'PATCH',
      path: '/api/v0/auth/me/',
      pass_through: true,
      delay_ms: 150,
    });
    // The default limit of 300 ms would leave only 150 ms beyond the scripted delay, so a slow run
    // could time out.
    const c = await signedIn(8_000);
    const t0 = Date.now();
    expect((await c.patchMe({ nickname: NICK })).nickname).toBe(NICK);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('answers only requests whose query matches', async () => {
    // The first two requests do not match and leave the script waiting. The third matches despite
    // its extra x=1 and uses the script up, so the same page asked for again gets the normal
    // reply.
    await dev().script({ path: '/api/v0/idols/', query: { page: '2' }, status: 503 });
    expect((await fetch(`${dev().origin}/api/v0/idols/?page=1`)).status).toBe(200);
    expect((await fetch(`${dev().origin}/api/v0/idols/`)).status).toBe(200);
    expect((await fetch(`${dev().origin}/api/v0/idols/?x=1&page=2`)).status).toBe(503);
    expect((await fetch(`${dev().origin}/api/v0/idols/?page=2`)).status).toBe(200);
  });
});
