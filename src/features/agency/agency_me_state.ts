import { ApiClient, type AgencyChanges } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import type { AgencyMe } from '../../core/api/api_models_agency';
import type { Wallet } from '../../core/api/api_models_wallet';
import { failureText } from '../../core/api/failure_text';
import { LoadingPageState, PageState } from '../../core/state/page_state';
import { showConfirm, type ConfirmOptions } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';
import { appInfo, versionLabelOf, type AppInfo } from '../../platform/app_info';
import { clampPct, idolFlowPct, roundHalfAwayFromZero, splitConfirmText } from './revenue_split';

export type AgencyMeApi = Pick<
  ApiClient,
  | 'getMyAgency'
  | 'getWallet'
  | 'getUnreadNotificationCount'
  | 'patchMyAgency'
  | 'deleteAccount'
  | 'close'
>;

/** The six editable texts of the profile, by form field. */
export interface ProfileForm {
  name: string;
  nickname: string;
  contact: string;
  contactInfo: string;
  bank: string;
  bankName: string;
}
export type ProfileField = keyof ProfileForm;

export function formOf(agency: AgencyMe | null): ProfileForm {
  return {
    name: agency?.name ?? '',
    nickname: agency?.nickname ?? '',
    contact: agency?.contactName ?? '',
    contactInfo: agency?.contactInfo ?? '',
    bank: agency?.bankAccountNo ?? '',
    bankName: agency?.bankName ?? '',
  };
}

/** Whether a trimmed field differs from the stored value (compared as stored). */
export function profileDirty(agency: AgencyMe | null, form: ProfileForm): boolean {
  if (agency === null) return false;
  const stored = formOf(agency);
  return (Object.keys(stored) as ProfileField[]).some((k) => form[k].trim() !== stored[k]);
}

/** A savable profile: changed, a name and a contact of 2+, a bank account of 8+, a bank name. */
export function profileSavable(agency: AgencyMe | null, form: ProfileForm): boolean {
  return (
    agency !== null &&
    profileDirty(agency, form) &&
    form.name.trim().length >= 2 &&
    form.contact.trim().length >= 2 &&
    form.bank.trim().length >= 8 &&
    form.bankName.trim().length > 0
  );
}

/** The agency's own page: record, balances, unread count and the profile form. */
export class AgencyMePageState extends LoadingPageState {
  agency: AgencyMe | null = null;
  wallet: Wallet | null = null;
  unreadCount = 0;
  versionLabel = '';
  editing = false;
  saving = false;
  form: ProfileForm = formOf(null);
  readonly api: () => AgencyMeApi;
  private savingNow = false;

  constructor(
    makeClient: () => AgencyMeApi = () => new ApiClient(),
    private readonly info: () => AppInfo = appInfo,
    private readonly toast: (text: string) => void = showNimboToast,
  ) {
    super();
    this.api = this.own(makeClient);
  }

  get dirty(): boolean {
    return profileDirty(this.agency, this.form);
  }

  get canSave(): boolean {
    return !this.saving && profileSavable(this.agency, this.form);
  }

  /**
   * The record and the wallet at once, then the unread count. The spinner shows only while
   * nothing is held. An open form keeps what was typed: the stored record still changes, so
   * `dirty` follows it.
   */
  load(): Promise<void> {
    return this.loadLatest(
      this.agency !== null,
      async () => {
        const [agency, wallet] = await Promise.all([
          this.api().getMyAgency(),
          this.api().getWallet(),
        ]);
        const unread = await this.api()
          .getUnreadNotificationCount()
          .catch(() => 0);
        return { agency, wallet, unread };
      },
      ({ agency, wallet, unread }) => {
        this.unreadCount = unread;
        if (!this.editing) this.form = formOf(agency);
        this.agency = agency;
        this.wallet = wallet;
      },
    );
  }

  async loadVersion(): Promise<void> {
    const label = await versionLabelOf(this.info());
    if (this.disposed || label === '') return;
    this.versionLabel = label;
    this.changed();
  }

  setField(field: ProfileField, text: string): void {
    this.form = { ...this.form, [field]: text };
    this.changed();
  }

  startEdit(): void {
    if (this.agency !== null) this.form = formOf(this.agency);
    this.editing = true;
    this.changed();
  }

  cancelEdit(): void {
    if (this.agency !== null) this.form = formOf(this.agency);
    this.editing = false;
    this.changed();
  }

  /** Sends all six trimmed texts, never the Alipay account or the split. */
  async save(): Promise<void> {
    if (this.savingNow || !this.canSave) return;
    this.savingNow = true;
    this.saving = true;
    this.changed();
    const f = this.form;
    const changes: AgencyChanges = {
      name: f.name.trim(),
      nickname: f.nickname.trim(),
      contactName: f.contact.trim(),
      contactInfo: f.contactInfo.trim(),
      bankAccountNo: f.bank.trim(),
      bankName: f.bankName.trim(),
    };
    try {
      await this.api().patchMyAgency(changes);
      if (this.disposed) return;
      this.toast('机构资料已保存');
      this.editing = false;
      this.form = formOf(this.agency);
      this.changed();
      await this.load();
    } catch (e) {
      if (!this.disposed) this.toast(failureText(e));
    } finally {
      this.savingNow = false;
      this.saving = false;
      this.changed();
    }
  }
}

/** The idol-share editor: the slider position, the save and its error. */
export class SplitEditState extends PageState {
  pct: number;
  saving = false;
  error: string | null = null;
  /** A save whose answer never came: it may have landed, so the page reloads on dismissal. */
  uncertain = false;
  private confirming = false;

  constructor(
    private readonly api: Pick<ApiClient, 'patchMyAgency'>,
    idolSplitPct: number,
    readonly platformPct: number,
    private readonly close: (saved: true) => void,
    private readonly confirm: (o: ConfirmOptions) => Promise<boolean> = showConfirm,
  ) {
    super();
    // A stored share outside 0..100 would put the thumb off the track.
    this.pct = clampPct(idolSplitPct);
  }

  get idolPct(): number {
    return roundHalfAwayFromZero(this.pct);
  }

  get agencyPct(): number {
    return 100 - this.idolPct;
  }

  get idolFlowPct(): number {
    return idolFlowPct(this.platformPct, this.idolPct);
  }

  get agencyFlowPct(): number {
    return 100 - this.platformPct - this.idolFlowPct;
  }

  setPct(pct: number): void {
    if (this.saving) return;
    this.pct = clampPct(pct);
    this.changed();
  }

  async submit(): Promise<void> {
    if (this.confirming || this.saving) return;
    this.confirming = true;
    try {
      const pct = this.idolPct;
      const yes = await this.confirm({
        title: '确认调整分成',
        message: splitConfirmText(this.platformPct, pct),
        cancelText: '取消',
        confirmText: '确认',
        testID: 'agency.split.confirm',
      });
      if (yes !== true || this.disposed) return;
      this.saving = true;
      this.error = null;
      this.changed();
      try {
        await this.api.patchMyAgency({ idolSplitPct: pct });
      } catch (e) {
        if (!(e instanceof ApiException)) this.uncertain = true;
        if (this.disposed) return;
        this.saving = false;
        this.error = failureText(e);
        this.changed();
        return;
      }
      if (!this.disposed) this.close(true);
    } finally {
      this.confirming = false;
    }
  }
}
