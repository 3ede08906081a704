import { PayGate } from '../../app/pay_gate';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { failureText } from '../../core/api/failure_text';
import type { RechargePay, RechargeTier, Wallet } from '../../core/api/api_models_wallet';
import { PageState, type Closeable } from '../../core/state/page_state';
import { IdempotentSubmission } from '../../core/utils/idempotency';
import { formatAmount, formatShortYuan } from '../../core/utils/money_format';
import { alipay, alipayAvailable } from '../../platform/alipay';
import type { Toast } from '../login/login_state';

/** Channel indexes, shared by the confirm sheet and the order. */
export const WECHAT_CHANNEL = 0;
export const ALIPAY_CHANNEL = 1;
export const CHANNEL_LABELS = ['微信支付', '支付宝'] as const;
const ORDER_CHANNELS = ['wxpay', 'alipay'] as const;

export const POLL_LIMIT = 10;
export const POLL_INTERVAL_MS = 1500;

export const HOT_TAG = '热卖';
export const UNCONFIRMED_TEXT = '支付结果确认中，到账后可在流水中查看';
export const WECHAT_CLOSED_TEXT = '微信支付暂未开通，请选择支付宝';
export const NO_PATH_TEXT = '该支付方式暂未开通，请选择支付宝';
export const ALIPAY_FAILED_TEXT = '支付失败，请稍后重试';

/** The calls of the page, all on the client it owns. */
export type RechargeApi = Pick<
  ApiClient,
  | 'getWallet'
  | 'getRechargeTiers'
  | 'getMe'
  | 'getAppConfig'
  | 'createRechargeOrder'
  | 'postMockNotify'
  | 'getRechargeOrder'
  | 'close'
>;

/** The preselected tier: the first tagged exactly "热卖", else the first, else none (-1). */
export function defaultTierIndex(tiers: readonly RechargeTier[]): number {
  const hot = tiers.findIndex((t) => t.tag === HOT_TAG);
  return hot >= 0 ? hot : tiers.length > 0 ? 0 : -1;
}

/** The channels the confirm sheet offers, in order. */
export function offeredChannels(wechatEnabled: boolean, alipayEnabled: boolean): number[] {
  return [...(wechatEnabled ? [WECHAT_CHANNEL] : []), ...(alipayEnabled ? [ALIPAY_CHANNEL] : [])];
}

/** Alipay when it is offered, else the first channel; none when nothing is offered. */
export function initialChannel(channels: readonly number[]): number | null {
  return channels.includes(ALIPAY_CHANNEL) ? ALIPAY_CHANNEL : (channels[0] ?? null);
}

export type PayPath = 'sandbox' | 'iap' | 'alipay' | 'wechat' | 'none';

/** The server's pay parameters choose the path; the first that applies wins. */
export function payPathOf(pay: RechargePay): PayPath {
  if (pay.isSandbox) return 'sandbox';
  const iap = pay.iapProductId;
  if (iap !== null && iap !== '') return 'iap';
  if (pay.alipayOrderStr !== null) return 'alipay';
  if (pay.wxpayParams !== null) return 'wechat';
  return 'none';
}

/**
 * What the cashier's result code means: null for the two codes that send us to confirm the
 * order with the server ("9000" paid, "8000" still processing), else the toast to show.
 */
export function alipayResultToast(code: string): string | null {
  switch (code) {
    case '9000':
    case '8000':
      return null;
    case '6001':
      return '已取消支付';
    case '4000':
      return ALIPAY_FAILED_TEXT;
    case '6002':
      return '网络异常，请稍后重试';
    default:
      return `支付未完成（${code}）`;
  }
}

export function paidText(tier: RechargeTier): string {
  return `支付成功 · +${formatAmount(tier.totalLs)} zu已到账`;
}

export type RechargeView = 'loading' | 'error' | 'minor' | 'realname' | 'closed' | 'open';

/** The view a build shows, in this order of precedence. */
export function rechargeView(s: {
  loading: boolean;
  error: string | null;
  realnameStatus: string;
  payClosed: boolean;
}): RechargeView {
  if (s.loading) return 'loading';
  if (s.error !== null) return 'error';
  if (s.realnameStatus === 'minor') return 'minor';
  if (s.realnameStatus !== 'verified') return 'realname';
  return s.payClosed ? 'closed' : 'open';
}

/** What the confirm sheet is opened with. */
export interface ChannelRequest {
  tier: RechargeTier;
  initial: number;
  channels: readonly number[];
}

export interface RechargeDeps {
  toast: Toast;
  /** Opens the confirm sheet; resolves with the chosen channel, or undefined when dismissed. */
  chooseChannel(request: ChannelRequest): Promise<number | undefined>;
  /** Pushes the real-name page; resolves when it is popped. */
  openRealname(): Promise<unknown>;
  makeClient?: () => RechargeApi;
  /** The wait before each order poll. */
  delay?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The page's client. A payment still being confirmed keeps it open after the page has gone:
 * the polls go on, and the client is closed once the last of them has finished.
 */
class HeldClient implements Closeable {
  private holds = 0;
  private closing = false;

  constructor(readonly api: RechargeApi) {}

  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.closing && this.holds === 0) this.api.close();
    };
  }

  close(): void {
    this.closing = true;
    if (this.holds === 0) this.api.close();
  }
}

interface OrderSubmission {
  rmbCent: number;
  channel: string;
}

/**
 * The recharge page's state: the balance, the tiers, the gates and one payment at a time. The
 * gate is read from its own snapshot (`payClosed` and the two channel copies), which changes
 * only in `syncPayGate`.
 */
export class RechargePageState extends PageState {
  wallet: Wallet | null = null;
  realnameStatus = 'unverified';
  tiers: readonly RechargeTier[] = [];
  selectedIndex = -1;
  loading = true;
  paying = false;
  error: string | null = null;
  payClosed = false;
  wechatEnabled = true;
  alipayEnabled = true;

  private readonly client: () => HeldClient;
  private readonly delay: (ms: number) => Promise<void>;
  // A retry after a lost answer goes out under the same key, so the server makes one order.
  private readonly order = new IdempotentSubmission<OrderSubmission>();
  // Guards read these rather than the rebuilt flags, so two quick taps cannot both pass.
  private busy = { pay: false, sheet: false, realname: false };
  private loadSeq = 0;

  constructor(private readonly deps: RechargeDeps) {
    super();
    const make = deps.makeClient ?? (() => new ApiClient());
    this.delay = deps.delay ?? sleep;
    this.client = this.own(() => new HeldClient(make()));
  }

  get selected(): RechargeTier | null {
    return this.tiers[this.selectedIndex] ?? null;
  }

  get minorBlocked(): boolean {
    return this.realnameStatus === 'minor';
  }

  get needRealname(): boolean {
    return this.realnameStatus !== 'verified' && this.realnameStatus !== 'minor';
  }

  get availableChannels(): number[] {
    return offeredChannels(this.wechatEnabled, this.alipayEnabled);
  }

  get view(): RechargeView {
    return rechargeView(this);
  }

  /** The bottom button's label; it acts only when `canConfirm`. */
  get confirmLabel(): string {
    const tier = this.selected;
    if (!tier) return '请选择档位';
    if (this.paying) return '支付中…';
    return `确认充值 ${formatShortYuan(tier.rmbCent)}`;
  }

  get canConfirm(): boolean {
    return this.selected !== null && !this.paying;
  }

  /** The page has been shown: take the gate's snapshot, then load and re-read the gate. */
  start(): void {
    this.syncPayGate();
    void this.load();
    void this.refreshPayGate();
  }

  syncPayGate(): void {
    this.payClosed = PayGate.rechargeClosed;
    this.wechatEnabled = PayGate.wechatEnabled;
    this.alipayEnabled = PayGate.alipayEnabled;
    this.changed();
  }

  async load(): Promise<void> {
    // Only the latest load may settle the page (a retry, a return from "/realname").
    const seq = ++this.loadSeq;
    this.loading = true;
    this.error = null;
    this.changed();
    const api = this.client().api;
    try {
      const [wallet, tiers, me] = await Promise.all([
        api.getWallet(),
        api.getRechargeTiers(),
        api.getMe(),
      ]);
      if (this.disposed || seq !== this.loadSeq) return;
      this.wallet = wallet;
      this.tiers = tiers;
      this.realnameStatus = me.realnameStatus;
      this.selectedIndex = defaultTierIndex(tiers);
    } catch (e) {
      if (this.disposed || seq !== this.loadSeq) return;
      this.error = failureText(e);
    }
    this.loading = false;
    this.changed();
  }

  /** Copies the server's switches when a configuration came; a time-out leaves the snapshot. */
  async refreshPayGate(): Promise<void> {
    try {
      const config = await this.client().api.getAppConfig();
      if (config) PayGate.apply(config);
    } catch (e) {
      if (!(e instanceof ApiException)) return;
    }
    if (!this.disposed) this.syncPayGate();
  }

  selectTier(index: number): void {
    if (index < 0 || index >= this.tiers.length) return;
    this.selectedIndex = index;
    this.changed();
  }

  async verifyRealname(): Promise<void> {
    if (this.busy.realname) return;
    this.busy.realname = true;
    try {
      await this.deps.openRealname();
    } catch (e) {
      if (!this.disposed) this.deps.toast(failureText(e));
    } finally {
      this.busy.realname = false;
    }
    if (!this.disposed) await this.load();
  }

  async openConfirmSheet(): Promise<void> {
    const tier = this.selected;
    if (!tier || this.busy.pay || this.busy.sheet || this.payClosed) return;
    const channels = this.availableChannels;
    const initial = initialChannel(channels);
    if (initial === null) return;
    this.busy.sheet = true;
    let channel: number | undefined;
    try {
      channel = await this.deps.chooseChannel({ tier, initial, channels });
    } finally {
      this.busy.sheet = false;
    }
    if (channel !== undefined && !this.disposed) await this.pay(channel);
  }

  /** One payment attempt with the selected tier. */
  async pay(channel: number): Promise<void> {
    const tier = this.selected;
    const orderChannel = ORDER_CHANNELS[channel];
    if (!tier || !orderChannel || this.busy.pay) return;
    if (orderChannel === 'alipay' && !alipayAvailable()) {
      // A build without the cashier could only make an order it can never pay.
      this.show(ALIPAY_FAILED_TEXT);
      return;
    }
    this.busy.pay = true;
    this.paying = true;
    this.changed();
    const client = this.client();
    const release = client.hold();
    const api = client.api;
    try {
      const order = await this.order.run({ rmbCent: tier.rmbCent, channel: orderChannel }, (key) =>
        api.createRechargeOrder({
          channel: orderChannel,
          idempotencyKey: key,
          rmbCent: tier.rmbCent,
        }),
      );
      switch (payPathOf(order)) {
        case 'sandbox':
          await api.postMockNotify(order.orderNo);
          await this.onPaid(api, tier);
          break;
        case 'iap':
          // No in-app purchase service here: the order stays unpaid.
          break;
        case 'alipay':
          await this.payAlipay(api, order.alipayOrderStr ?? '', tier, order.orderNo);
          break;
        case 'wechat':
          this.show(WECHAT_CLOSED_TEXT);
          break;
        case 'none':
          this.show(NO_PATH_TEXT);
          break;
      }
    } catch (e) {
      // Only the order and the sandbox notice get here; the text never carries the order.
      if (!this.disposed) {
        this.deps.toast(failureText(e));
        if (e instanceof ApiException) {
          PayGate.applyRefusal(e.code);
          this.syncPayGate();
        }
      }
    } finally {
      release();
      this.busy.pay = false;
      this.paying = false;
      this.changed();
    }
  }

  private async payAlipay(
    api: RechargeApi,
    orderStr: string,
    tier: RechargeTier,
    orderNo: string,
  ): Promise<void> {
    let answer: Record<string, string>;
    try {
      answer = await alipay().pay(orderStr);
    } catch {
      // No cashier on this build, or it failed before answering: nothing was paid.
      return;
    }
    const toast = alipayResultToast(answer.resultStatus ?? '');
    if (toast !== null) {
      this.show(toast);
      return;
    }
    if (await this.waitOrderPaid(api, orderNo)) await this.onPaid(api, tier);
    else this.show(UNCONFIRMED_TEXT);
  }

  /** Polls the order until the server reports it paid; false after the last poll. */
  private async waitOrderPaid(api: RechargeApi, orderNo: string): Promise<boolean> {
    for (let poll = 0; poll < POLL_LIMIT; poll++) {
      await this.delay(POLL_INTERVAL_MS);
      try {
        if ((await api.getRechargeOrder(orderNo)).status === 'paid') return true;
      } catch {
        // A refused or lost poll says nothing about the payment: not paid yet.
      }
    }
    return false;
  }

  private async onPaid(api: RechargeApi, tier: RechargeTier): Promise<void> {
    try {
      const wallet = await api.getWallet();
      if (!this.disposed) {
        this.wallet = wallet;
        this.changed();
      }
    } catch {
      // The credit is on the server; the balance catches up on the next load.
    }
    this.show(paidText(tier));
  }

  private show(text: string): void {
    if (!this.disposed) this.deps.toast(text);
  }
}
