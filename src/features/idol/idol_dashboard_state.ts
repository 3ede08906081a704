import { ApiClient, type CashLedgerQuery } from '../../core/api/api_client';
import type { JsonObject } from '../../core/api/json_read';
import { failureText } from '../../core/api/failure_text';
import type { CardWallManage } from '../../core/api/api_models_cards';
import type { IdolDetail } from '../../core/api/api_models_idols';
import type {
  CashLedgerEntry,
  CashLedgerPage,
  SplitDetail,
  Wallet,
} from '../../core/api/api_models_wallet';
import { PageState } from '../../core/state/page_state';
import type { NimboBadgeToneName } from '../../design/widgets/nimbo_badge';
import { showNimboToast } from '../../design/widgets/toast';

export const SPLIT_LOAD_FAILED = '详情加载失败';

/** The calls of the dashboard and of the split sheet it lends its client to. */
export interface DashboardApi {
  getWallet(): Promise<Wallet>;
  getCashLedgerEntries(query: CashLedgerQuery): Promise<CashLedgerPage>;
  getMyIdol(): Promise<IdolDetail>;
  getCardWallManage(wallId: number): Promise<CardWallManage>;
  getCashLedgerSplitDetail(entryId: number): Promise<SplitDetail>;
  close(): void;
}

// "detail" is free-form: a value of the wrong kind counts as absent, never as an error.
function detailText(detail: JsonObject, key: string): string {
  const value = detail[key];
  return typeof value === 'string' ? value : '';
}

function detailCount(detail: JsonObject): number | null {
  const value = detail.count;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** "withdraw", the detail's own type, "cardflip" by the bill number, else "gift". */
export function splitBizType(entry: CashLedgerEntry): string {
  if (entry.entryType === 'withdraw') return 'withdraw';
  const own = detailText(entry.detail, 'biz_type');
  if (own !== '') return own;
  return entry.bizNo.includes('card') ? 'cardflip' : 'gift';
}

export function splitBizTypeLabel(bizType: string): string {
  if (bizType === 'cardflip') return '翻牌分账';
  if (bizType === 'withdraw') return '提现';
  return '送礼物分账';
}

export function splitTone(bizType: string): NimboBadgeToneName {
  if (bizType === 'withdraw') return 'muted';
  if (bizType === 'cardflip') return 'purple';
  return 'pink';
}

export function splitTitle(entry: CashLedgerEntry): string {
  const bizType = splitBizType(entry);
  const giftName = detailText(entry.detail, 'gift_name');
  if (bizType === 'gift' && giftName !== '') {
    const count = detailCount(entry.detail) ?? 1;
    return count < 2 ? giftName : `${giftName}×${count}`;
  }
  if (bizType === 'cardflip') return '翻牌回复';
  if (bizType === 'withdraw') return '提现打款';
  return '送礼物收益';
}

/** "礼物来源" of a split: the gift (with its count above 1), or 翻牌 when there is none. */
export function giftSourceText(split: Pick<SplitDetail, 'giftName' | 'count'>): string {
  if (split.giftName === '') return '翻牌';
  return split.count > 1 ? `${split.giftName} ×${split.count}` : split.giftName;
}

/** The revenue dashboard: balances, the wall's split percentages and the newest entries. */
export class IdolDashboardPageState extends PageState {
  loading = true;
  error: string | null = null;
  wallet: Wallet | null = null;
  entries: readonly CashLedgerEntry[] = [];
  platformPct: number | null = null;
  idolSplitPct: number | null = null;
  readonly api: () => DashboardApi;

  constructor(makeApi: () => DashboardApi = () => new ApiClient()) {
    super();
    this.api = this.own(makeApi);
  }

  /** "平台P%流水 · 偶像余量I%", only when both percentages are known. */
  get splitText(): string | null {
    if (this.platformPct === null || this.idolSplitPct === null) return null;
    return `平台${this.platformPct}%流水 · 偶像余量${this.idolSplitPct}%`;
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    this.loading = true;
    this.error = null;
    this.changed();
    const api = this.api();
    // The wall only adds the percentages: any failure on its way means no wall.
    const wall = api
      .getMyIdol()
      .then((idol) => (idol.cardWallId === null ? null : api.getCardWallManage(idol.cardWallId)))
      .then((manage) => manage?.wall ?? null)
      .catch(() => null);
    try {
      const [wallet, page, found] = await Promise.all([
        api.getWallet(),
        api.getCashLedgerEntries({ page: 1 }),
        wall,
      ]);
      if (this.disposed) return;
      this.wallet = wallet;
      this.entries = page.entries;
      this.platformPct = found?.platformPct ?? null;
      this.idolSplitPct = found?.idolSplitPct ?? null;
    } catch (e) {
      if (this.disposed) return;
      this.error = failureText(e);
    }
    this.loading = false;
    this.changed();
  }
}

/** The split behind one entry, fetched with the dashboard's client (not owned). */
export class SplitDetailSheetState extends PageState {
  detail: SplitDetail | null = null;
  error: string | null = null;

  constructor(
    private readonly api: () => Pick<DashboardApi, 'getCashLedgerSplitDetail'>,
    readonly entry: CashLedgerEntry,
    private readonly toast: (text: string) => void = showNimboToast,
  ) {
    super();
  }

  async fetch(): Promise<void> {
    this.error = null;
    this.changed();
    try {
      const detail = await this.api().getCashLedgerSplitDetail(this.entry.id);
      if (this.disposed) return;
      this.detail = detail;
    } catch {
      if (this.disposed) return;
      this.error = SPLIT_LOAD_FAILED;
      this.toast(SPLIT_LOAD_FAILED);
    }
    this.changed();
  }
}
