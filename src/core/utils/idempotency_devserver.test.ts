/** @jest-environment node */
import { devClientAs, type SeededRole } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import type { ApiClient } from '../api/api_client';
import { ApiException, TransportError } from '../api/api_exception';
import { failureText } from '../api/failure_text';
import { IdempotentSubmission } from './idempotency';

/**
 * `dev` is a function, called inside the tests and effects, so the case table below can be built
 * at load time without touching the server.
 */
const dev = withDevServer();

/**
 * One row of the table. `path` serves twice: as the route whose reply is spoilt, and as the filter
 * for reading the request log afterwards.
 */
interface MoneyCase {
  role: SeededRole;
  path: string;
  /** One submission under the key the submission object hands out. */
  send: (c: ApiClient, key: string) => Promise<unknown>;
  /** What the server's effect moves: it must change once and only once. */
  effect: (c: ApiClient, userId: number) => Promise<unknown>;
}

const CASES: [string, MoneyCase][] = [
  [
    'a gift',
    {
      role: 'fan',
      path: '/api/v0/gifts/send/',
      // The body is fixed and the key comes from outside, so two sends differ in their key or in
      // nothing.
      send: (c, key) =>
        c.sendGift({ giftId: 3, idolId: 1, roomId: 101, scene: 'room', idempotencyKey: key }),
      // A second charge would show up here twice: as a lower balance and as one more ledger entry.
      effect: async (c) => [
        (await c.getWallet()).balanceLs,
        (await c.getLedgerEntries({ page: 1 })).count,
      ],
    },
  ],
  [
    'a card deal',
    {
      role: 'fan',
      path: '/api/v0/card-walls/11/cards/',
      send: (c, key) =>
        c.dealCard(11, {
          bidLs: 60,
          content: '网关超时之后',
          idempotencyKey: key,
          visibility: 'private',
          wishType: 'text',
        }),
      // Reads the free and the frozen amount together, so a bid that moves money between the two
      // is noticed as well.
      effect: async (c) => {
        const w = await c.getWallet();
        return [w.balanceLs, w.frozenLs];
      },
    },
  ],
  [
    'a recharge order',
    {
      role: 'fan',
      path: '/api/v0/wallet/recharge-orders/',
      send: (c, key) =>
        c.createRechargeOrder({ channel: 'wxpay', idempotencyKey: key, rmbCent: 3000 }),
      // Counts the user's orders through the server's control route instead of the client, which
      // is why this case needs the user id.
      effect: async (_, userId) =>
        (
          await dev().control<{ results: unknown[] }>(
            'GET',
            `/wallet/recharge-orders/?user_id=${userId}`,
          )
        ).results.length,
    },
  ],
  [
    'a withdrawal',
    {
      role: 'idol',
      path: '/api/v0/wallet/withdrawals/',
      send: (c, key) =>
        c.applyWithdrawal({ accountType: 'bank', amountRmbCent: 2000, idempotencyKey: key }),
      effect: async (c) => [
        (await c.getWallet()).withdrawableCent,
        (await c.getWithdrawals()).count,
      ],
    },
  ],
];

describe('a gateway error after the server acted', () => {
  it.each(CASES)('%s: the retry reuses the key and the server acts once', async (_, m) => {
    const { client, userId } = await devClientAs(dev(), m.role);
    const submission = new IdempotentSubmission();
    // This is what `run` compares to decide on the key; the request body itself is built in
    // `send`. Passing the same object to both runs makes the second one a retry.
    const what = { case: m.path };
    const before = await m.effect(client, userId);
    // With `pass_through` the request still reaches the server's own handler, and just the reply
    // is replaced by the 504 page. The retry below must succeed, so the script has to be used up
    // by the first POST.
    await dev().script({
      method: 'POST',
      path: m.path,
      pass_through: true,
      status: 504,
      raw: '<html><body>504 Gateway Time-out</body></html>',
    });

    // The catch turns the rejection into a value to inspect. If the send succeeded, `failed` would
    // be the reply and the next check would fail.
    const failed = await submission
      .run(what, (key) => m.send(client, key))
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ApiException);
    expect(failed).toMatchObject({ statusCode: 504 });
    const acted = await m.effect(client, userId);
    // Shows that the server acted although the client saw an error; without this, the equality
    // after the retry could hold because nothing had happened at all.
    expect(acted).not.toEqual(before);

    await submission.run(what, (key) => m.send(client, key));
    expect(await m.effect(client, userId)).toEqual(acted);
    const keys = (await dev().log(m.path))
      .filter((r) => r.method === 'POST')
      .map((r) => r.headers['idempotency-key']);
    // Two POSTs for two runs: the client did not resend on its own. The count also relies on the
    // log holding this test's requests alone.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });
});

describe('a reply cut off mid-body after the server acted', () => {
  it.each(CASES)('%s: a network failure; the retry reuses the key, one effect', async (_, m) => {
    const { client, userId } = await devClientAs(dev(), m.role);
    const submission = new IdempotentSubmission();
    const what = { case: m.path };
    const before = await m.effect(client, userId);
    // Here the reply starts and then breaks off, so the client has no usable status to go by,
    // unlike the 504 above.
    await dev().script({ method: 'POST', path: m.path, pass_through: true, drop_mid_body: true });

    const failed = await submission
      .run(what, (key) => m.send(client, key))
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(TransportError);
    // The user is shown the general network message, although the money has in fact moved by now.
    expect(failureText(failed)).toBe('网络异常，请稍后重试');
    const acted = await m.effect(client, userId);
    expect(acted).not.toEqual(before);

    await submission.run(what, (key) => m.send(client, key));
    // The retry went through under the old key, and the figures still stand where the first send
    // left them.
    expect(await m.effect(client, userId)).toEqual(acted);
    const keys = (await dev().log(m.path))
      .filter((r) => r.method === 'POST')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });
});
