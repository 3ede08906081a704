/** @jest-environment node */
import { withDevServer } from '../../../test/devserver';
import { PayGate } from '../../app/pay_gate';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { setAlipay } from '../../platform/alipay';
import { FakeAlipay } from '../../platform/alipay_fake';
import { SimulatedAlipayCashier } from '../../platform/alipay_sim_cashier';
import { RechargePageState, paidText } from './recharge_state';

const dev = withDevServer();
const ORDERS = '/api/v0/wallet/recharge-orders/';
const FAN = '13800000001';

let cashier: FakeAlipay;

// Tests swap in a fresh fake cashier, so `cashier.calls` holds just the calls of the current test.
beforeEach(() => {
  cashier = new FakeAlipay();
  setAlipay(cashier);
  ApiConfig.override(dev().config());
});

// The cashier, the config and the PayGate flags are shared by the whole process, and one test
// below switches both channels off, so they are put back here.
afterEach(() => {
  setAlipay(null);
  ApiConfig.override(null);
  PayGate.apply({ payEnabled: true, payWechatEnabled: true, payAlipayEnabled: true });
});

/** The page's state on a client of the devserver, signed in as the demo fan, loaded. */
async function openPage(timeoutMs = 2000) {
  const { access, user_id } = await dev().tokensFor(FAN);
  const toast = jest.fn();
  const s = new RechargePageState({
    toast,
    // Accepts the preselected channel at once, so `openConfirmSheet()` runs straight on into the
    // payment.
    chooseChannel: async (req) => req.initial,
    openRealname: async () => undefined,
    makeClient: () => {
      const client = new ApiClient({ config: dev().config(), timeoutMs });
      client.tokenReader = async () => access;
      return client;
    },
    // The wait between polls resolves at once, so even an attempt that uses up its polls ends
    // quickly.
    delay: async () => undefined,
  });
  // `start()` is not awaited. The two awaited calls below make sure that the wallet, the tiers and
  // the payment switches have arrived before a test looks at the state.
  s.start();
  await s.load();
  await s.refreshPayGate();
  return { s, toast, userId: user_id };
}

/**
 * The method filter leaves out reads such as the list call in `ordersOf`, which goes to the same
 * path.
 */
const keysSent = async () =>
  (await dev().log(ORDERS))
    .filter((e) => e.method === 'POST')
    .map((e) => e.headers['idempotency-key']);

async function ordersOf() {
  const { access } = await dev().tokensFor(FAN);
  const res = await fetch(`${dev().origin}${ORDERS}?page=1`, {
    headers: { authorization: `Bearer ${access}` },
  });
  return ((await res.json()) as { results: { order_no: string; status: string }[] }).results;
}

describe('recharge against the devserver', () => {
  it('each completed attempt goes out under a new 32-digit key', async () => {
    const { s, toast } = await openPage();
    await s.pay(1);
    await s.pay(1);
    const keys = await keysSent();
    expect(keys).toHaveLength(2);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[0]).not.toBe(keys[1]);
    expect(toast.mock.calls).toEqual([[paidText(s.selected!)], [paidText(s.selected!)]]);
  });

  it('an order whose answer was lost is retried under its key and made once', async () => {
    const before = (await ordersOf()).length;
    // The POST still reaches the server and makes the order; just its answer is dropped. The count
    // may therefore grow by one over both attempts, which holds because the second POST repeats
    // the first key.
    await dev().script({ method: 'POST', path: ORDERS, pass_through: true, drop: true });
    const { s, toast } = await openPage();
    await s.pay(1);
    expect(toast.mock.calls).toEqual([['网络异常，请稍后重试']]);
    expect(s.paying).toBe(false);
    await s.pay(1);
    const [first, second] = await keysSent();
    expect(second).toBe(first);
    expect((await ordersOf()).length).toBe(before + 1);
    expect(toast).toHaveBeenLastCalledWith('支付成功 · +700 zu已到账');
  });

  it('"ALIPAY_PAY_DISABLED" with WeChat Pay off turns the open page into the closed card', async () => {
    await dev().control('POST', '/app-config/', { pay_wechat_enabled: false });
    const { s, toast } = await openPage();
    expect([s.view, s.availableChannels]).toEqual(['open', [1]]);
    // Alipay closes on the server after the page read its switches.
    await dev().control('POST', '/app-config/', { pay_alipay_enabled: false });
    // The order is refused, which switches Alipay off locally. WeChat Pay was off already, so no
    // channel is left and the view changes without another read of the configuration.
    await s.openConfirmSheet();
    expect(toast.mock.calls).toEqual([['支付宝支付暂不可用']]);
    expect(s.view).toBe('closed');
    // Opening the page again reads the server's switches anew.
    await dev().control('POST', '/app-config/', { pay_alipay_enabled: true });
    const again = await openPage();
    expect(again.s.view).toBe('open');
  });

  it.each([
    ['an odd order text', 'biz_content={"subject":"zu 充值"}&sign=Ab+/c==&x= y'],
    ['an empty one', ''],
  ])('hands %s to the cashier unchanged', async (_, orderStr) => {
    await dev().script({
      method: 'POST',
      path: ORDERS,
      status: 200,
      body: { order_no: 'RC1', status: 'created', pay_params: { order_str: orderStr } },
    });
    // A cancelled payment ends with the cashier's answer, so the scripted order RC1 need not exist
    // on the server.
    cashier.answerStatus('6001');
    const { s, toast } = await openPage();
    await s.pay(1);
    expect(cashier.calls).toEqual([orderStr]);
    expect(toast.mock.calls).toEqual([['已取消支付']]);
  });

  describe('through the simulated cashier', () => {
    beforeEach(async () => {
      // Runs after the outer hook and replaces the fake it installed.
      setAlipay(new SimulatedAlipayCashier(() => ApiConfig.instance.baseUrl));
      await dev().control('POST', '/wallet/pay-mode/', { mode: 'live' });
    });

    it('a payment the server confirms on the second poll is credited', async () => {
      await dev().control('POST', '/alipay/next/', { paid_after_polls: 1 });
      const { s, toast, userId } = await openPage();
      // Set after the page has loaded, so the 800 below can come only from a wallet read after the
      // payment: 100 + 700.
      await dev().control('POST', '/wallet/balances/', { user_id: userId, balance_ls: 100 });
      await s.pay(1);
      expect(toast.mock.calls).toEqual([['支付成功 · +700 zu已到账']]);
      expect(s.wallet?.balanceLs).toBe(800);
      // Matches reads of a single order, not the create or list path. One unpaid answer and then
      // the paid one make two.
      const polls = (await dev().log()).filter((e) => /recharge-orders\/RC/.test(e.path));
      expect(polls).toHaveLength(2);
      expect((await ordersOf())[0]?.status).toBe('paid');
    });

    // The page gives up after ten polls: 20 unpaid answers outlast it and leave the order
    // "created", while 3 let the fourth poll see "paid".
    it.each<[Record<string, unknown>, string, string]>([
      [{ result_status: '6001' }, '已取消支付', 'created'],
      [
        { result_status: '8000', paid_after_polls: 20 },
        '支付结果确认中，到账后可在流水中查看',
        'created',
      ],
      [{ result_status: '8000', paid_after_polls: 3 }, '支付成功 · +700 zu已到账', 'paid'],
      [{ result_status: '4000' }, '支付失败，请稍后重试', 'created'],
    ])('the cashier set to %j: %s', async (next, text, status) => {
      await dev().control('POST', '/alipay/next/', next);
      const { s, toast } = await openPage();
      await s.pay(1);
      expect(toast.mock.calls).toEqual([[text]]);
      expect((await ordersOf())[0]?.status).toBe(status);
    });

    // An unusable order text resolves with an ordinary failure status; the promise does not
    // reject.
    it('refuses an order text that names no open order', async () => {
      expect(
        await new SimulatedAlipayCashier(() => ApiConfig.instance.baseUrl).pay(
          'out_trade_no=RC0&sign=x',
        ),
      ).toEqual({
        resultStatus: '4000',
        memo: '订单信息无效',
        result: '',
      });
    });
  });
});
