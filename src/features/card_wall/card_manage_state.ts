/**
 * The idol's workbench of one card wall: its state and floors, the switch that opens and pauses
 * it, and the cards in four tabs. A silent reload every 30 s follows new cards. Loads overlap
 * (poll, pull, the reload after an action); an answer older than the one shown is dropped, and
 * an action's reload outranks every load started before the action ended, so a slow poll never
 * brings back a card just returned.
 */
import { AnswerOrder } from '../../core/state/answer_order';
import type { ApiClient } from '../../core/api/api_client';
import type { CardWall, CardWallManage, SupportCard } from '../../core/api/api_models_cards';
import { failureText } from '../../core/api/failure_text';
import { PageState } from '../../core/state/page_state';
import { formatAmount } from '../../core/utils/money_format';
import { splitLabel } from './card_manage_rules';
import type { CardMediaDraft } from './flip_reply_rules';
import type { ReplyImage } from './flip_reply_state';

export const MANAGE_POLL_MS = 30_000;

export const TAB_KEYS = ['pending', 'flipped', 'refunded', 'sunk'] as const;
export type ManageTab = (typeof TAB_KEYS)[number];

const TAB_WORDS: Record<ManageTab, string> = {
  pending: '待翻',
  flipped: '已翻',
  refunded: '已退回',
  sunk: '已沉',
};

export type FlipOutcome = 'auditing' | 'flipped';

/** What the idol entered in the flip sheet for one card and has not sent yet. */
export interface FlipDraft {
  readonly replyText: string;
  readonly images: readonly ReplyImage[];
  readonly media: CardMediaDraft | null;
}

/** The sheet's hold on its card's draft: what to start from, where to keep each change. */
export interface FlipDraftSlot {
  readonly saved: FlipDraft | null;
  keep(draft: FlipDraft): void;
}

export type FlipSheet = (
  api: ApiClient,
  card: SupportCard,
  splitLabel: string | null,
  draft: FlipDraftSlot,
) => Promise<FlipOutcome | undefined>;
export type FloorSheet = (api: ApiClient, wall: CardWall) => Promise<boolean | undefined>;

export interface CardManageDeps {
  toast(message: string): void;
  /** The return dialog; true only when the idol confirmed. */
  confirmReturn(card: SupportCard): Promise<boolean>;
  flipSheet: FlipSheet;
  floorSheet: FloorSheet;
}

export function returnedToast(card: SupportCard): string {
  return `已退回 · ${formatAmount(card.bidLs ?? 0)} zu已全额退回粉丝`;
}

export function flipToast(outcome: FlipOutcome, label: string | null): string {
  if (outcome === 'auditing') return '回复已提交 · 音视频审核通过后成交';
  return label === null ? '已翻牌' : `已翻牌 · 自动分账：${label}`;
}

/** Whether the workbench may pause, open and edit the wall. */
export function isManageable(wall: CardWall): boolean {
  return wall.status === 'open' || wall.status === 'paused';
}

export class CardManagePageState extends PageState {
  manage: CardWallManage | null = null;
  loading = true;
  loadError: string | null = null;
  tab: ManageTab = 'pending';
  toggling = false;
  toggleError: string | null = null;

  readonly api: () => ApiClient;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly loads = new AnswerOrder();
  // One dialog or sheet at a time: a second tap while one is open (or its request runs) does nothing.
  private acting = false;
  // Replies begun and not sent, by card: kept while the workbench is open.
  private readonly flipDrafts = new Map<number, FlipDraft>();
  private listsOf: CardWallManage | null = null;
  private lists: Record<ManageTab, readonly SupportCard[]> = {
    pending: [],
    flipped: [],
    refunded: [],
    sunk: [],
  };

  constructor(
    readonly wallId: number,
    makeClient: () => ApiClient,
    private readonly deps: CardManageDeps,
  ) {
    super();
    this.api = this.own(makeClient);
  }

  get splitLabel(): string | null {
    return splitLabel(this.manage?.wall);
  }

  count(tab: ManageTab): number {
    const m = this.manage;
    if (m === null) return 0;
    return {
      pending: m.pendingCount,
      flipped: m.flippedCount,
      refunded: m.refundedCount,
      sunk: m.sunkCount,
    }[tab];
  }

  /** "待翻 3": the server's count, not the length of the list. */
  tabLabel(tab: ManageTab): string {
    return `${TAB_WORDS[tab]} ${this.count(tab)}`;
  }

  /** The cards of a tab in the server's order; the same array until the next load lands. */
  cardsOf(tab: ManageTab): readonly SupportCard[] {
    const m = this.manage;
    if (m === null) return [];
    if (this.listsOf !== m) {
      this.listsOf = m;
      this.lists = {
        pending: m.pendingCards,
        flipped: m.flippedCards,
        refunded: m.refundedCards,
        sunk: m.sunkOnlyCards,
      };
    }
    return this.lists[tab];
  }

  selectTab(tab: ManageTab): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.changed();
  }

  /** The first load and the poll; `stop` (and dispose) ends the poll. */
  start(): void {
    void this.load();
    this.stop();
    this.pollTimer = setInterval(() => {
      if (!this.disposed) void this.load({ silent: true });
    }, MANAGE_POLL_MS);
  }

  stop(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  override dispose(): void {
    this.stop();
    this.flipDrafts.clear();
    super.dispose();
  }

  /** The unsent reply of a card, if the sheet was closed on one. */
  flipDraftOf(cardId: number): FlipDraft | null {
    return this.flipDrafts.get(cardId) ?? null;
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const run = this.loads.begin();
    if (!silent) {
      this.loading = this.manage === null;
      this.loadError = null;
      this.changed();
    }
    try {
      const manage = await this.api().getCardWallManage(this.wallId);
      if (!this.takes(run)) return;
      this.manage = manage;
      this.loading = false;
      this.changed();
    } catch (e) {
      // A silent load keeps what is shown.
      if (silent || !this.takes(run)) return;
      this.loadError = failureText(e);
      this.loading = false;
      this.changed();
    }
  }

  private takes(run: number): boolean {
    return !this.disposed && this.loads.take(run);
  }

  /** After an action the server has taken: no load started before it may land after this one. */
  private reloadAfterAction(): Promise<void> {
    this.loads.supersedeStarted();
    return this.load({ silent: true });
  }

  async toggleWall(open: boolean): Promise<void> {
    const wall = this.manage?.wall;
    if (!wall || this.toggling) return;
    this.toggling = true;
    this.toggleError = null;
    this.changed();
    try {
      const answer = open
        ? await this.api().openWall(wall.id)
        : await this.api().closeWall(wall.id);
      if (this.disposed) return;
      // The switch stands where the server's answer says at once, even if the reload fails.
      if (this.manage !== null && this.manage.wall.id === answer.id) {
        this.manage = this.manage.withWallStatus(answer.status);
      }
      this.toggling = false;
      this.changed();
      this.deps.toast(open ? '已开墙，粉丝可以发牌了' : '已关墙，粉丝暂时不能发牌');
      await this.reloadAfterAction();
    } catch (e) {
      if (this.disposed) return;
      this.toggleError = failureText(e);
    } finally {
      if (!this.disposed && this.toggling) {
        this.toggling = false;
        this.changed();
      }
    }
  }

  async returnCard(card: SupportCard): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      const confirmed = await this.deps.confirmReturn(card);
      if (!confirmed || this.disposed) return;
      await this.api().returnCard(card.id);
      if (this.disposed) return;
      this.flipDrafts.delete(card.id);
      this.deps.toast(returnedToast(card));
      await this.reloadAfterAction();
    } catch (e) {
      if (!this.disposed) this.deps.toast(failureText(e));
    } finally {
      this.acting = false;
    }
  }

  async flip(card: SupportCard): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      const label = this.splitLabel;
      const outcome = await this.deps.flipSheet(this.api(), card, label, {
        saved: this.flipDraftOf(card.id),
        keep: (draft) => {
          if (!this.disposed) this.flipDrafts.set(card.id, draft);
        },
      });
      if (outcome === undefined || this.disposed) return;
      // Sent: nothing of it is kept.
      this.flipDrafts.delete(card.id);
      this.deps.toast(flipToast(outcome, label));
      await this.reloadAfterAction();
    } catch (e) {
      if (!this.disposed) this.deps.toast(failureText(e));
    } finally {
      this.acting = false;
    }
  }

  async editFloorPrices(): Promise<void> {
    const wall = this.manage?.wall;
    if (!wall || !isManageable(wall) || this.acting) return;
    this.acting = true;
    try {
      const saved = await this.deps.floorSheet(this.api(), wall);
      if (saved !== true || this.disposed) return;
      this.deps.toast('起步价已更新');
      await this.reloadAfterAction();
    } catch (e) {
      if (!this.disposed) this.deps.toast(failureText(e));
    } finally {
      this.acting = false;
    }
  }
}
