/**
 * The fan's card wall of one idol: the shown wall's prices, the cards the viewer may see and
 * the deal entry. Loads may overlap (a retry, the reload after a deal): an answer older than
 * one already applied is dropped, so a late answer never brings back an older wall.
 */
import { AnswerOrder } from '../../core/state/answer_order';
import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import {
  cardExpiryHint,
  unbrokenDates,
  type CardWall,
  type DealCardResult,
  type SupportCard,
} from '../../core/api/api_models_cards';
import { failureText } from '../../core/api/failure_text';
import { PageState } from '../../core/state/page_state';
import { WALL_CLOSED_TOAST } from './card_compose_state';

export const NOT_FOUND_TEXT = '该偶像不存在或已下架';

export type ComposeSheet = (
  api: ApiClient,
  publicFloors: Readonly<Record<string, number>>,
  privateFloors: Readonly<Record<string, number>>,
  stageName: string,
  wallId: number,
) => Promise<DealCardResult | undefined>;

export interface CardWallTarget {
  wallId: number;
  idolId: number;
  idolName: string;
}

export interface CardWallDeps {
  toast(message: string): void;
  compose: ComposeSheet;
}

/** The wall to show: the given one, else the earliest-started open one, else the earliest. */
export function pickShownWall(walls: readonly CardWall[], wallId: number): CardWall | null {
  const byStart = [...walls].sort((a, b) => a.startAt.getTime() - b.startAt.getTime());
  return (
    byStart.find((w) => w.id === wallId) ??
    byStart.find((w) => w.status === 'open') ??
    byStart[0] ??
    null
  );
}

/** The public cards, then the viewer's own cards the public list left out; newest first. */
export function mergeWallCards(
  publicCards: readonly SupportCard[],
  ownCards: readonly SupportCard[],
): SupportCard[] {
  const seen = new Set(publicCards.map((c) => c.id));
  const merged = [...publicCards, ...ownCards.filter((c) => !seen.has(c.id))];
  return merged.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export function dealSuccessToast(result: DealCardResult, now: Date = new Date()): string {
  const hint = unbrokenDates(cardExpiryHint(result.expiresAt, now));
  return `发牌成功 · zu已冻结，${hint === '' ? '等待翻牌' : hint}`;
}

export class CardWallPageState extends PageState {
  wall: CardWall | null = null;
  cards: readonly SupportCard[] = [];
  myIdolId: number | null = null;
  loading = true;
  error: string | null = null;
  notFound = false;

  private readonly api: () => ApiClient;
  private readonly loads = new AnswerOrder();
  // One deal flow at a time: taps while the walls are re-checked or the sheet is open do nothing.
  private dealing = false;

  constructor(
    readonly target: CardWallTarget,
    makeClient: () => ApiClient,
    private readonly deps: CardWallDeps,
  ) {
    super();
    this.api = this.own(makeClient);
  }

  get isMyWall(): boolean {
    return this.myIdolId !== null && this.myIdolId === this.target.idolId;
  }

  get flippedCount(): number {
    return this.cards.filter((c) => c.status === 'flipped').length;
  }

  async load(): Promise<void> {
    const run = this.loads.begin();
    this.loading = this.wall === null;
    this.error = null;
    this.notFound = false;
    this.changed();
    const { wallId, idolId } = this.target;
    try {
      const api = this.api();
      const walls = await api.getIdolCardWalls(idolId);
      const shown = pickShownWall(walls, wallId);
      if (shown === null) {
        // An idol without walls: nothing to list or deal to; the error card offers a retry.
        if (!this.takes(run)) return;
        this.wall = null;
        this.cards = [];
        this.loading = false;
        this.changed();
        return;
      }
      const publicCards = await api.getWallCards(wallId);
      const ownCards = await api.getMyCards(wallId);
      let myIdolId: number | null;
      try {
        myIdolId = (await api.getMyIdol()).id;
      } catch (e) {
        // Every viewer without an idol profile is refused here.
        if (!(e instanceof ApiException)) throw e;
        myIdolId = null;
      }
      if (!this.takes(run)) return;
      this.wall = shown;
      this.cards = mergeWallCards(publicCards, ownCards);
      this.myIdolId = myIdolId;
    } catch (e) {
      if (!this.takes(run)) return;
      this.notFound = e instanceof ApiException && e.code === 'NOT_FOUND';
      this.error = this.notFound ? NOT_FOUND_TEXT : failureText(e);
    }
    this.loading = false;
    this.changed();
  }

  /** Whether the answer of load `run` may be applied: the page is shown and nothing newer was. */
  private takes(run: number): boolean {
    return !this.disposed && this.loads.take(run);
  }

  async deal(): Promise<void> {
    const loaded = this.wall;
    if (this.dealing || loaded === null || this.isMyWall) return;
    this.dealing = true;
    let dealt: DealCardResult | undefined;
    try {
      let current = loaded;
      try {
        const walls = await this.api().getIdolCardWalls(this.target.idolId);
        current = walls.find((w) => w.id === this.target.wallId) ?? loaded;
      } catch {
        // The server checks the wall again with the deal; the sheet opens with what was loaded.
      }
      if (this.disposed) return;
      if (current.status !== 'open') {
        this.deps.toast(WALL_CLOSED_TOAST);
        void this.load();
        return;
      }
      dealt = await this.deps.compose(
        this.api(),
        loaded.floorPrices,
        loaded.floorPricesFor(),
        this.target.idolName,
        this.target.wallId,
      );
    } catch (e) {
      if (!this.disposed) this.deps.toast(failureText(e));
      return;
    } finally {
      this.dealing = false;
    }
    if (this.disposed) return;
    if (dealt) this.deps.toast(dealSuccessToast(dealt));
    await this.load();
  }
}
