/** @jest-environment node */
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import type { ApiClient } from './api_client';

/**
 * Held as a function and called as dev() inside the tests and helpers, so the server is asked for
 * when a test runs and not while the file loads.
 */
const dev = withDevServer();

/**
 * One row of the table below. Both functions get the same signed-in client, so the balance read is
 * that of the account which sent the submission.
 */
interface MoneyCase {
  role: 'fan' | 'idol';
  /** Sends one submission under the key; returns what tells two answers apart. */
  send: (c: ApiClient, key: string) => Promise<unknown>;
  /** The balance the submission moves; without one, a new key must give a new answer. */
  balance?: (c: ApiClient) => Promise<number>;
}

/**
 * The two readers return different units, stars and cents. That does no harm, because a case
 * compares a balance only with earlier readings from the same reader.
 */
const stars = async (c: ApiClient) => (await c.getWallet()).balanceLs;
const withdrawable = async (c: ApiClient) => (await c.getWallet()).withdrawableCent;

/**
 * The first element of a row fills the %s of the test title. Each send builds the same payload on
 * every call and varies only the key, so a different outcome can only come from the key.
 */
const CASES: [string, MoneyCase][] = [
  [
    'sendGift',
    {
      role: 'fan',
      send: (c, key) =>
        c.sendGift({ giftId: 3, idolId: 1, roomId: 101, scene: 'room', idempotencyKey: key }),
      balance: stars,
    },
  ],
  [
    'dealCard',
    {
      role: 'fan',
      send: (c, key) =>
        c.dealCard(11, {
          bidLs: 60,
          content: '再来一张',
          idempotencyKey: key,
          visibility: 'private',
          wishType: 'text',
        }),
      balance: stars,
    },
  ],
  [
    'createRechargeOrder',
    {
      role: 'fan',
      // This case has no balance reader. A new order stands at 'created', and the sandbox test
      // below looks for the stars after the mock notice, so the order number is what tells two
      // answers apart.
      send: async (c, key) =>
        (await c.createRechargeOrder({ channel: 'wxpay', idempotencyKey: key, rmbCent: 3000 }))
          .orderNo,
    },
  ],
  [
    'applyWithdrawal',
    {
      role: 'idol',
      // The test submits this under two distinct keys, so the seeded idol needs enough
      // withdrawable money for two withdrawals of 2000 cents, not one.
      send: async (c, key) =>
        (await c.applyWithdrawal({ accountType: 'bank', amountRmbCent: 2000, idempotencyKey: key }))
          .no,
      balance: withdrawable,
    },
  ],
];

describe('money-moving calls under an idempotency key', () => {
  it.each(CASES)('%s: a repeated key gets the first answer and moves money once', async (_, m) => {
    const { client } = await devClientAs(dev(), m.role);
    // Without a reader the balance is a constant 0. The check after the repeat then compares 0
    // with 0 and proves nothing, which is why the last branch compares answers instead.
    const balance = m.balance ?? (async () => 0);
    const before = await balance(client);
    const first = await m.send(client, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa');
    // Read between the two sends on purpose. It is the reference both for the repeat, which must
    // leave it unchanged, and for the new key, which must change it.
    const afterFirst = await balance(client);
    const again = await m.send(client, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa');
    expect(again).toEqual(first);
    expect(await balance(client)).toBe(afterFirst);
    // A fresh key with the same payload has to count as a new submission. This rules out a server
    // that recognises repeats by content rather than by key.
    const other = await m.send(client, 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb');
    if (m.balance) {
      // Shows that the first send moved money at all. If it had moved nothing, the check that the
      // repeat changed nothing would pass for the wrong reason.
      expect(afterFirst).not.toBe(before);
      expect(await balance(client)).not.toBe(afterFirst);
    } else {
      expect(other).not.toEqual(first);
    }
  });

  it('refuses a repeated key that carries another submission', async () => {
    const { client } = await devClientAs(dev(), 'fan');
    const key = 'cccccccccccccccccccccccccccccccc';
    // Only giftId differs between the two sends, 1 and then 2. The key is tied to the submission
    // it first came with, so the second send is refused with 422 rather than given the stored
    // answer.
    await client.sendGift({ giftId: 1, idolId: 1, scene: 'homepage', idempotencyKey: key });
    await expect(
      client.sendGift({ giftId: 2, idolId: 1, scene: 'homepage', idempotencyKey: key }),
    ).rejects.toMatchObject({ code: 'IDEMPOTENCY_KEY_REUSED', statusCode: 422 });
  });
});

describe('what a gift and a card do across areas', () => {
  it('a room gift costs its price once, is split to idol and agency and lands in the room', async () => {
    const fan = (await devClientAs(dev(), 'fan')).client;
    const idol = (await devClientAs(dev(), 'idol')).client;
    const agency = (await devClientAs(dev(), 'agency')).client;
    // All three wallets are read before the gift is sent. The later checks are differences from
    // these values and do not depend on the seeded amounts.
    const [stars0, idolCash0, agencyCash0] = [
      (await fan.getWallet()).balanceLs,
      (await idol.getWallet()).cashRmbCent,
      (await agency.getWallet()).cashRmbCent,
    ];
    await fan.sendGift({ giftId: 5, idolId: 1, roomId: 101, scene: 'room', idempotencyKey: 'g1' });
    // 520 zu = 5200 fen: the platform 30 % (1560), the rest split 50/50 with the agency.
    expect((await fan.getWallet()).balanceLs).toBe(stars0 - 520);
    // 5200 less 1560 leaves 3640, and half of that is 1820 for each side. The three shares add up
    // to 5200 again, so no cent is lost in the split.
    expect((await idol.getWallet()).cashRmbCent).toBe(idolCash0 + 1820);
    expect((await agency.getWallet()).cashRmbCent).toBe(agencyCash0 + 1820);
    // Ledgers list the newest entry first, so the first row of page 1 belongs to the gift just
    // sent. The cash ledger below is read the same way.
    const [row] = (await fan.getLedgerEntries({ page: 1 })).results;
    expect(row).toMatchObject({ entryType: 'consume', amountLs: -520, title: '消费' });
    const [cashRow] = (await idol.getCashLedgerEntries({ page: 1 })).entries;
    const split = await idol.getCashLedgerSplitDetail(cashRow?.id ?? 0);
    expect(split).toMatchObject({
      bizType: 'gift',
      giftName: '皇冠',
      platformCent: 1560,
      idolCent: 1820,
    });
    // Room messages run from oldest to newest, the opposite of the ledgers, so the newest one is
    // at the end.
    const newest = (await fan.getRoomMessages(101)).at(-1);
    expect(newest).toMatchObject({ isGift: true, giftId: 5, sender: { id: 1001 } });
  });

  it('a dealt card freezes its bid; a flip consumes it and the fan sees the reply', async () => {
    const fan = (await devClientAs(dev(), 'fan')).client;
    const idol = (await devClientAs(dev(), 'idol')).client;
    // Three snapshots follow the bid: w0 before the deal, w1 while the card is pending, and w2
    // after the flip.
    const w0 = await fan.getWallet();
    const deal = await fan.dealCard(11, {
      bidLs: 99,
      content: '可以回我一句晚安吗',
      idempotencyKey: 'd1',
      visibility: 'private',
      wishType: 'text',
    });
    expect(deal.status).toBe('pending');
    expect(deal.expiresAt).not.toBeNull();
    const w1 = await fan.getWallet();
    // The 99 stars move from the balance to the frozen amount, so the sum of the two is the same
    // as before the deal.
    expect([w1.balanceLs, w1.frozenLs]).toEqual([w0.balanceLs - 99, w0.frozenLs + 99]);
    // The card is looked up by its text because the wall can hold other pending cards. The text
    // must therefore stay unique among them.
    const card = (await idol.getCardWallManage(11)).pendingCards.find(
      (c) => c.content === '可以回我一句晚安吗',
    );
    expect(card).toBeDefined();
    expect((await idol.flipCard(card?.id ?? 0, { reply: '晚安～' })).status).toBe('flipped');
    const w2 = await fan.getWallet();
    // The balance stays where the freeze left it while the frozen amount falls back to its old
    // value. The bid has been spent; a refund would have raised the balance by 99 again.
    expect([w2.balanceLs, w2.frozenLs]).toEqual([w1.balanceLs, w0.frozenLs]);
    const box = (await fan.getMessageBox()).find((row) => row.idolId === 1);
    expect(box).toMatchObject({ isReply: true, excerpt: '晚安～', lastUnreadDealId: card?.id });
    const thread = await fan.getCardThread({ idolId: 1 });
    expect(thread.at(-1)).toMatchObject({ id: card?.id, status: 'flipped', reply: '晚安～' });
    // Asked for again after getCardThread, because fetching the thread is expected to leave
    // nothing unread for this idol. Reading it earlier would test something else.
    expect((await fan.getMessageBox()).find((row) => row.idolId === 1)?.unread).toBe(0);
  });

  it('a sandbox recharge is paid by the mock notice and credits the tier', async () => {
    const fan = (await devClientAs(dev(), 'fan')).client;
    const before = (await fan.getWallet()).balanceLs;
    const pay = await fan.createRechargeOrder({
      channel: 'alipay',
      idempotencyKey: 'r1',
      rmbCent: 6800,
    });
    expect(pay.isSandbox).toBe(true);
    // Creating the order does not pay it. The status has to be 'created' here, or the 'paid' below
    // would not show that the notice made the difference.
    expect((await fan.getRechargeOrder(pay.orderNo)).status).toBe('created');
    await fan.postMockNotify(pay.orderNo);
    const order = await fan.getRechargeOrder(pay.orderNo);
    expect([order.status, order.priceLabel]).toEqual(['paid', '¥68']);
    // At the 10 fen per star of the gift test, 6800 fen would be 680 stars. The expected 700 is
    // what the tier credits, not the result of that conversion.
    expect((await fan.getWallet()).balanceLs).toBe(before + 700);
    const [row] = (await fan.getLedgerEntries({ page: 1, entryType: 'recharge' })).results;
    expect(row?.title).toBe('充值 ¥68 · 沙箱支付');
  });
});

describe('a recharge on a closed payment channel', () => {
  // Baseline with every switch on. A row's own switches are spread over it, so a row names only
  // what it changes.
  const open = { pay_enabled: true, pay_wechat_enabled: true, pay_alipay_enabled: true };
  /** The fan's newest recharge order, of any status. */
  const newestOrder = async () => {
    // Reads the list with a plain fetch and its own token, so the check does not rest on the
    // client under test. With no orders it returns undefined, which still compares correctly
    // before and after.
    const { access } = await dev().tokensFor('13800000001');
    const res = await fetch(`${dev().origin}/api/v0/wallet/recharge-orders/?page=1`, {
      headers: { authorization: `Bearer ${access}` },
    });
    return ((await res.json()) as { results: { order_no: string }[] }).results[0]?.order_no;
  };

  // The code column also picks the branch: 'created' means the order goes through, anything else
  // is the expected refusal. The pay_enabled switch wins over both channels, a channel switch
  // stops only its own channel, and null counts as on.
  it.each([
    { off: 'payments', switches: { pay_enabled: false }, channel: 'alipay', code: 'PAY_DISABLED' },
    { off: 'payments', switches: { pay_enabled: false }, channel: 'wxpay', code: 'PAY_DISABLED' },
    {
      off: 'Alipay',
      switches: { pay_alipay_enabled: false },
      channel: 'alipay',
      code: 'ALIPAY_PAY_DISABLED',
    },
    {
      off: 'WeChat Pay',
      switches: { pay_wechat_enabled: false },
      channel: 'wxpay',
      code: 'WECHAT_PAY_DISABLED',
    },
    { off: 'Alipay', switches: { pay_alipay_enabled: false }, channel: 'wxpay', code: 'created' },
    {
      off: 'WeChat Pay',
      switches: { pay_wechat_enabled: false },
      channel: 'alipay',
      code: 'created',
    },
    {
      off: 'nothing (no switches)',
      switches: { pay_enabled: null, pay_wechat_enabled: null, pay_alipay_enabled: null },
      channel: 'alipay',
      code: 'created',
    },
  ] as const)('with $off off, $channel is $code', async ({ switches, channel, code }) => {
    await dev().control('POST', '/app-config/', { ...open, ...switches });
    const fan = (await devClientAs(dev(), 'fan')).client;
    const before = await newestOrder();
    // Kept as an unawaited promise so that one branch can await the order and the other can assert
    // its rejection.
    const order = fan.createRechargeOrder({ channel, idempotencyKey: 'closed', rmbCent: 600 });
    if (code === 'created') {
      const made = await order;
      expect(await newestOrder()).toBe(made.orderNo);
    } else {
      await expect(order).rejects.toMatchObject({ code, statusCode: 403 });
      // A refusal must leave no order behind, so the newest order number is still the one read
      // before the attempt.
      expect(await newestOrder()).toBe(before);
    }
  });
});
