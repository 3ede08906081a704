/**
 * The withdraw page's state: the cash, the payout account of each channel (the agency's
 * corporate accounts, or the user's saved ones), the records, the form texts and one
 * submission, binding or account change at a time.
 */
import { ApiClient, type PayoutAccountType } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { failureText } from '../../core/api/failure_text';
import type { AgencyMe } from '../../core/api/api_models_agency';
import type { Me } from '../../core/api/api_models';
import type { PayoutAccount, Wallet, Withdrawal } from '../../core/api/api_models_wallet';
import { PageState } from '../../core/state/page_state';
import { IdempotentSubmission } from '../../core/utils/idempotency';
import {
  bindRefusal,
  channelsOf,
  checkWithdrawal,
  digitsOnly,
  fillAllText,
  maxCentOf,
  type WithdrawChannel,
  type WithdrawalToSend,
} from './withdraw_rules';

export type WithdrawApi = Pick<
  ApiClient,
  | 'getWallet'
  | 'getWithdrawals'
  | 'getMyAgency'
  | 'getPayoutAccounts'
  | 'applyWithdrawal'
  | 'patchMyAgency'
  | 'putPayoutAccount'
  | 'close'
>;

/** What the modify dialog is opened with. */
export interface ModifyTarget {
  isAgency: boolean;
  isBank: boolean;
  channel: PayoutAccountType;
  channelLabel: string;
  initialAccountNo: string;
  initialBankName: string;
}

export interface WithdrawDeps {
  /** Read on every use: the role picks the mode, the legal name is the bank payee. */
  auth: { readonly user: Me | null };
  toast: (text: string) => void;
  /** The "修改收款账户" confirmation: true only when confirmed. */
  confirmModify: () => Promise<boolean>;
  /** Opens the modify dialog; `save` answers whether the change was stored. */
  openModifyDialog: (
    target: ModifyTarget,
    save: (accountNo: string, bankName: string) => Promise<boolean>,
  ) => Promise<void>;
  makeClient?: () => WithdrawApi;
}

export const WITHDRAW_DONE_TEXT = '提现申请已提交，T+1 审核打款';

export class WithdrawPageState extends PageState {
  wallet: Wallet | null = null;
  agency: AgencyMe | null = null;
  savedAccounts: ReadonlyMap<string, PayoutAccount> = new Map();
  records: readonly Withdrawal[] = [];
  loading = true;
  error: string | null = null;
  submitting = false;
  binding = false;
  typeIndex = 0;
  amountText = '';
  accountNoText = '';
  bankNameText = '';
  corpAccountText = '';
  corpBankNameText = '';

  readonly api: () => WithdrawApi;
  // A withdrawal retried after a lost answer goes out under the same key: the server files it once.
  private readonly withdrawal = new IdempotentSubmission<WithdrawalToSend>();
  // Guards read these rather than the rebuilt flags, so two quick taps send one request.
  private readonly busy = { submit: false, bind: false, modify: false };
  private loadSeq = 0;

  constructor(private readonly deps: WithdrawDeps) {
    super();
    this.api = this.own(deps.makeClient ?? (() => new ApiClient()));
  }

  get isAgency(): boolean {
    return this.deps.auth.user?.role === 'agency';
  }

  get realName(): string {
    return this.deps.auth.user?.realName ?? '';
  }

  get channels(): readonly WithdrawChannel[] {
    return channelsOf(this.isAgency);
  }

  get channel(): WithdrawChannel {
    const list = this.channels;
    return list[this.typeIndex] ?? list[0]!;
  }

  get accountType(): PayoutAccountType {
    return this.channel.key;
  }

  /** Agency mode: the corporate account of the selected channel, empty when unbound. */
  get boundAccountNo(): string {
    const a = this.agency;
    if (a === null) return '';
    return this.accountType === 'alipay' ? a.alipayAccount : a.bankAccountNo;
  }

  get isBound(): boolean {
    return this.boundAccountNo !== '';
  }

  /** Personal mode: the saved account of the selected channel. */
  get savedAccount(): PayoutAccount | null {
    return this.savedAccounts.get(this.accountType) ?? null;
  }

  get maxCent(): number {
    return maxCentOf(this.wallet);
  }

  /** Kept as typed: "12.5" is refused as a whole, never read as 125. */
  setAmount(text: string): void {
    this.amountText = text;
    this.changed();
  }

  setAccountNo(text: string): void {
    this.accountNoText = text;
    this.changed();
  }

  setBankName(text: string): void {
    this.bankNameText = text;
    this.changed();
  }

  setCorpAccount(text: string): void {
    this.corpAccountText = this.accountType === 'bank' ? digitsOnly(text) : text;
    this.changed();
  }

  setCorpBankName(text: string): void {
    this.corpBankNameText = text;
    this.changed();
  }

  /** Another channel: the branch and corporate texts go; the account number and amount stay. */
  switchAccountType(index: number): void {
    if (index === this.typeIndex || index < 0 || index >= this.channels.length) return;
    this.typeIndex = index;
    this.corpAccountText = '';
    this.corpBankNameText = '';
    this.bankNameText = '';
    this.changed();
  }

  fillAll(): void {
    this.amountText = fillAllText(this.maxCent);
    this.changed();
  }

  /** Everything the page shows; the typed texts survive it. */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.loading = true;
    this.error = null;
    this.changed();
    const api = this.api();
    const agencyMode = this.isAgency;
    try {
      const [wallet, page, accounts] = await Promise.all([
        api.getWallet(),
        api.getWithdrawals(),
        agencyMode ? api.getMyAgency() : this.fetchPayoutAccountsSafe(),
      ]);
      if (this.disposed || seq !== this.loadSeq) return;
      this.wallet = wallet;
      this.records = page.results;
      if (Array.isArray(accounts)) {
        this.savedAccounts = new Map(accounts.map((a) => [a.channel, a]));
      } else {
        this.agency = accounts as AgencyMe;
      }
    } catch (e) {
      if (this.disposed || seq !== this.loadSeq) return;
      this.error = failureText(e);
    }
    this.loading = false;
    this.changed();
  }

  /** A refusal means no saved accounts; a lost answer fails the load (the saved ones may exist). */
  private async fetchPayoutAccountsSafe(): Promise<PayoutAccount[]> {
    try {
      return await this.api().getPayoutAccounts();
    } catch (e) {
      if (e instanceof ApiException) return [];
      throw e;
    }
  }

  /** The agency record again, after the server spoke of binding; a refusal is ignored. */
  async refreshAgency(): Promise<void> {
    try {
      const agency = await this.api().getMyAgency();
      if (this.disposed) return;
      this.agency = agency;
      this.changed();
    } catch {
      // The area keeps what it shows.
    }
  }

  /** "确认提现". */
  async submit(): Promise<void> {
    if (this.busy.submit) return;
    const agencyMode = this.isAgency;
    const check = checkWithdrawal({
      isAgency: agencyMode,
      channel: this.accountType,
      isBound: this.isBound,
      hasSaved: this.savedAccount !== null,
      accountNo: this.accountNoText,
      bankName: this.bankNameText,
      realName: this.realName,
      amountText: this.amountText,
      maxCent: this.maxCent,
    });
    if ('refusal' in check) {
      this.deps.toast(check.refusal);
      return;
    }
    const send = check.send;
    this.busy.submit = true;
    this.submitting = true;
    this.changed();
    let filed = false;
    try {
      await this.withdrawal.run(send, (key) =>
        this.api().applyWithdrawal({ ...send, idempotencyKey: key }),
      );
      filed = true;
    } catch (e) {
      if (!this.disposed) {
        this.deps.toast(failureText(e));
        if (agencyMode && e instanceof ApiException && e.message.includes('绑定')) {
          await this.refreshAgency();
        }
      }
    } finally {
      this.busy.submit = false;
      if (!this.disposed) {
        this.submitting = false;
        this.changed();
      }
    }
    if (!filed || this.disposed) return;
    this.deps.toast(WITHDRAW_DONE_TEXT);
    this.amountText = '';
    if (!agencyMode) this.accountNoText = '';
    await this.load();
  }

  /** "绑定收款账户": the typed corporate account of the selected channel. */
  async bindAccount(): Promise<void> {
    if (this.busy.bind) return;
    const channel = this.accountType;
    const account = this.corpAccountText.trim();
    const bank = this.corpBankNameText.trim();
    const refusal = bindRefusal(channel, account, bank);
    if (refusal !== null) {
      this.deps.toast(refusal);
      return;
    }
    this.busy.bind = true;
    this.binding = true;
    this.changed();
    try {
      const agency = await this.api().patchMyAgency(
        channel === 'bank'
          ? { bankAccountNo: account, bankName: bank }
          : { alipayAccount: account },
      );
      if (this.disposed) return;
      this.agency = agency;
      this.corpAccountText = '';
      this.corpBankNameText = '';
      this.deps.toast('收款账户已绑定');
    } catch (e) {
      if (!this.disposed) this.deps.toast(failureText(e));
    } finally {
      this.busy.bind = false;
      if (!this.disposed) {
        this.binding = false;
        this.changed();
      }
    }
  }

  /** What the modify dialog of the selected channel starts with. */
  modifyTarget(): ModifyTarget {
    const isBank = this.accountType === 'bank';
    const a = this.agency;
    const saved = this.savedAccount;
    let accountNo = '';
    let bankName = '';
    if (this.isAgency) {
      accountNo = this.boundAccountNo;
      bankName = isBank ? (a?.bankName ?? '') : '';
    } else if (saved !== null) {
      accountNo = saved.accountNo;
      bankName = isBank ? saved.bankName : '';
    }
    return {
      isAgency: this.isAgency,
      isBank,
      channel: this.accountType,
      channelLabel: this.channel.label,
      initialAccountNo: accountNo,
      initialBankName: bankName,
    };
  }

  /** "修改": asks first, then opens the dialog for the selected channel. */
  async confirmModifyAccount(): Promise<void> {
    if (this.busy.modify) return;
    this.busy.modify = true;
    try {
      const yes = await this.deps.confirmModify();
      if (yes !== true || this.disposed) return;
      const target = this.modifyTarget();
      await this.deps.openModifyDialog(target, (no, bank) => this.saveAccount(target, no, bank));
    } finally {
      this.busy.modify = false;
    }
  }

  /** Stores a changed account; the page shows the server's record at once. */
  async saveAccount(target: ModifyTarget, accountNo: string, bankName: string): Promise<boolean> {
    const api = this.api();
    try {
      if (target.isAgency) {
        const agency = await api.patchMyAgency(
          target.isBank ? { bankAccountNo: accountNo, bankName } : { alipayAccount: accountNo },
        );
        if (this.disposed) return false;
        this.agency = agency;
      } else {
        const saved = await api.putPayoutAccount(
          target.channel,
          accountNo,
          target.isBank ? bankName : '',
        );
        if (this.disposed) return false;
        this.savedAccounts = new Map([...this.savedAccounts, [target.channel, saved]]);
      }
      this.changed();
      this.deps.toast('收款账户已更新');
      return true;
    } catch (e) {
      if (!this.disposed) this.deps.toast(failureText(e));
      return false;
    }
  }
}
