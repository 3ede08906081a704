/**
 * The fan's half of the card wall's price rules: a bid lies between the floor of the chosen wish
 * type and visibility and ten times that floor. The server checks every deal again; these rules
 * only keep the deal sheet's bid where the server will take it.
 */
import { formatAmount } from '../../core/utils/money_format';

export type Visibility = 'public' | 'private';

/** Floors by wish type, one map per visibility. A missing type has floor 0. */
export interface WallFloors {
  readonly publicFloors: Readonly<Record<string, number>>;
  readonly privateFloors: Readonly<Record<string, number>>;
}

/** What the bid depends on: the selected visibility and wish type, and the bid itself. */
export interface BidState {
  readonly visibility: string;
  readonly wishType: string;
  readonly bidLs: number;
}

export const CARD_TEXT_MAX = 2000;
export const BID_NOT_INTEGER = '出价需为整数';

export function floorFor(floors: WallFloors, visibility: string, wishType: string): number {
  const map = visibility === 'private' ? floors.privateFloors : floors.publicFloors;
  return map[wishType] ?? 0;
}

export function ceilingOf(floor: number): number {
  return floor * 10;
}

export function clampBid(value: number, floor: number): number {
  return Math.min(Math.max(value, floor), ceilingOf(floor));
}

/** The bid for a new selection: one resting on the old floor follows the floor; others stay in the new band. */
export function reanchorBid(
  floors: WallFloors,
  current: BidState,
  visibility: string,
  wishType: string,
): number {
  const oldFloor = floorFor(floors, current.visibility, current.wishType);
  const newFloor = floorFor(floors, visibility, wishType);
  if (current.bidLs === oldFloor) return newFloor;
  if (current.bidLs < newFloor) return newFloor;
  if (current.bidLs > ceilingOf(newFloor)) return ceilingOf(newFloor);
  return current.bidLs;
}

/** The bid moved by `delta`, kept in the band. */
export function adjust(bidLs: number, delta: number, floor: number): number {
  return clampBid(bidLs + delta, floor);
}

/** A value put into the band. */
export function adjustTo(value: number, floor: number): number {
  return clampBid(value, floor);
}

/** The minus and plus steps depend on the bid before the step: 1 below 100, else 10. */
export function minusStep(bidLs: number): number {
  return bidLs < 100 ? -1 : -10;
}

export function plusStep(bidLs: number): number {
  return bidLs < 100 ? 1 : 10;
}

export function doubled(bidLs: number, floor: number): number {
  return adjustTo(bidLs * 2, floor);
}

export interface BidInputOutcome {
  readonly bidLs: number;
  readonly error: string | null;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A typed bid, on the keyboard's submit. Read exactly (a 19-digit value must not round): not a
 * whole number of signed 64 bits keeps the bid with an error; below the floor the typed value
 * stands with an error (the deal stays disabled); otherwise it is put into the band silently.
 */
export function applyBidInput(text: string, bidLs: number, floor: number): BidInputOutcome {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return { bidLs, error: BID_NOT_INTEGER };
  const typed = BigInt(trimmed);
  if (typed < INT64_MIN || typed > INT64_MAX) return { bidLs, error: BID_NOT_INTEGER };
  if (typed < BigInt(floor)) {
    const f = formatAmount(floor);
    return {
      bidLs: Number(typed),
      error: `出价不能低于本档起步价 ${f} zu，请至少出 ${f} zu`,
    };
  }
  const ceiling = ceilingOf(floor);
  return { bidLs: typed > BigInt(ceiling) ? ceiling : Number(typed), error: null };
}

/** Whether the deal can go out: not already sending, some text, and a bid not under the floor. */
export function canSubmit(state: {
  submitting: boolean;
  content: string;
  bidLs: number;
  floor: number;
}): boolean {
  return !state.submitting && state.content.trim() !== '' && state.bidLs >= state.floor;
}

/** Keeps the card text within the limit, cutting a paste at a whole character. */
export function limitCardText(next: string, max: number = CARD_TEXT_MAX): string {
  if (next.length <= max) return next;
  let cut = next.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}
