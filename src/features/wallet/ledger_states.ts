/**
 * The two ledger views' states on the shared list behaviour, and what their rows derive from an
 * entry: the fan's zu ledger (`LedgerHistoryViewState`) and the cash ledger of idols and
 * agencies (`CashLedgerHistoryViewState`).
 */
import { ApiClient } from '../../core/api/api_client';
import { failureText } from '../../core/api/failure_text';
import type {
  CashLedgerEntry,
  CashLedgerPage,
  LedgerEntry,
  PendingWithdraw,
  SplitDetail,
} from '../../core/api/api_models_wallet';
import type { NimboBadgeToneName } from '../../design/widgets/nimbo_badge';
import { showNimboToast } from '../../design/widgets/toast';
import { fmtYmd } from './ledger_formats';
import { LedgerListState, type LedgerChunk, type Toast } from './ledger_list';

type LedgerApi = Pick<ApiClient, 'getLedgerEntries' | 'close'>;
type CashLedgerApi = Pick<ApiClient, 'getCashLedgerEntries' | 'getCashLedgerSplitDetail' | 'close'>;

const ymdOrNull = (d: Date | null) => (d === null ? null : fmtYmd(d));

// ---------------------------------------------------------------------------------------
// The zu ledger

/** The entry types a fan filters by, in chip order. */
export const FAN_LEDGER_TYPES = ['recharge', 'consume', 'freeze', 'refund'] as const;

export class LedgerHistoryViewState extends LedgerListState<LedgerEntry> {
  /** The chosen entry type; none is "全部". */
  typeFilter: string | null = null;
  private readonly api: () => LedgerApi;

  constructor(makeClient: () => LedgerApi = () => new ApiClient(), toast: Toast = showNimboToast) {
    super(toast);
    this.api = this.own(makeClient);
  }

  get kindFiltered(): boolean {
    return this.typeFilter !== null;
  }

  protected clearKindFilters(): void {
    this.typeFilter = null;
  }

  protected async fetch(page: number): Promise<LedgerChunk<LedgerEntry>> {
    const result = await this.api().getLedgerEntries({
      page,
      entryType: this.typeFilter,
      dateFrom: ymdOrNull(this.dateFrom),
      dateTo: ymdOrNull(this.dateTo),
    });
    return { rows: result.results, hasMore: result.hasNext };
  }

  /** Resolves when the filtered reload has ended. */
  async selectType(type: string | null): Promise<void> {
    if (type === this.typeFilter) return;
    this.typeFilter = type;
    this.changed();
    await this.applyFilter();
  }
}

function cardIdOf(entry: LedgerEntry): number | null {
  const v = entry.detail.card_id;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * What became of a card freeze, as far as the rows loaded so far tell: "已消费" once its card was
 * consumed, "已退回" once it was given back, else "冻结中". Only freezes with a numeric card id
 * have a status.
 */
export function freezeStatusLabel(
  entry: LedgerEntry,
  loaded: readonly LedgerEntry[],
): string | null {
  if (entry.entryType !== 'freeze') return null;
  const cardId = cardIdOf(entry);
  if (cardId === null) return null;
  const sameCard = loaded.filter((e) => cardIdOf(e) === cardId);
  if (sameCard.some((e) => e.entryType === 'consume')) return '已消费';
  if (sameCard.some((e) => e.entryType === 'unfreeze' || e.entryType === 'refund')) return '已退回';
  return '冻结中';
}

// ---------------------------------------------------------------------------------------
// The cash ledger

export type CashChunk = LedgerChunk<CashLedgerEntry> & { readonly page: CashLedgerPage };

/** One chip of the cash ledger and the two filter values it sets. */
export interface CashChip {
  readonly label: string;
  readonly entryType: string | null;
  readonly bizType: string | null;
}

export const CASH_CHIPS: readonly CashChip[] = [
  { label: '全部', entryType: null, bizType: null },
  { label: '礼物分账', entryType: 'split_in', bizType: 'gift' },
  { label: '翻牌分账', entryType: 'split_in', bizType: 'cardflip' },
  { label: '提现', entryType: 'withdraw', bizType: null },
];

export class CashLedgerHistoryViewState extends LedgerListState<CashLedgerEntry, CashChunk> {
  entryType: string | null = null;
  bizType: string | null = null;
  /** The withdrawals under review, as the last first page listed them. */
  pendingWithdraws: readonly PendingWithdraw[] = [];
  private readonly api: () => CashLedgerApi;
  // A split whose detail is on its way: a second tap opens no second sheet.
  private splitPending = false;

  constructor(
    readonly role: string,
    makeClient: () => CashLedgerApi = () => new ApiClient(),
    private readonly notify: Toast = showNimboToast,
  ) {
    super(notify);
    this.api = this.own(makeClient);
  }

  /** Agencies see which idol each split came from. */
  get showSourceIdol(): boolean {
    return this.role === 'agency';
  }

  get kindFiltered(): boolean {
    return this.entryType !== null;
  }

  protected clearKindFilters(): void {
    this.entryType = null;
    this.bizType = null;
  }

  protected async fetch(page: number): Promise<CashChunk> {
    const result = await this.api().getCashLedgerEntries({
      page,
      entryType: this.entryType,
      bizType: this.bizType,
      dateFrom: ymdOrNull(this.dateFrom),
      dateTo: ymdOrNull(this.dateTo),
    });
    return { rows: result.entries, hasMore: result.hasMore, page: result };
  }

  protected tookFirstPage(chunk: CashChunk): void {
    this.pendingWithdraws = chunk.page.pendingWithdraws;
  }

  isSelected(chip: CashChip): boolean {
    if (chip.entryType === null) return this.entryType === null;
    return this.entryType === chip.entryType && this.bizType === chip.bizType;
  }

  /** Resolves when the filtered reload has ended. */
  async selectChip(chip: CashChip): Promise<void> {
    if (this.isSelected(chip)) return;
    this.entryType = chip.entryType;
    this.bizType = chip.bizType;
    this.changed();
    await this.applyFilter();
  }

  get showsPendingBlock(): boolean {
    return pendingBlockShown(this.pendingWithdraws.length, this.entryType, this.dateFiltered);
  }

  /**
   * The split behind an entry, or none after a failure (its toast shown). Resolves to none at
   * once while another split is loading.
   */
  async fetchSplit(entry: CashLedgerEntry): Promise<SplitDetail | null> {
    if (this.splitPending) return null;
    this.splitPending = true;
    try {
      const split = await this.api().getCashLedgerSplitDetail(entry.id);
      return this.disposed ? null : split;
    } catch (e) {
      if (!this.disposed) this.notify(splitFailureText(e));
      return null;
    } finally {
      this.splitPending = false;
    }
  }
}

/** The toast of a failed split: the one failure text, or the fixed one when it is empty. */
function splitFailureText(e: unknown): string {
  const text = failureText(e);
  return text === '' ? '详情获取失败' : text;
}

/** The withdrawals under review show above the rows unless a date or a split chip is chosen. */
export function pendingBlockShown(
  pendingCount: number,
  entryType: string | null,
  dateFiltered: boolean,
): boolean {
  return pendingCount > 0 && !dateFiltered && (entryType === null || entryType === 'withdraw');
}

export function cashEntryTitle(entry: CashLedgerEntry): string {
  if (entry.entryType === 'split_in')
    return entry.splitBizType === 'cardflip' ? '翻牌分账' : '礼物分账';
  if (entry.entryType === 'withdraw') return '提现出账';
  return entry.entryType;
}

export function cashEntryBadge(entry: CashLedgerEntry): { text: string; tone: NimboBadgeToneName } {
  if (entry.entryType === 'split_in') return { text: '分账', tone: 'purple' };
  if (entry.entryType === 'withdraw') return { text: '提现', tone: 'ice' };
  return { text: entry.entryType, tone: 'ice' };
}

/** The whole gift or flip income: the three shares, not the entry's own amount. */
export function splitTotalCent(split: SplitDetail): number {
  return split.platformCent + split.agencyCent + split.idolCent;
}

const WITHDRAW_STATUS: ReadonlyMap<string, string> = new Map([
  ['reviewing', '审核中'],
  ['paid', '已打款'],
  ['rejected', '已驳回'],
]);

/** The badge of the withdrawal sheet: "已出账" for a ledger entry, else by review status. */
export function withdrawSheetStatus(
  source: { entry: CashLedgerEntry } | { pending: PendingWithdraw },
): string {
  if ('entry' in source) return '已出账';
  return WITHDRAW_STATUS.get(source.pending.status) ?? source.pending.status;
}
