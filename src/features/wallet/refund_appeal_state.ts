/**
 * The refund appeals: the paged list of the fan's appeals, the orders an appeal can be filed
 * against, and what a row shows of an appeal.
 */
import { countGraphemes } from 'unicode-segmenter/grapheme';
import { ApiClient } from '../../core/api/api_client';
import { failureText } from '../../core/api/failure_text';
import type { RechargeOrderSummary, RefundAppeal } from '../../core/api/api_models_wallet';
import { formatAmount, formatShortYuan } from '../../core/utils/money_format';
import type { NimboBadgeToneName } from '../../design/widgets/nimbo_badge';
import { PagedListState } from './paged_list_state';

type AppealApi = Pick<
  ApiClient,
  'getRefundAppeals' | 'getRechargeOrders' | 'createRefundAppeal' | 'close'
>;

export const APPEAL_REASON_MIN = 5;
export const APPEAL_REASON_MAX = 500;

/**
 * The appeal list. `load` and `loadMore` share one request generation: only the latest fetch
 * lands, so a further page asked before a pull never appends to the reloaded list.
 */
export class RefundAppealPageState extends PagedListState {
  appeals: readonly RefundAppeal[] = [];
  loading = true;
  error: string | null = null;
  readonly api: () => AppealApi;
  // The appealable orders are on their way: a second "提交申诉" opens no second sheet.
  private ordersPending = false;

  constructor(makeClient: () => AppealApi = () => new ApiClient()) {
    super();
    this.api = this.own(makeClient);
  }

  async load(): Promise<void> {
    const generation = this.beginFirstPage();
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const page = await this.api().getRefundAppeals(1);
      if (!this.isLatest(generation)) return;
      this.appeals = page.results;
      this.hasMore = page.hasNext;
      this.nextPage = 2;
      this.loading = false;
      this.changed();
    } catch (e) {
      if (!this.isLatest(generation)) return;
      this.loading = false;
      this.error = failureText(e);
      this.changed();
    }
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.loading) return;
    await this.loadNextPage(
      (page) => this.api().getRefundAppeals(page),
      (page) => {
        this.appeals = [...this.appeals, ...page.results];
        return page.hasNext;
      },
    );
  }

  /**
   * The orders the sheet offers: empty after any failure (the sheet then takes a typed order
   * number), none while an earlier fetch is still on its way or once the page has gone.
   */
  async appealableOrders(): Promise<readonly RechargeOrderSummary[] | null> {
    if (this.ordersPending || this.disposed) return null;
    this.ordersPending = true;
    let orders: readonly RechargeOrderSummary[];
    try {
      orders = (await this.api().getRechargeOrders()).results;
    } catch {
      orders = [];
    } finally {
      this.ordersPending = false;
    }
    return this.disposed ? null : orders;
  }
}

const APPEAL_BADGES: ReadonlyMap<string, { text: string; tone: NimboBadgeToneName }> = new Map([
  ['pending', { text: '审核中', tone: 'purple' }],
  ['approved', { text: '已退款', tone: 'green' }],
  ['rejected', { text: '已驳回', tone: 'pink' }],
]);

/** The status badge of an appeal; an unknown status shows as it is, muted. */
export function appealBadge(status: string): { text: string; tone: NimboBadgeToneName } {
  return APPEAL_BADGES.get(status) ?? { text: status, tone: 'muted' };
}

/**
 * The refund line of an approved appeal that took zu back: the zu (after the glyph) and the
 * money returned, which is "refund_cent" when the server sent it, else the order's price.
 */
export function appealRefundLine(appeal: RefundAppeal): { zu: string; tail: string } | null {
  if (!appeal.isApproved || appeal.refundLs <= 0) return null;
  const cents = appeal.refundCent ?? appeal.rmbCent;
  return {
    zu: formatAmount(appeal.refundLs),
    tail: ` · 已退回 ${formatShortYuan(cents)}（原路退回）`,
  };
}

/** The rejection line, only for a rejected appeal with a reason. */
export function appealRejectLine(appeal: RefundAppeal): string | null {
  return appeal.isRejected && appeal.rejectReason !== ''
    ? `驳回原因：${appeal.rejectReason}`
    : null;
}

/** Whether the sheet may send: an order number and a reason of at least five characters. */
export function appealReady(orderNo: string, reason: string): boolean {
  return orderNo.trim() !== '' && countGraphemes(reason.trim()) >= APPEAL_REASON_MIN;
}
