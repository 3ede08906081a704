/**
 * The deal sheet's state: the wish type, visibility, card text and bid, and the one request that
 * deals the card. The bid freezes money, so a retry after a time-out or a lost connection goes
 * out under the same idempotency key: the server may already have frozen it once.
 */
import type { DealCardRequest } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import type { DealCardResult } from '../../core/api/api_models_cards';
import { failureText } from '../../core/api/failure_text';
import { PageState } from '../../core/state/page_state';
import { IdempotentSubmission } from '../../core/utils/idempotency';
import {
  adjust,
  adjustTo,
  applyBidInput,
  canSubmit,
  ceilingOf,
  doubled,
  floorFor,
  limitCardText,
  minusStep,
  plusStep,
  reanchorBid,
  type WallFloors,
} from './card_bid_rules';

export const WALL_CLOSED_TOAST = '牌墙已关闭，暂时无法发牌';

/** What the sheet needs of the API client. */
export interface DealApi {
  dealCard(wallId: number, deal: DealCardRequest): Promise<DealCardResult>;
}

/** How the sheet ends: closed with the deal's answer or with none, and its one toast. */
export interface ComposeEnds {
  close(result?: DealCardResult): void;
  toast(message: string): void;
}

type DealSubmission = Omit<DealCardRequest, 'idempotencyKey'> & { wallId: number };

export class CardComposeSheetState extends PageState {
  wishType = 'text';
  visibility = 'private';
  bidLs: number;
  editingBid = false;
  submitting = false;
  error: string | null = null;
  content = '';
  bidText = '';
  contentFocused = false;

  // The guard reads this rather than the rebuilt flag, so two quick taps cannot both pass.
  private sending = false;
  private readonly submission: IdempotentSubmission<DealSubmission>;

  constructor(
    private readonly api: DealApi,
    readonly wallId: number,
    readonly floors: WallFloors,
    private readonly ends: ComposeEnds,
    makeKey?: () => string,
  ) {
    super();
    this.bidLs = floorFor(floors, 'private', 'text');
    this.submission = new IdempotentSubmission<DealSubmission>(makeKey);
  }

  get floor(): number {
    return floorFor(this.floors, this.visibility, this.wishType);
  }

  get ceiling(): number {
    return ceilingOf(this.floor);
  }

  get belowFloor(): boolean {
    return this.bidLs < this.floor;
  }

  get canSubmit(): boolean {
    return canSubmit({
      submitting: this.submitting,
      content: this.content,
      bidLs: this.bidLs,
      floor: this.floor,
    });
  }

  /** The floor another tile or option would show, under the current other choice. */
  floorOf(visibility: string, wishType: string): number {
    return floorFor(this.floors, visibility, wishType);
  }

  selectWishType(wishType: string): void {
    if (wishType === this.wishType) return;
    this.bidLs = reanchorBid(this.floors, this, this.visibility, wishType);
    this.wishType = wishType;
    this.error = null;
    this.changed();
  }

  selectVisibility(visibility: string): void {
    if (visibility === this.visibility) return;
    this.bidLs = reanchorBid(this.floors, this, visibility, this.wishType);
    this.visibility = visibility;
    this.error = null;
    this.changed();
  }

  private setBid(bidLs: number): void {
    this.bidLs = bidLs;
    this.editingBid = false;
    this.error = null;
    this.changed();
  }

  minus(): void {
    if (this.floor > 0) this.setBid(adjust(this.bidLs, minusStep(this.bidLs), this.floor));
  }

  plus(): void {
    if (this.bidLs < this.ceiling)
      this.setBid(adjust(this.bidLs, plusStep(this.bidLs), this.floor));
  }

  toFloor(): void {
    this.setBid(adjustTo(this.floor, this.floor));
  }

  add(delta: number): void {
    this.setBid(adjust(this.bidLs, delta, this.floor));
  }

  double(): void {
    this.setBid(doubled(this.bidLs, this.floor));
  }

  startEditingBid(): void {
    this.editingBid = true;
    this.bidText = String(this.bidLs);
    this.changed();
  }

  setBidText(text: string): void {
    this.bidText = text.replace(/\D/g, '');
    this.changed();
  }

  /** The keyboard's submit on the typed bid. */
  applyBidInput(): void {
    const outcome = applyBidInput(this.bidText, this.bidLs, this.floor);
    this.bidLs = outcome.bidLs;
    this.error = outcome.error;
    this.editingBid = false;
    this.changed();
  }

  setContent(text: string): void {
    this.content = limitCardText(text);
    this.changed();
  }

  setContentFocused(focused: boolean): void {
    this.contentFocused = focused;
    this.changed();
  }

  async submit(): Promise<void> {
    if (this.sending || !this.canSubmit) return;
    this.sending = true;
    this.submitting = true;
    this.error = null;
    this.changed();
    // The values of the moment of the press; the fan may go on editing meanwhile.
    const deal: DealSubmission = {
      wallId: this.wallId,
      bidLs: this.bidLs,
      content: this.content.trim(),
      visibility: this.visibility,
      wishType: this.wishType,
    };
    let closed = false;
    try {
      const result = await this.submission.run(deal, (idempotencyKey) =>
        this.api.dealCard(deal.wallId, {
          bidLs: deal.bidLs,
          content: deal.content,
          idempotencyKey,
          visibility: deal.visibility,
          wishType: deal.wishType,
        }),
      );
      if (this.disposed) return;
      closed = true;
      this.ends.close(result);
    } catch (e) {
      if (this.disposed) return;
      if (e instanceof ApiException && e.code === 'WALL_NOT_OPEN') {
        closed = true;
        this.ends.toast(WALL_CLOSED_TOAST);
        this.ends.close(undefined);
        return;
      }
      this.error = failureText(e);
    } finally {
      this.sending = false;
      // After a deal the button stays busy until the sheet is gone.
      if (!closed) {
        this.submitting = false;
        this.changed();
      }
    }
  }
}
