/** @jest-environment node */
import { devClient, devClientAs, SEEDED_PHONES, type SeededRole } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { until } from '../../../test/socket_suite';
import { ApiClient } from '../../core/api/api_client';
import type { GiftSendResult } from '../../core/api/api_models_rooms';
import { GiftSheetState } from './gift_sheet';

const dev = withDevServer();
/**
 * Serves both to script faults for this route and to find its requests in the server's log.
 */
const SEND = '/api/v0/gifts/send/';
const IDOL = { id: 1, stageName: '岚岚' };

/** A sheet state on a real client of `role`, with a short time limit so a late reply times out. */
async function sheetAs(role: SeededRole, scene = 'room', roomId: number | null = 101) {
  const { access } = await dev().tokensFor(SEEDED_PHONES[role]);
  const closed: (GiftSendResult | undefined)[] = [];
  const makeClient = () => {
    // The limit of 600 ms lies well below the scripted delays of 1500 ms, so those replies come
    // too late by a wide margin.
    const c = new ApiClient({ config: dev().config(), timeoutMs: 600 });
    c.tokenReader = async () => access;
    return c;
  };
  // Each close is recorded, including one without a receipt, so the length of `closed` tells how
  // often the sheet ended.
  const s = new GiftSheetState(IDOL, scene, roomId, { close: (r) => closed.push(r) }, makeClient);
  await s.load();
  return { s, closed };
}

/**
 * One entry for each POST in the log; undefined marks a request that carried no key.
 */
async function sentKeys(): Promise<(string | undefined)[]> {
  return (await dev().log(SEND))
    .filter((r) => r.method === 'POST')
    .map((r) => r.headers['idempotency-key']);
}

/**
 * Asks through a client of its own, so the figure comes from the server and not from the state
 * under test.
 */
async function balanceOf(role: SeededRole): Promise<number> {
  const { client } = await devClientAs(dev(), role);
  return (await client.getWallet()).balanceLs;
}

describe('the gift sheet against the devserver', () => {
  it('loads the catalogue and the balance, and selects the first gift', async () => {
    const { s } = await sheetAs('fan');
    const catalogue = await devClient(dev()).getGifts();
    expect(s.gifts.map((g) => g.id)).toEqual(catalogue.map((g) => g.id));
    expect(s.selected?.id).toBe(catalogue[0]?.id);
    expect(s.balance).toBe(await balanceOf('fan'));
    expect([s.loading, s.loadError]).toEqual([false, null]);
    s.dispose();
  });

  it('a double tap sends one gift, with the room only for the room scene', async () => {
    for (const [scene, roomId] of [
      ['room', 101],
      ['homepage', null],
    ] as const) {
      // Without the reset the second round would also count the POST of the first.
      await dev().reset();
      const { s, closed } = await sheetAs('fan', scene, roomId);
      // Both calls start before any reply can arrive; the second must turn back at the in-flight
      // check.
      await Promise.all([s.send(), s.send()]);
      const log = (await dev().log(SEND)).filter((r) => r.method === 'POST');
      expect(log).toHaveLength(1);
      const body = log[0]?.body as Record<string, unknown>;
      expect(body.scene).toBe(scene);
      // Tests for the key itself, since a room_id sent as null would still be in the body.
      expect('room_id' in body).toBe(roomId !== null);
      expect(closed).toHaveLength(1);
      expect(closed[0]).toBeDefined();
      s.dispose();
    }
  });

  it.each([
    ['a reply later than the time limit', { delay_ms: 1500 }],
    ['a dropped connection', { drop: true }],
    ['a gateway 504', { status: 504, raw: '<html>504</html>' }],
  ])('%s: the banner shows, the retry reuses the key and charges once', async (_, fault) => {
    const before = await balanceOf('fan');
    const { s, closed } = await sheetAs('fan');
    const price = s.selected?.priceLs ?? 0;
    // Scripted after the sheet has loaded and for one request: the server handles the first gift
    // but its reply is spoilt, and the retry gets through.
    await dev().script({ method: 'POST', path: SEND, pass_through: true, ...fault });

    await s.send();
    expect(s.sending).toBe(false);
    expect(s.sendError).not.toBeNull();
    expect(closed).toEqual([]);
    // The server acted on the first request.
    expect(await balanceOf('fan')).toBe(before - price);

    // The balance stays at `before - price` after this second request, so the price was taken once
    // for two POSTs with one key.
    await s.send();
    expect(closed).toHaveLength(1);
    expect(await balanceOf('fan')).toBe(before - price);
    const keys = await sentKeys();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    s.dispose();
  });

  it('a time-out shows the network text', async () => {
    const { s } = await sheetAs('fan');
    await dev().script({ method: 'POST', path: SEND, pass_through: true, delay_ms: 1500 });
    await s.send();
    expect(s.sendError).toBe('网络异常，请稍后重试');
  });

  it('another gift after a failure goes out under a new key', async () => {
    const { s } = await sheetAs('fan');
    await dev().script({ method: 'POST', path: SEND, pass_through: true, drop: true });
    await s.send();
    // The changed gift id makes this a different submission, so the key of the failed one must not
    // be used again.
    const other = s.gifts[1];
    if (!other) throw new Error('the seed has fewer than two gifts');
    s.select(other);
    expect(s.sendError).toBeNull();
    await s.send();
    const keys = await sentKeys();
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it.each<[SeededRole, string]>([
    ['smallBalanceFan', 'zu余额不足，请先充值'],
    ['tightBudgetFan', '已超出本月消费预算，可在钱包中调整'],
  ])(
    '%s is refused; the sheet reloads the balance and keeps the chosen gift',
    async (role, message) => {
      const { s, closed } = await sheetAs(role);
      const first = s.gifts[0];
      const last = s.gifts[s.gifts.length - 1];
      if (!first || !last || first === last) throw new Error('the seed has fewer than two gifts');
      // The last gift is picked because the first is the default: keeping the first could not be
      // told from falling back to it.
      s.select(last);
      // A marker that only the reload overwrites. send() does not wait for that reload, so the
      // test polls until the balance is no longer negative.
      s.balance = -1;
      await s.send();
      expect(s.sendError).toBe(message);
      await until(() => s.balance >= 0, 'the reload');
      expect(s.balance).toBe(await balanceOf(role));
      expect(s.selected?.id).toBe(last.id);
      expect(s.sendError).toBe(message);
      expect([s.sending, closed]).toEqual([false, []]);
      // The next tap asks for the same gift again, never a cheaper one the user did not pick.
      const before = await balanceOf(role);
      await s.send();
      const sent = (await dev().log(SEND)).filter((r) => r.method === 'POST');
      expect(sent.map((r) => (r.body as Record<string, unknown>).gift_id)).toEqual([
        last.id,
        last.id,
      ]);
      expect(await balanceOf(role)).toBe(before);
    },
  );

  it('an unverified fan is told to verify, under a new key next time', async () => {
    const { s, closed } = await sheetAs('newFan');
    await s.send();
    expect(s.sendError).toContain('实名');
    expect(closed).toEqual([]);
    await s.send();
    const keys = await sentKeys();
    // Here the server gave a clear refusal, so the attempt is finished and the next one gets a
    // fresh key, unlike after a time-out, where the outcome is unknown.
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('a load that times out ends the spinner with the network text', async () => {
    // Scripted before the sheet is made, because sheetAs already performs the load. That load
    // turns the time-out into loadError and does not throw, so sheetAs returns as usual.
    await dev().script({
      method: 'GET',
      path: '/api/v0/gifts/',
      delay_ms: 1500,
      status: 200,
      body: { items: [] },
    });
    const { s } = await sheetAs('fan');
    expect([s.loading, s.loadError]).toEqual([false, '网络异常，请稍后重试']);
  });
});
