/*
 * Drives `RechargePageState` without any UI: a fake API, a fake Alipay cashier and mocked toast,
 * sheet and navigation functions stand around it. `started` builds a page, starts it and lets the
 * first answers arrive; `paying` does the same with chosen payment parameters. Fake timers control
 * the polling, so a test begins a payment, advances the clock and only then awaits it. PayGate and
 * the installed cashier are shared by the process and are restored after each test. The groups
 * follow a page's life: loading and gates, the sheet, the payment, the polls and failures.
 */
import { PayGate } from '../../app/pay_gate';
import { AppVersionConfig, Me } from '../../core/api/api_models';
import {
  RechargeOrderSummary,
  RechargePay,
  RechargeTier,
  Wallet,
} from '../../core/api/api_models_wallet';
import { ApiException, TimeoutError, TransportError } from '../../core/api/api_exception';
import type { JsonObject } from '../../core/api/json_read';
import { setAlipay } from '../../platform/alipay';
import { FakeAlipay } from '../../platform/alipay_fake';
import {
  ALIPAY_CHANNEL,
  UNCONFIRMED_TEXT,
  WECHAT_CHANNEL,
  RechargePageState,
  paidText,
  type RechargeApi,
} from './recharge_state';

/**
 * The price is in cents; the bonus comes on top of the second amount.
 */
const tier = (rmb: number, ls: number, bonus = 0, tag = '') =>
  new RechargeTier(rmb, ls, bonus, tag);
/**
 * The hot tier sits at index 2 and not first, so a preselection by tag can be told from the
 * default of index 0. Its total is 680 + 20 = 700, the number in the success texts.
 */
const TIERS = [tier(600, 60), tier(3000, 300, 30), tier(6800, 680, 20, '热卖')];
const HOT = TIERS[2]!;
const wallet = (balance: number) => new Wallet(balance, 0, 0, 0);
const me = (status: string) => Me.fromJson({ realname_status: status });
const order = (status: string) => RechargeOrderSummary.fromJson({ order_no: 'RC1', status });
const payWith = (params: JsonObject) =>
  RechargePay.fromJson({ order_no: 'RC1', pay_params: params });
const refusal = (code: string, message = '充值通道已关闭') => new ApiException(code, message, 403);
const timeout = () => new TimeoutError('/x', 8000);

/** Deps a test replaces; the toast always stays the recording mock. */
type DepsOverride = Partial<Record<'chooseChannel' | 'openRealname', jest.Mock>>;

/**
 * Mapped from `RechargeApi`, so a method added there makes `fakeApi` fail to compile until it gets
 * a fake too.
 */
type FakeApi = { [K in keyof RechargeApi]: jest.Mock };

/**
 * By default everything succeeds: a verified user, a payment with an order text, and an order that
 * is paid on the first poll. The null configuration leaves the PayGate flags as a test set them.
 * `over` is spread last and so replaces single methods.
 */
function fakeApi(over: Partial<FakeApi> = {}): FakeApi {
  return {
    getWallet: jest.fn(async () => wallet(120)),
    getRechargeTiers: jest.fn(async () => TIERS),
    getMe: jest.fn(async () => me('verified')),
    getAppConfig: jest.fn(async () => null),
    createRechargeOrder: jest.fn(async () => payWith({ order_str: 'app_id=1&sign=s' })),
    postMockNotify: jest.fn(async () => undefined),
    getRechargeOrder: jest.fn(async () => order('paid')),
    close: jest.fn(),
    ...over,
  };
}

let cashier: FakeAlipay;

function setup(api: FakeApi = fakeApi(), over: DepsOverride = {}) {
  const deps = {
    toast: jest.fn(),
    chooseChannel: jest.fn(
      async (req: { initial: number }): Promise<number | undefined> => req.initial,
    ),
    openRealname: jest.fn(async (): Promise<unknown> => undefined),
    // Hands out the same object each time, so counts of calls and of `close` can be read from
    // `api`. `over` follows the defaults, and `deps` is also spread into the result, so a test
    // gets back the very mocks the state uses.
    makeClient: () => api,
    ...over,
  };
  return { s: new RechargePageState(deps), api, ...deps };
}

/** Lets every answer that is already there arrive. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * `start()` is not awaited; `settle` brings in the answers of the load and of the gate refresh. An
 * answer that a test holds back leaves the page in "loading".
 */
async function started(api?: FakeApi, over?: DepsOverride) {
  const ctx = setup(api, over);
  ctx.s.start();
  await settle();
  return ctx;
}

/**
 * Writes the shared flags directly. The page works from its own snapshot of them, so tests that
 * need other flags call this before they build the page.
 */
const setGate = (enabled: boolean, wechat: boolean, alipay: boolean) => {
  PayGate.enabled = enabled;
  PayGate.wechatEnabled = wechat;
  PayGate.alipayEnabled = alipay;
};

// The clock is faked before any page exists, so the waits between polls run on it.
beforeEach(() => {
  jest.useFakeTimers();
  cashier = new FakeAlipay();
  setAlipay(cashier);
});

afterEach(() => {
  jest.useRealTimers();
  setAlipay(null);
  setGate(true, true, true);
});

describe('recharge page state: load and gates', () => {
  it.each<[string, boolean, string]>([
    ['minor', false, 'minor'],
    ['minor', true, 'minor'],
    ['unverified', false, 'realname'],
    ['unverified', true, 'realname'],
    ['pending', false, 'realname'],
    ['', false, 'realname'],
    ['verified', false, 'open'],
    ['verified', true, 'closed'],
  ])('a user "%s" with the gate closed=%s sees the %s view', async (status, closed, view) => {
    // The account is judged before the gate: a minor sees the minor card and an unverified or
    // pending user the real-name card whether or not payments are closed. Only for a verified user
    // does the gate decide between "open" and "closed".
    setGate(!closed, true, true);
    const { s } = await started(fakeApi({ getMe: jest.fn(async () => me(status)) }));
    expect(s.view).toBe(view);
    expect(s.wallet?.balanceLs).toBe(120);
  });

  it('shows the spinner until all three answers are in', async () => {
    let answer!: (m: Me) => void;
    // Holds the user's answer back while the wallet and the tiers arrive, so the spinner is seen
    // to wait for the last of the three.
    const getMe = jest.fn(() => new Promise<Me>((r) => (answer = r)));
    const { s } = await started(fakeApi({ getMe }));
    expect(s.view).toBe('loading');
    answer(me('verified'));
    await settle();
    expect(s.view).toBe('open');
  });

  // The first tier whose tag equals "热卖" exactly wins, so two tagged tiers give index 1. A
  // trailing space spoils the match, and without a match index 0 is taken.
  it.each<[string, RechargeTier[], number]>([
    ['one tagged "热卖"', TIERS, 2],
    ['none tagged', [tier(600, 60), tier(3000, 300, 0, '超值')], 0],
    ['two tagged', [tier(600, 60), tier(3000, 300, 0, '热卖'), tier(6800, 680, 0, '热卖')], 1],
    ['a tag that only contains it', [tier(600, 60), tier(3000, 300, 0, '热卖 ')], 0],
  ])('preselects by tag: %s', async (_, tiers, index) => {
    const { s } = await started(fakeApi({ getRechargeTiers: jest.fn(async () => tiers) }));
    expect(s.selectedIndex).toBe(index);
    expect(s.selected).toBe(tiers[index]);
  });

  it('with no tiers nothing is selected and the button stays "请选择档位"', async () => {
    const { s, chooseChannel } = await started(
      fakeApi({ getRechargeTiers: jest.fn(async () => []) }),
    );
    // With an empty list the index is -1, so code that reads the selected tier must cope with
    // having none. `openConfirmSheet` then returns without asking for a channel.
    expect([s.selectedIndex, s.confirmLabel, s.canConfirm]).toEqual([-1, '请选择档位', false]);
    await s.openConfirmSheet();
    expect(chooseChannel).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['a refusal', new ApiException('NOT_LOGGED_IN', '请先登录', 401), '请先登录'],
    ['a time-out', timeout(), '网络异常，请稍后重试'],
    ['a lost connection', new TransportError('reset', '/x'), '网络异常，请稍后重试'],
  ])('%s of the load shows the error view; "重试" loads again', async (_, error, text) => {
    // Only the first wallet read fails. A refusal shows the server's own message, while a time-out
    // and a lost connection share the network text. The second load also has to clear `error`.
    const getWallet = jest.fn().mockRejectedValueOnce(error).mockResolvedValue(wallet(7));
    const { s } = await started(fakeApi({ getWallet }));
    expect([s.view, s.error]).toEqual(['error', text]);
    await s.load();
    expect([s.view, s.error, s.wallet?.balanceLs]).toEqual(['open', null, 7]);
  });

  it('an earlier load that answers last does not overwrite the later one', async () => {
    let first!: (w: Wallet) => void;
    // The first wallet read stays open until the test answers it, after the second load has
    // finished with 2. The late 1 must be dropped, or an old balance would replace a newer one.
    const getWallet = jest
      .fn()
      .mockImplementationOnce(() => new Promise<Wallet>((r) => (first = r)))
      .mockResolvedValue(wallet(2));
    const { s } = await started(fakeApi({ getWallet }));
    await s.load();
    first(wallet(1));
    await settle();
    expect(s.wallet?.balanceLs).toBe(2);
  });

  it('a page not yet started shows the spinner, not a real-name card', () => {
    // The user is still unknown here, and an unknown user must not be taken for an unverified one.
    const { s } = setup();
    expect(s.view).toBe('loading');
  });

  it('an earlier load that fails last leaves the later answer on screen', async () => {
    let fail!: (e: unknown) => void;
    // The same race with a late failure: it may neither bring up the error view nor remove the
    // balance of the load that succeeded.
    const getWallet = jest
      .fn()
      .mockImplementationOnce(() => new Promise<Wallet>((_, reject) => (fail = reject)))
      .mockResolvedValue(wallet(2));
    const { s } = await started(fakeApi({ getWallet }));
    await s.load();
    fail(timeout());
    await settle();
    expect([s.view, s.error, s.wallet?.balanceLs]).toEqual(['open', null, 2]);
  });

  it('a tier index outside the list keeps the selection', async () => {
    const { s } = await started();
    s.selectTier(0);
    // The two nearest indexes outside the list, -1 and 3. Both are ignored and do not clear or
    // clamp the choice.
    for (const index of [-1, TIERS.length]) {
      s.selectTier(index);
      expect(s.selected).toBe(TIERS[0]);
    }
    s.selectTier(TIERS.length - 1);
    expect(s.selected).toBe(HOT);
  });

  it('a real-name page that fails to open says why, and a later tap opens it again', async () => {
    // The failure is shown as a toast, and the guard against double taps has to be released as
    // well, or the second call would open nothing.
    const openRealname = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('SERVER_ERROR', '服务繁忙', 500))
      .mockResolvedValue(undefined);
    const { s, toast } = await started(fakeApi({ getMe: jest.fn(async () => me('unverified')) }), {
      openRealname,
    });
    await s.verifyRealname();
    expect(toast.mock.calls).toEqual([['服务繁忙']]);
    await s.verifyRealname();
    expect(openRealname).toHaveBeenCalledTimes(2);
  });

  it.each<[string, boolean]>([
    ['closes', true],
    ['fails', false],
  ])(
    'a real-name page that %s after the page has gone neither reloads nor toasts',
    async (_, ok) => {
      // Settles the visit only after `dispose()`, by success or by failure. The one wallet read
      // counted below is that of the first load, so no reload took place.
      let back!: () => void;
      const openRealname = jest.fn(
        () =>
          new Promise<unknown>(
            (res, rej) => (back = ok ? () => res(undefined) : () => rej(timeout())),
          ),
      );
      const { s, api, toast } = await started(
        fakeApi({ getMe: jest.fn(async () => me('unverified')) }),
        { openRealname },
      );
      const visit = s.verifyRealname();
      s.dispose();
      back();
      await visit;
      expect(api.getWallet).toHaveBeenCalledTimes(1);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  it('returning from "/realname" reloads, and a verified user then sees the tiers', async () => {
    const getMe = jest
      .fn()
      .mockResolvedValueOnce(me('unverified'))
      .mockResolvedValue(me('verified'));
    const { s, openRealname } = await started(fakeApi({ getMe }));
    expect(s.view).toBe('realname');
    // Both calls begin before either can finish, so the second meets a visit in progress and opens
    // nothing. The reload then receives the second answer of `getMe`, which is why the tiers
    // appear.
    await Promise.all([s.verifyRealname(), s.verifyRealname()]);
    expect(openRealname).toHaveBeenCalledTimes(1);
    expect(s.view).toBe('open');
  });

  it.each<[string, () => Promise<AppVersionConfig | null>, boolean]>([
    [
      'a configuration closing payments',
      async () => AppVersionConfig.fromJson({ pay_enabled: false }),
      true,
    ],
    ['no configuration item (flags as they were)', async () => null, true],
    ['a refusal', async () => Promise.reject(refusal('SERVER_ERROR')), true],
    ['a time-out (no sync)', async () => Promise.reject(timeout()), false],
  ])('the gate refresh after %s', async (_, getAppConfig, closedAfter) => {
    // The sync with PayGate follows from any answer of the server, even one without a
    // configuration or a refusal. A time-out is no answer, so the page keeps its earlier snapshot
    // and stays open although the shared flag is already false.
    const { s } = setup(fakeApi({ getAppConfig: jest.fn(getAppConfig) }));
    s.start();
    expect(s.payClosed).toBe(false);
    // Another writer closed the gate after the snapshot; only a sync shows it.
    PayGate.enabled = false;
    await settle();
    expect(s.payClosed).toBe(closedAfter);
  });

  it('a configuration that came copies all three switches', async () => {
    // All three flags start false to show that they are overwritten. The configuration names only
    // the WeChat switch; the two fields left out read as true, so payments open with Alipay, index
    // 1, as the one channel.
    setGate(false, false, false);
    const config = AppVersionConfig.fromJson({ pay_wechat_enabled: false });
    const { s } = await started(fakeApi({ getAppConfig: jest.fn(async () => config) }));
    expect([PayGate.enabled, PayGate.wechatEnabled, PayGate.alipayEnabled]).toEqual([
      true,
      false,
      true,
    ]);
    expect([s.payClosed, s.availableChannels]).toEqual([false, [1]]);
  });
});

describe('recharge page state: confirm sheet', () => {
  // Alipay is preselected whenever it is offered, and WeChat only when it stands alone. With both
  // off the page counts as closed even though the main switch is on, and no sheet opens.
  it.each<[boolean, boolean, number[], number | null]>([
    [true, true, [0, 1], 1],
    [true, false, [0], 0],
    [false, true, [1], 1],
    [false, false, [], null],
  ])('wechat %s, alipay %s: offers %j, preselects %s', async (wechat, ali, channels, initial) => {
    setGate(true, wechat, ali);
    const { s, chooseChannel } = await started();
    await s.openConfirmSheet();
    if (initial === null) {
      expect(s.view).toBe('closed');
      expect(chooseChannel).not.toHaveBeenCalled();
    } else {
      expect(chooseChannel).toHaveBeenCalledWith({ tier: HOT, initial, channels });
    }
  });

  it('a double tap opens one sheet; a dismissed sheet starts no order', async () => {
    const { s, api, chooseChannel } = await started(undefined, {
      chooseChannel: jest.fn(async () => undefined),
    });
    // The two calls overlap, so only the first reaches the sheet. It answers `undefined`, which
    // means dismissed, and `paying` must not be left set.
    await Promise.all([s.openConfirmSheet(), s.openConfirmSheet()]);
    expect(chooseChannel).toHaveBeenCalledTimes(1);
    expect(api.createRechargeOrder).not.toHaveBeenCalled();
    expect(s.paying).toBe(false);
  });

  it('a dismissed sheet lets the next tap open another', async () => {
    // Dismissed once, then answered with Alipay: the guard that blocks a second sheet has to be
    // released after a dismissal too.
    const chooseChannel = jest.fn().mockResolvedValueOnce(undefined).mockResolvedValue(1);
    const { s, api } = await started(fakeApi(), { chooseChannel });
    await s.openConfirmSheet();
    await s.openConfirmSheet();
    expect(chooseChannel).toHaveBeenCalledTimes(2);
    expect(api.createRechargeOrder).toHaveBeenCalledTimes(1);
  });

  it('a channel chosen after the page has gone makes no order', async () => {
    // Keeps the sheet open until after `dispose()`. A choice that arrives then must not start an
    // order nobody on the page would see through.
    let choose!: (channel: number | undefined) => void;
    const chooseChannel = jest.fn(() => new Promise<number | undefined>((r) => (choose = r)));
    const { s, api } = await started(fakeApi(), { chooseChannel });
    const open = s.openConfirmSheet();
    s.dispose();
    choose(ALIPAY_CHANNEL);
    await open;
    expect(api.createRechargeOrder).not.toHaveBeenCalled();
  });

  it('no sheet opens while a payment runs', async () => {
    // The order never answers, so the payment stays in progress for the whole test. For the same
    // reason `pay` is not awaited; that would hang.
    const { s, chooseChannel } = await started(
      fakeApi({ createRechargeOrder: jest.fn(() => new Promise(() => undefined)) }),
    );
    void s.pay(1);
    await s.openConfirmSheet();
    expect([s.paying, s.confirmLabel, s.canConfirm]).toEqual([true, '支付中…', false]);
    expect(chooseChannel).not.toHaveBeenCalled();
  });
});

/** A started page whose orders answer with `params`. */
function paying(params: JsonObject, api: Partial<FakeApi> = {}) {
  return started(fakeApi({ createRechargeOrder: jest.fn(async () => payWith(params)), ...api }));
}

describe('recharge page state: payment', () => {
  // Fixes which parameter wins when several are present. Sandbox goes first and calls the notify
  // endpoint in place of the cashier; a filled in-app id comes next and ends silently; an order
  // text beats WeChat fields. `sandbox` must be the boolean true, as the string "true" counts as
  // nothing usable. `sdk` is the text the cashier should receive, or null if it is not to be
  // called.
  it.each<[string, JsonObject, { notify: boolean; sdk: string | null; toast: string | null }]>([
    [
      'sandbox with an order text',
      { sandbox: true, order_str: 'os' },
      { notify: true, sdk: null, toast: paidText(HOT) },
    ],
    [
      'in-app with an order text',
      { iap_product_id: 'p1', order_str: 'os' },
      { notify: false, sdk: null, toast: null },
    ],
    [
      'an empty in-app id with an order text',
      { iap_product_id: '', order_str: 'os' },
      { notify: false, sdk: 'os', toast: paidText(HOT) },
    ],
    ['an empty order text', { order_str: '' }, { notify: false, sdk: '', toast: paidText(HOT) }],
    [
      'an order text and WeChat fields',
      { order_str: 'os', prepayid: 'wx1' },
      { notify: false, sdk: 'os', toast: paidText(HOT) },
    ],
    [
      'WeChat fields only',
      { prepayid: 'wx1', appid: 'a' },
      { notify: false, sdk: null, toast: '微信支付暂未开通，请选择支付宝' },
    ],
    [
      'nothing usable',
      { sandbox: 'true' },
      { notify: false, sdk: null, toast: '该支付方式暂未开通，请选择支付宝' },
    ],
  ])('%s', async (_, params, expected) => {
    cashier.answerStatus('9000');
    const { s, api, toast } = await paying(params);
    const done = s.pay(1);
    // The first poll comes 1500 ms after the cashier's answer. Awaiting `done` before moving the
    // clock would hang, since nothing else advances the fake timers.
    await jest.advanceTimersByTimeAsync(1500);
    await done;
    expect(api.postMockNotify).toHaveBeenCalledTimes(expected.notify ? 1 : 0);
    expect(cashier.calls).toEqual(expected.sdk === null ? [] : [expected.sdk]);
    expect(api.getRechargeOrder).toHaveBeenCalledTimes(expected.sdk === null ? 0 : 1);
    expect(toast.mock.calls).toEqual(expected.toast === null ? [] : [[expected.toast]]);
    expect(s.paying).toBe(false);
  });

  it('a channel index the page does not know makes no order', async () => {
    const { s, api, toast } = await paying({ sandbox: true });
    // Only 0 and 1 are known channels. Index 2 is ignored without a toast.
    await s.pay(2);
    expect(api.createRechargeOrder).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('a finished payment keeps the client open for the next one', async () => {
    const { s, api } = await paying({ sandbox: true });
    await s.pay(1);
    // The client belongs to the page and not to one payment: it serves both orders and is closed
    // once, by `dispose()`.
    expect(api.close).not.toHaveBeenCalled();
    await s.pay(1);
    expect(api.createRechargeOrder).toHaveBeenCalledTimes(2);
    s.dispose();
    expect(api.close).toHaveBeenCalledTimes(1);
  });

  it("sends the tier's price and the channel of the index", async () => {
    const { s, api } = await paying({ sandbox: true });
    s.selectTier(1);
    await s.pay(0);
    // Index 0 becomes "wxpay". The price is that of the tier chosen just before, 3000 cents, so
    // the order follows the selection and not the preselected tier.
    expect(api.createRechargeOrder).toHaveBeenCalledWith({
      channel: 'wxpay',
      rmbCent: 3000,
      idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(api.postMockNotify).toHaveBeenCalledWith('RC1');
  });

  // 9000 and 8000 both lead to polling, and the fake order is paid, so both end in success: the
  // server's word counts, not the cashier's. Cancelling, failure and network trouble have their
  // own texts. An unknown code is shown in the brackets, and an answer without a status leaves
  // them empty.
  it.each<[string, Record<string, string>, string]>([
    ['9000', { resultStatus: '9000' }, paidText(HOT)],
    ['8000', { resultStatus: '8000' }, paidText(HOT)],
    ['6001', { resultStatus: '6001' }, '已取消支付'],
    ['4000', { resultStatus: '4000' }, '支付失败，请稍后重试'],
    ['6002', { resultStatus: '6002' }, '网络异常，请稍后重试'],
    ['empty', { resultStatus: '' }, '支付未完成（）'],
    ['1234', { resultStatus: '1234' }, '支付未完成（1234）'],
    ['missing', { memo: '用户中途取消' }, '支付未完成（）'],
  ])('cashier code %s ends with its toast', async (_, answer, text) => {
    cashier.answer(answer);
    const { s, toast } = await paying({ order_str: 'os' });
    const done = s.pay(1);
    await jest.advanceTimersByTimeAsync(1500);
    await done;
    expect(toast.mock.calls).toEqual([[text]]);
    expect(s.paying).toBe(false);
  });

  it('a build without the cashier says so before any order is made; WeChat still orders', async () => {
    // The check is made for Alipay alone and before the order, so no unpaid order is left behind.
    // WeChat does not need this cashier and goes on to order.
    cashier.installed = false;
    const { s, api, toast } = await paying({ order_str: 'os' });
    await s.pay(ALIPAY_CHANNEL);
    expect(toast.mock.calls).toEqual([['支付失败，请稍后重试']]);
    expect(api.createRechargeOrder).not.toHaveBeenCalled();
    expect(cashier.calls).toEqual([]);
    expect(s.paying).toBe(false);
    await s.pay(WECHAT_CHANNEL);
    expect(api.createRechargeOrder).toHaveBeenCalledTimes(1);
  });

  it('a cashier that fails before answering ends the attempt quietly', async () => {
    // An error in the queue makes the cashier reject, unlike a failure code, which is an answer
    // with a toast of its own. The attempt ends without a poll, and the button is free again.
    cashier.answer(new Error('no cashier'));
    const { s, api, toast } = await paying({ order_str: 'os' });
    await s.pay(1);
    expect(toast).not.toHaveBeenCalled();
    expect(api.getRechargeOrder).not.toHaveBeenCalled();
    expect(s.paying).toBe(false);
  });

  // The text adds the bonus, 300 + 30 = 330, and groups thousands, so 12345 is written 12,345.
  it.each<[number, number, string]>([
    [300, 30, '支付成功 · +330 zu已到账'],
    [12345, 0, '支付成功 · +12,345 zu已到账'],
  ])('a tier of %i + %i zu is announced as it is', (ls, bonus, text) => {
    expect(paidText(tier(100, ls, bonus))).toBe(text);
  });
});

describe('recharge page state: confirming the order', () => {
  // Queues one answer for each poll, where an `Error` becomes a rejection. Once the queue is used
  // up, each further poll sees "created", so `polls()` without arguments is an order that is never
  // paid.
  const polls = (...answers: (string | Error)[]) => {
    const fn = jest.fn();
    for (const a of answers) {
      if (a instanceof Error) fn.mockRejectedValueOnce(a);
      else fn.mockResolvedValueOnce(order(a));
    }
    return fn.mockResolvedValue(order('created'));
  };

  it('an order paid on the third poll is announced 4.5 s after the cashier answered', async () => {
    cashier.answerStatus('9000');
    const getWallet = jest.fn().mockResolvedValueOnce(wallet(120)).mockResolvedValue(wallet(820));
    const { s, api, toast } = await paying(
      { order_str: 'os' },
      { getRechargeOrder: polls('created', 'created', 'paid'), getWallet },
    );
    const done = s.pay(1);
    // Polls fall at 1500, 3000 and 4500 ms. One millisecond before the third, two have run and the
    // old balance still stands; the last millisecond brings "paid" and the second wallet answer,
    // 820.
    await jest.advanceTimersByTimeAsync(4499);
    expect(api.getRechargeOrder).toHaveBeenCalledTimes(2);
    expect([s.paying, s.wallet?.balanceLs]).toEqual([true, 120]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(api.getRechargeOrder).toHaveBeenCalledTimes(3);
    expect(api.getRechargeOrder).toHaveBeenCalledWith('RC1');
    expect(toast.mock.calls).toEqual([['支付成功 · +700 zu已到账']]);
    expect([s.paying, s.wallet?.balanceLs]).toEqual([false, 820]);
  });

  it('ten polls without "paid" end with the unconfirmed toast and the button back', async () => {
    cashier.answerStatus('8000');
    const { s, api, toast } = await paying({ order_str: 'os' }, { getRechargeOrder: polls() });
    const done = s.pay(1);
    // Ten polls 1500 ms apart take exactly 15,000 ms. The second stretch of the same length shows
    // that no poll follows the tenth.
    await jest.advanceTimersByTimeAsync(15_000);
    await done;
    await jest.advanceTimersByTimeAsync(15_000);
    expect(api.getRechargeOrder).toHaveBeenCalledTimes(10);
    expect(toast.mock.calls).toEqual([[UNCONFIRMED_TEXT]]);
    expect([s.paying, s.canConfirm, s.confirmLabel]).toEqual([false, true, '确认充值 ¥68']);
  });

  it('refused and lost polls count as not paid yet, and polling goes on', async () => {
    cashier.answerStatus('9000');
    // A failing poll uses up its turn but does not end the attempt: three failures and then "paid"
    // make four polls, the last at 4 * 1500 = 6000 ms.
    const getRechargeOrder = polls(
      refusal('NOT_FOUND', '订单不存在'),
      timeout(),
      new TransportError('reset', '/x'),
      'paid',
    );
    const { s, toast } = await paying({ order_str: 'os' }, { getRechargeOrder });
    const done = s.pay(1);
    await jest.advanceTimersByTimeAsync(6000);
    await done;
    expect(getRechargeOrder).toHaveBeenCalledTimes(4);
    expect(toast.mock.calls).toEqual([[paidText(HOT)]]);
  });

  it('a page left while polling keeps polling, shows nothing, and closes its client after', async () => {
    cashier.answerStatus('9000');
    const { s, api, toast } = await paying({ order_str: 'os' }, { getRechargeOrder: polls() });
    const done = s.pay(1);
    await jest.advanceTimersByTimeAsync(1500);
    const before = s.wallet;
    // Leaves after the first of ten polls. The client has to stay open because the nine remaining
    // polls still use it, so closing waits for the end of the attempt at 1500 + 13,500 = 15,000
    // ms.
    s.dispose();
    expect(api.close).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(13_500);
    await done;
    expect(api.getRechargeOrder).toHaveBeenCalledTimes(10);
    expect(api.close).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    // The very same object, so the wallet was not replaced after the page had gone.
    expect(s.wallet).toBe(before);
  });

  it('a page left with no payment running closes its client at once', async () => {
    // With no attempt in progress there is nothing to wait for, so `dispose()` closes the client
    // within the call.
    const { s, api } = await started();
    s.dispose();
    expect(api.close).toHaveBeenCalledTimes(1);
  });

  it('a failed balance refresh after the payment still announces the credit', async () => {
    // The first answer serves the load; later wallet reads time out. The payment itself succeeded,
    // so the toast still announces it and the old balance of 120 stays on screen.
    const getWallet = jest.fn().mockResolvedValueOnce(wallet(120)).mockRejectedValue(timeout());
    const { s, toast } = await paying({ sandbox: true }, { getWallet });
    await s.pay(1);
    expect(toast.mock.calls).toEqual([[paidText(HOT)]]);
    expect(s.wallet?.balanceLs).toBe(120);
  });
});

describe('recharge page state: failed attempts', () => {
  // The three flags go to `setGate` in the order enabled, WeChat, Alipay. A "disabled" code
  // switches off just what it names, and the page closes when the main switch or the last channel
  // is gone. Another code only shows its message.
  it.each<[string, [boolean, boolean, boolean], string, string]>([
    ['ALIPAY_PAY_DISABLED with WeChat off', [true, false, true], 'ALIPAY_PAY_DISABLED', 'closed'],
    ['WECHAT_PAY_DISABLED with Alipay on', [true, true, true], 'WECHAT_PAY_DISABLED', 'open'],
    ['PAY_DISABLED', [true, true, true], 'PAY_DISABLED', 'closed'],
    ['another code', [true, true, true], 'BUDGET_EXCEEDED', 'open'],
  ])('an order refused with %s: toast, gate and re-sync', async (_, gate, code, view) => {
    setGate(...gate);
    const { s, toast, api } = await started(
      fakeApi({ createRechargeOrder: jest.fn(async () => Promise.reject(refusal(code))) }),
    );
    await s.pay(1);
    expect(toast.mock.calls).toEqual([['充值通道已关闭']]);
    expect(s.view).toBe(view);
    expect(s.paying).toBe(false);
    // The gate is not read again: only the start of the page does that.
    expect(api.getAppConfig).toHaveBeenCalledTimes(1);
  });

  it('WECHAT_PAY_DISABLED takes WeChat out of the next sheet', async () => {
    const { s, chooseChannel } = await started(
      fakeApi({
        createRechargeOrder: jest.fn(async () => Promise.reject(refusal('WECHAT_PAY_DISABLED'))),
      }),
    );
    // The refused order uses WeChat, index 0. Its switch goes off locally, so the next sheet
    // offers only index 1 without a new read of the configuration.
    await s.pay(0);
    await s.openConfirmSheet();
    expect(chooseChannel).toHaveBeenLastCalledWith(expect.objectContaining({ channels: [1] }));
  });

  it('a refusal that arrives after the page has gone changes nothing', async () => {
    let refuse!: (e: unknown) => void;
    // The refusal is held until the page is disposed. PayGate is shared with other pages, so the
    // flag is checked as well as the toast: an abandoned page must not alter it.
    const createRechargeOrder = jest.fn(() => new Promise((_, r) => (refuse = r)));
    const { s, toast } = await started(fakeApi({ createRechargeOrder }));
    const done = s.pay(1);
    s.dispose();
    refuse(refusal('PAY_DISABLED'));
    await done;
    expect(toast).not.toHaveBeenCalled();
    expect(PayGate.enabled).toBe(true);
  });

  // The answer can be lost at either of two steps, at the order or at the sandbox notice after it.
  // Both must show the text once and clear `paying`.
  it.each<[string, Partial<FakeApi>]>([
    ['the order', { createRechargeOrder: jest.fn(async () => Promise.reject(timeout())) }],
    [
      'the sandbox notice',
      { postMockNotify: jest.fn(async () => Promise.reject(new TransportError('reset', '/x'))) },
    ],
  ])('a lost answer to %s shows the network text and ends the attempt', async (_, api) => {
    const { s, toast } = await paying({ sandbox: true }, api);
    await s.pay(1);
    expect(toast.mock.calls).toEqual([['网络异常，请稍后重试']]);
    expect(s.paying).toBe(false);
  });

  // Four attempts give keys A, A, B, C. The first time-out leaves the outcome unknown, so its key
  // is kept; the success settles A, so the third attempt takes B. That one is lost too, but the
  // fourth uses another channel and is therefore a different order.
  it('a retry after a lost order reuses its key; a definite answer or another channel gets a new one', async () => {
    const createRechargeOrder = jest
      .fn()
      .mockRejectedValueOnce(timeout())
      .mockResolvedValueOnce(payWith({ sandbox: true }))
      .mockRejectedValueOnce(timeout())
      .mockResolvedValue(payWith({ sandbox: true }));
    const { s } = await started(fakeApi({ createRechargeOrder }));
    await s.pay(1);
    await s.pay(1);
    await s.pay(1);
    await s.pay(0);
    const keys = createRechargeOrder.mock.calls.map(
      ([o]) => (o as { idempotencyKey: string }).idempotencyKey,
    );
    expect(keys[1]).toBe(keys[0]);
    expect(new Set([keys[0], keys[2], keys[3]]).size).toBe(3);
  });

  it('a double tap on pay makes one order', async () => {
    const { s, api } = await paying({ sandbox: true });
    // Both calls start before the order is answered, so the second finds a payment in progress and
    // returns without a request.
    await Promise.all([s.pay(1), s.pay(1)]);
    expect(api.createRechargeOrder).toHaveBeenCalledTimes(1);
  });
});
