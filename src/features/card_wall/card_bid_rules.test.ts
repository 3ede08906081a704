/*
 * Checks the pure bid rules with fixed numbers, mostly as tables of input and expected result. One
 * set of floors feeds the lookup and reanchoring cases, while the step, typing and submit cases
 * pass a floor directly. The band in these cases runs from the floor to ten times the floor, so a
 * floor of 30 allows bids up to 300. The rules hold no state, so the cases can run in any order.
 */
import {
  BID_NOT_INTEGER,
  adjust,
  applyBidInput,
  canSubmit,
  doubled,
  floorFor,
  limitCardText,
  minusStep,
  plusStep,
  reanchorBid,
  type WallFloors,
} from './card_bid_rules';

/**
 * Text is the one type priced differently per visibility, so a lookup in the wrong map shows up as
 * 30 against 50.
 */
const floors: WallFloors = {
  publicFloors: { text: 30, text_image: 20, voice: 80, video: 100 },
  privateFloors: { text: 50, text_image: 20, voice: 80, video: 100 },
};

describe('floorFor', () => {
  // An unpriced type gives 0, and a visibility other than exactly 'private' reads the public map,
  // as 'friends' does.
  it.each([
    ['public', 'voice', 80],
    ['private', 'text', 50],
    ['public', 'gift', 0],
    ['friends', 'text', 30],
  ])('%s %s → %d', (visibility, wish, floor) => {
    expect(floorFor(floors, visibility, wish)).toBe(floor);
  });
});

describe('reanchorBid', () => {
  // The test for resting on the old floor comes before the band test: 80 on the voice floor drops
  // to 30 for text, although 80 also fits in 30 to 300. A bid of 250 is off its floor, so the
  // text_image ceiling of 20 × 10 cuts it to 200.
  it.each([
    ['a bid on the floor follows it up', 'public', 'text', 30, 'public', 'voice', 80],
    ['a bid inside the new band stays', 'public', 'text', 200, 'public', 'voice', 200],
    ['a bid over the new ceiling drops to it', 'public', 'text', 250, 'public', 'text_image', 200],
    ['a bid under the new floor rises to it', 'public', 'text', 40, 'public', 'video', 100],
    ['a bid on the floor follows it down', 'public', 'voice', 80, 'public', 'text', 30],
    ['a visibility change uses the other map', 'public', 'text', 30, 'private', 'text', 50],
  ])('%s', (_, vis, wish, bid, newVis, newWish, expected) => {
    expect(
      reanchorBid(floors, { visibility: vis, wishType: wish, bidLs: bid }, newVis, newWish),
    ).toBe(expected);
  });
});

describe('steps and chips', () => {
  // The step is chosen from the bid before it moves, so 99 goes up by 1 to 100, while 100 goes
  // down by 10 to 90.
  it.each([
    ['99 +', 99, plusStep(99), 100],
    ['100 +', 100, plusStep(100), 110],
    ['100 −', 100, minusStep(100), 90],
    ['105 −', 105, minusStep(105), 95],
    ['95 −', 95, minusStep(95), 94],
    ['minus at the floor stays', 30, minusStep(30), 30],
    ['+100 stops at the ceiling', 250, 100, 300],
  ])('%s', (_, bid, delta, expected) => {
    expect(adjust(bid, delta, 30)).toBe(expected);
  });

  it.each([
    [30, 30, 60],
    [200, 30, 300],
    [0, 0, 0],
  ])('×2 of %d with floor %d → %d', (bid, floor, expected) => {
    expect(doubled(bid, floor)).toBe(expected);
  });

  // With floor 0 the ceiling is 0 too, so the band holds a single value.
  it('a type without a price keeps every step at 0', () => {
    expect([adjust(0, 10, 0), adjust(0, 100, 0), adjust(0, -1, 0), doubled(0, 0)]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe('applyBidInput (floor 30, ceiling 300, bid 60 before)', () => {
  const low = '出价不能低于本档起步价 30 zu，请至少出 30 zu';
  // The pair ending in 807 and 808 would round to the same double, so it passes only if the text
  // is compared as a BigInt. The lowest value is a power of two, which a double holds exactly.
  it.each([
    ['empty', '', 60, BID_NOT_INTEGER],
    ['letters', 'abc', 60, BID_NOT_INTEGER],
    ['a decimal', '40.5', 60, BID_NOT_INTEGER],
    ['surrounding spaces', ' 40 ', 40, null],
    ['a plus sign', '+40', 40, null],
    ['the floor itself', '30', 30, null],
    ['under the floor', '10', 10, low],
    ['a negative bid', '-5', -5, low],
    ['over the ceiling', '5000', 300, null],
    ['19 digits inside 64 bits', '9223372036854775807', 300, null],
    ['19 digits just outside 64 bits', '9223372036854775808', 60, BID_NOT_INTEGER],
    ['20 digits', '12345678901234567890', 60, BID_NOT_INTEGER],
    ['the lowest 64-bit value', '-9223372036854775808', -9223372036854775808, low],
    ['just under 64 bits', '-9223372036854775809', 60, BID_NOT_INTEGER],
  ])('%s', (_, text, bid, error) => {
    expect(applyBidInput(text, 60, 30)).toEqual({ bidLs: bid, error });
  });

  // Number() would read this as 1000; the digits-only pattern turns it down first.
  it('says what is wrong with a bid that is not a whole number', () => {
    expect(applyBidInput('1e3', 60, 30).error).toBe('出价需为整数');
  });

  it('formats a large floor in the message', () => {
    expect(applyBidInput('5', 1234, 1234).error).toBe(
      '出价不能低于本档起步价 1,234 zu，请至少出 1,234 zu',
    );
  });
});

describe('canSubmit', () => {
  it.each([
    ['text and a bid at the floor', { content: '你好', bidLs: 30, floor: 30 }, true],
    ['only white space', { content: ' \n\t ', bidLs: 30, floor: 30 }, false],
    ['a bid under the floor', { content: '你好', bidLs: 10, floor: 30 }, false],
    ['floor 0 with a bid of 0', { content: '你好', bidLs: 0, floor: 0 }, true],
  ])('%s', (_, s, expected) => {
    expect(canSubmit({ submitting: false, ...s })).toBe(expected);
  });

  it('is false while a deal is being sent', () => {
    expect(canSubmit({ submitting: true, content: '你好', bidLs: 30, floor: 30 })).toBe(false);
  });
});

describe('limitCardText', () => {
  it('keeps text within the limit and never splits a surrogate pair', () => {
    expect(limitCardText('abc', 3)).toBe('abc');
    expect(limitCardText('abcd', 3)).toBe('abc');
    // The emoji takes two UTF-16 units, so a cut at 3 would leave half of it behind.
    expect(limitCardText('ab😀', 3)).toBe('ab');
    // The first and last high surrogates, and a full-width sign above the surrogate range.
    expect(limitCardText('ab\u{10000}', 3)).toBe('ab');
    expect(limitCardText('ab\u{10FC00}', 3)).toBe('ab');
    expect(limitCardText('ab！c', 3)).toBe('ab！');
  });
});
