/*
 * Tests the sheet's state object directly, without rendering. One group checks how choices, steps
 * and typing move the bid and its error; the other checks how a single deal is sent and how it
 * ends. A helper builds the state with mock endings, and the tests read its public fields after
 * each call. Tests of timing hold the API's promise open, so they can tap again or dispose the
 * state before the answer arrives.
 */
import { ApiException } from '../../core/api/api_exception';
import { DealCardResult } from '../../core/api/api_models_cards';
import { CardComposeSheetState, type DealApi } from './card_compose_state';
import { deferred } from '../../../test/deferred';

/**
 * Public and private differ for each priced type, so a lookup in the wrong table shows. The type
 * at 0 stands for one without a price.
 */
const floors = {
  publicFloors: { text: 30, voice: 80, free: 0 },
  privateFloors: { text: 60, voice: 150, free: 0 },
};
const dealt = new DealCardResult('pending', null);

const made: CardComposeSheetState[] = [];
afterEach(() => {
  // Taking everything out of the list while disposing leaves it empty, so the next test does not
  // dispose these states again.
  for (const s of made.splice(0)) s.dispose();
});

function sheet(dealCard: DealApi['dealCard'] = jest.fn(async () => dealt)) {
  // The given function is wrapped in a mock, so calls can be counted even when a test passes a
  // plain function.
  const api = { dealCard: jest.fn(dealCard) };
  const ends = { close: jest.fn(), toast: jest.fn() };
  const s = new CardComposeSheetState(api, 11, floors, ends);
  made.push(s);
  return { s, api, ends };
}

describe('the deal sheet state', () => {
  it('opens on a private text card at its floor, nothing typed or edited yet', () => {
    const { s } = sheet();
    expect([s.wishType, s.visibility, s.bidLs, s.floor, s.ceiling]).toEqual([
      'text',
      'private',
      60,
      60,
      600,
    ]);
    expect([s.content, s.bidText, s.editingBid, s.contentFocused, s.submitting]).toEqual([
      '',
      '',
      false,
      false,
      false,
    ]);
    // The bid is valid here; it is the empty text that keeps the card from being sent.
    expect([s.error, s.belowFloor, s.canSubmit]).toEqual([null, false, false]);
    expect([s.floorOf('public', 'voice'), s.floorOf('private', 'voice')]).toEqual([80, 150]);
  });

  it('moves the bid by the steps and chips, inside the band', () => {
    const { s } = sheet();
    // Each row starts from the bid the row before left. 151 doubled is 302, and adding 1000 would
    // give 1302, which is cut to the ceiling of 600.
    const steps: [string, () => void, number][] = [
      ['minus at the floor', () => s.minus(), 60],
      ['plus', () => s.plus(), 61],
      ['+100', () => s.add(100), 161],
      ['minus above 100', () => s.minus(), 151],
      ['×2', () => s.double(), 302],
      ['+1000 stops at the ceiling', () => s.add(1000), 600],
      ['plus at the ceiling', () => s.plus(), 600],
      ['back to the floor', () => s.toFloor(), 60],
    ];
    for (const [name, step, bid] of steps) {
      step();
      expect([name, s.bidLs]).toEqual([name, bid]);
    }
  });

  it('a type without a price keeps the bid at 0', () => {
    const { s } = sheet();
    s.selectVisibility('public');
    s.selectWishType('free');
    expect([s.floor, s.bidLs]).toEqual([0, 0]);
    // Neither call gets as far as setting a bid: minus needs a floor above 0, and plus needs a bid
    // below the ceiling, which is 0 here.
    s.minus();
    s.plus();
    expect(s.bidLs).toBe(0);
  });

  it('edits a typed bid: digits only, under the floor it stands with its error until a step', () => {
    const { s } = sheet();
    s.add(5);
    s.startEditingBid();
    expect([s.editingBid, s.bidText]).toEqual([true, '65']);
    // The letter and the blank are dropped, leaving 40. Applying it keeps 40 although the floor is
    // 60, so the fan sees the error and not a silently raised bid.
    s.setBidText('4a0 ');
    expect(s.bidText).toBe('40');
    s.applyBidInput();
    expect([s.editingBid, s.bidLs, s.belowFloor]).toEqual([false, 40, true]);
    expect(s.error).toBe('出价不能低于本档起步价 60 zu，请至少出 60 zu');
    // Tapping the chosen tile again changes nothing.
    s.selectWishType('text');
    s.selectVisibility('private');
    expect([s.bidLs, s.error]).toEqual([40, '出价不能低于本档起步价 60 zu，请至少出 60 zu']);
    s.startEditingBid();
    // One step up from 40 is still under 60, so the bid is lifted to the floor; the same call
    // closes the editor and clears the error.
    s.plus();
    expect([s.editingBid, s.bidLs, s.error, s.belowFloor]).toEqual([false, 60, null, false]);
  });

  it('keeps the focus of the card text', () => {
    const { s } = sheet();
    s.setContentFocused(true);
    expect(s.contentFocused).toBe(true);
    s.setContentFocused(false);
    expect(s.contentFocused).toBe(false);
  });
});

describe('dealing', () => {
  it('sends once for two quick taps', async () => {
    const pending = deferred<DealCardResult>();
    const { s, api, ends } = sheet(() => pending.promise);
    s.setContent('你好');
    // Not awaited, because the answer is still held back. The second call returns at once, as the
    // first set its guard before waiting for anything.
    const first = s.submit();
    await s.submit();
    expect(s.submitting).toBe(true);
    pending.resolve(dealt);
    await first;
    expect(api.dealCard).toHaveBeenCalledTimes(1);
    expect(ends.close).toHaveBeenCalledWith(dealt);
  });

  it('a closed wall toasts its text and the button stays busy while the sheet closes', async () => {
    const { s, ends } = sheet(async () => {
      throw new ApiException('WALL_NOT_OPEN', '牌墙未开放', 400);
    });
    s.setContent('你好');
    await s.submit();
    // The toast is the sheet's own wording, not the message carried by the exception.
    expect(ends.toast).toHaveBeenCalledWith('牌墙已关闭，暂时无法发牌');
    expect(ends.close).toHaveBeenCalledWith(undefined);
    expect(s.submitting).toBe(true);
  });

  // The three ways a request can settle, each run through the same steps. Success and failure take
  // different branches in submit, and both must check for disposal before they touch the sheet.
  it.each([
    ['a deal', (p: ReturnType<typeof deferred<DealCardResult>>) => p.resolve(dealt)],
    [
      'a closed wall',
      (p: ReturnType<typeof deferred<DealCardResult>>) =>
        p.reject(new ApiException('WALL_NOT_OPEN', '牌墙未开放', 400)),
    ],
    [
      'a refusal',
      (p: ReturnType<typeof deferred<DealCardResult>>) =>
        p.reject(new ApiException('BALANCE_LOW', '余额不足', 400)),
    ],
  ])('%s answered after the sheet has gone changes nothing', async (_, settle) => {
    const pending = deferred<DealCardResult>();
    const { s, ends } = sheet(() => pending.promise);
    s.setContent('你好');
    const run = s.submit();
    // The order matters: the request is already out when the state is disposed, and only then does
    // the answer come.
    s.dispose();
    settle(pending);
    await run;
    expect(ends.close).not.toHaveBeenCalled();
    expect(ends.toast).not.toHaveBeenCalled();
    expect(s.error).toBeNull();
  });
});
