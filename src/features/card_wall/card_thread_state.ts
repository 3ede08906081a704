/**
 * The private card thread between a fan and an idol: the fan's view (by idol id) deals further
 * cards; the idol's view (by fan id) only reads. A silent poll every 20 s follows new cards.
 * Loads overlap (poll, reload after a deal, retry): an answer older than one already applied is
 * dropped, so a late poll never takes back a card just dealt.
 */
import { AnswerOrder } from '../../core/state/answer_order';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import {
  cardExpiryHint,
  unbrokenDates,
  type CardThreadItem,
  type CardWall,
  type DealCardResult,
} from '../../core/api/api_models_cards';
import type { IdolDetail } from '../../core/api/api_models_idols';
import { failureText } from '../../core/api/failure_text';
import { PageState } from '../../core/state/page_state';
import { sameThread } from './card_thread_rules';
import type { ComposeSheet } from './card_wall_state';
import { LOCATE_ALIGNMENT, locateRow, type ThreadScroll } from './thread_scroll';

export const THREAD_POLL_MS = 20_000;
export const HIGHLIGHT_MS = 1600;
/** Within this distance of the bottom a grown thread shows its newest card. */
export const FOLLOW_NEWEST_PX = 120;
/** How many frames a grown thread waits for its list to be on screen. */
const ATTACH_FRAMES = 30;
export const MISSING_IDS = '缺少会话参数';
export const NO_WALL_TOAST = 'TA还没有开放牌墙，暂时无法发牌';

export interface CardThreadTarget {
  idolId: number | null;
  fanId: number | null;
  dealId: number | null;
}

export interface CardThreadDeps {
  toast(message: string): void;
  compose: ComposeSheet;
}

/** The wall a further card goes to: the first open one, else the last one. */
export function dealWallOf(walls: readonly CardWall[]): CardWall | null {
  return walls.find((w) => w.status === 'open') ?? walls[walls.length - 1] ?? null;
}

export function threadDealToast(result: DealCardResult, now: Date = new Date()): string {
  const hint = unbrokenDates(cardExpiryHint(result.expiresAt, now));
  return hint === '' ? '发牌成功，等待TA翻牌' : `发牌成功，${hint}`;
}

export class CardThreadPageState extends PageState {
  items: readonly CardThreadItem[] = [];
  idol: IdolDetail | null = null;
  lastCount = 0;
  loading = true;
  error: string | null = null;
  highlightedId: number | null = null;
  pendingDealId: number | null;

  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly loads = new AnswerOrder();
  // One deal flow at a time: taps while the walls are looked up or the sheet is open do nothing.
  private dealing = false;

  constructor(
    readonly target: CardThreadTarget,
    readonly scroll: ThreadScroll,
    private readonly deps: CardThreadDeps,
    private readonly api: ApiClient = ApiClient.shared,
  ) {
    super();
    this.pendingDealId = target.dealId;
  }

  get isIdolView(): boolean {
    return this.target.fanId !== null;
  }

  get title(): string {
    const name = this.isIdolView ? '' : (this.idol?.stageName ?? '');
    return name === '' ? '翻牌私聊' : name;
  }

  /** The first load, the idol in the fan's view and the poll; `stop` ends the poll. */
  start(): void {
    void this.load();
    if (!this.isIdolView) void this.loadIdol();
    this.stop();
    this.pollTimer = setInterval(() => {
      if (!this.disposed) void this.load({ silent: true });
    }, THREAD_POLL_MS);
  }

  stop(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  override dispose(): void {
    this.stop();
    if (this.highlightTimer !== null) clearTimeout(this.highlightTimer);
    this.highlightTimer = null;
    super.dispose();
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const { idolId, fanId } = this.target;
    if (idolId === null && fanId === null) {
      this.error = MISSING_IDS;
      this.loading = false;
      this.changed();
      return;
    }
    const run = this.loads.begin();
    if (!silent) {
      this.loading = this.items.length === 0;
      this.error = null;
      this.changed();
    }
    try {
      const answer = await this.api.getCardThread(this.isIdolView ? { fanId } : { idolId });
      if (this.disposed || !this.loads.take(run)) return;
      const previous = this.items;
      const newest = previous[previous.length - 1];
      const before = newest === undefined ? null : this.scroll.rowScreenY(0);
      // Where the reader was before the new rows: offsets from the bottom grow with them.
      const offsetBefore = this.scroll.offset;
      const grew = answer.length > this.lastCount;
      this.lastCount = answer.length;
      if (sameThread(previous, answer) && !this.loading) return;
      this.items = answer;
      this.loading = false;
      this.changed();
      if (grew) {
        this.scroll.afterNextFrame(() => {
          if (!this.disposed) void this.afterItemsChanged(newest?.id ?? null, before, offsetBefore);
        });
      }
    } catch (e) {
      if (this.disposed || silent || !this.loads.isCurrent(run)) return;
      this.error = failureText(e);
      this.loading = false;
      this.changed();
    }
  }

  async loadIdol(): Promise<void> {
    const { idolId } = this.target;
    if (idolId === null) return;
    try {
      const idol = await this.api.getIdol(idolId);
      if (this.disposed) return;
      this.idol = idol;
      this.changed();
    } catch (e) {
      // Without the idol the title reads "翻牌私聊" and the sheet names the idol "TA".
      if (!(e instanceof ApiException)) console.warn('[CardThread] idol not loaded', String(e));
    }
  }

  /** List index of a card (0 the newest), or -1. */
  indexOf(id: number): number {
    const position = this.items.findIndex((i) => i.id === id);
    return position < 0 ? -1 : this.items.length - 1 - position;
  }

  /**
   * The thread grew. A pending deal is located once; a reader near the bottom follows the newest
   * card; one further up keeps the rows on screen where they were.
   */
  async afterItemsChanged(
    previousNewestId: number | null,
    before: number | null,
    offsetBefore: number | null = this.scroll.offset,
  ): Promise<void> {
    const scroll = this.scroll;
    // A page just pushed may mount and lay out its list a few frames after the first answer.
    for (let i = 0; i < ATTACH_FRAMES && !(scroll.attached && scroll.offset !== null); i++) {
      await new Promise<void>((resolve) => scroll.afterNextFrame(resolve));
      if (this.disposed) return;
    }
    if (!scroll.attached) return;
    const pending = this.pendingDealId;
    if (pending !== null) {
      this.pendingDealId = null;
      if (this.indexOf(pending) >= 0) {
        await this.locateDeal(pending);
        return;
      }
    }
    if (offsetBefore === null || offsetBefore <= FOLLOW_NEWEST_PX) {
      scroll.jumpTo(0);
      return;
    }
    const offset = scroll.offset ?? offsetBefore;
    const after =
      previousNewestId === null ? null : scroll.rowScreenY(this.indexOf(previousNewestId));
    if (before === null || after === null) return;
    const max = scroll.maxExtent ?? 0;
    scroll.jumpTo(Math.min(Math.max(offset + (before - after), 0), max));
  }

  async locateDeal(id: number): Promise<void> {
    const t = this.indexOf(id);
    if (t < 0) return;
    const found = await locateRow(this.scroll, t, this.items.length, () => !this.disposed);
    if (!found) return;
    this.flashHighlight(id);
    // Its media may still change the row's height once laid out: stand it where asked again.
    this.scroll.afterNextFrame(() =>
      this.scroll.afterNextFrame(() => {
        if (!this.disposed) this.scroll.reveal(t, LOCATE_ALIGNMENT);
      }),
    );
  }

  flashHighlight(id: number): void {
    if (this.disposed) return;
    this.highlightedId = id;
    this.changed();
    if (this.highlightTimer !== null) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = null;
      if (this.disposed) return;
      this.highlightedId = null;
      this.changed();
    }, HIGHLIGHT_MS);
  }

  async openDealSheet(): Promise<void> {
    const { idolId } = this.target;
    if (idolId === null || this.dealing) return;
    this.dealing = true;
    let dealt: DealCardResult | undefined;
    try {
      const wall = dealWallOf(await this.api.getIdolCardWalls(idolId));
      if (this.disposed) return;
      if (wall === null) {
        this.deps.toast(NO_WALL_TOAST);
        return;
      }
      const name = this.idol?.stageName ?? '';
      dealt = await this.deps.compose(
        this.api,
        wall.floorPrices,
        wall.floorPricesFor(),
        name === '' ? 'TA' : name,
        wall.id,
      );
    } catch (e) {
      if (!this.disposed) this.deps.toast(failureText(e));
      return;
    } finally {
      this.dealing = false;
    }
    if (this.disposed || dealt === undefined) return;
    this.deps.toast(threadDealToast(dealt));
    await this.load();
  }
}
