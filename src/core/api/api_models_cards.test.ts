/*
 * Turns sparse, partial and malformed JSON into card models and checks the fields and getters that
 * result, then checks the texts built from an expiry time. The model cases fix two things
 * together: which default a missing key gets, and which wrong kinds throw a TypeError instead of
 * being tolerated. The text cases pass in a fixed current time built from local date parts, so
 * they depend neither on the real clock nor on the machine's time zone.
 */
import {
  CardMessageBoxItem,
  CardThreadItem,
  CardWall,
  CardWallManage,
  cardExpiryHint,
  unbrokenDates,
  DealCardResult,
  FloorPriceUpdate,
  formatCardExpiry,
  SupportCard,
} from './api_models_cards';

const HOUR = 3_600_000;
const MIN = 60_000;

describe('CardWall floors', () => {
  // Each row holds a title, the JSON, the expected public floors, the expected private floors and
  // whether the two differ. Both arrays follow the order text, text_image, voice, video.
  it.each([
    ['nothing', {}, [0, 0, 0, 0], [0, 0, 0, 0], false],
    ['public text only', { price_text_ls: 10 }, [10, 10, 0, 0], [10, 10, 0, 0], false],
    [
      'a private text floor',
      { price_text_ls: 10, price_text_private_ls: 20 },
      [10, 10, 0, 0],
      [20, 10, 0, 0],
      true,
    ],
    [
      'all eight, equal',
      {
        price_text_ls: 1,
        price_text_image_ls: 2,
        price_voice_ls: 3,
        price_video_ls: 4,
        price_text_private_ls: 1,
        price_text_image_private_ls: 2,
        price_voice_private_ls: 3,
        price_video_private_ls: 4,
      },
      [1, 2, 3, 4],
      [1, 2, 3, 4],
      false,
    ],
    [
      'one private differs',
      { price_video_ls: 4, price_video_private_ls: 5 },
      [0, 0, 0, 4],
      [0, 0, 0, 5],
      true,
    ],
  ])('%s', (_, json, pub, priv, differ) => {
    const wall = CardWall.fromJson(json);
    // Comparing entries as an array also fixes the key order, which an object comparison would
    // ignore.
    expect(Object.entries(wall.floorPrices)).toEqual(
      ['text', 'text_image', 'voice', 'video'].map((t, i) => [t, pub[i]]),
    );
    // With public text 10 and private text 20, private text_image is 10: it takes the public
    // text_image floor, itself fallen back to public text, and never the private text price.
    expect(Object.values(wall.floorPricesFor())).toEqual(priv);
    // The getter compares resolved amounts, so private prices that are present but equal to the
    // public ones still give false.
    expect(wall.privateFloorsDiffer).toBe(differ);
  });

  it('reads an empty wall as open with no prices, and checks the ignored keys', () => {
    expect(CardWall.fromJson({})).toMatchObject({ id: 0, status: 'open', priceTextLs: null });
    expect(CardWall.fromJson({ status: 'paused' }).isPaused).toBe(true);
    // Neither key ends up in a field, yet they differ: a next_config of the wrong kind is let
    // through, while capacity must be a number when present.
    expect(() => CardWall.fromJson({ next_config: 'x' })).not.toThrow();
    expect(() => CardWall.fromJson({ capacity: 'x' })).toThrow(TypeError);
  });
});

describe('SupportCard and the workbench', () => {
  // A wish_type wins over card_type; without one, only a card_type of "text_image" changes the
  // answer from "text".
  it.each([
    [{ card_type: 'text_image' }, 'text_image'],
    [{ wish_type: 'voice', card_type: 'text_image' }, 'voice'],
    [{}, 'text'],
  ])('the effective wish type of %j is %s', (json, wish) => {
    expect(SupportCard.fromJson(json).effectiveWishType).toBe(wish);
  });

  it('has no reply without "flip", and reply_hidden only for JSON true', () => {
    expect(SupportCard.fromJson({})).toMatchObject({
      reply: null,
      flippedAt: null,
      replyImages: [],
      replyHidden: false,
      status: 'pending',
      isPending: true,
    });
    // Inside a flip, bad details degrade one by one: the string "yes" is not true, the unreadable
    // time becomes null and the number among the images is dropped.
    const flipped = SupportCard.fromJson({
      status: 'flipped',
      flip: { reply: '谢谢', reply_hidden: 'yes', reply_images: ['/a', 1], flipped_at: 'bad' },
    });
    expect(flipped).toMatchObject({
      reply: '谢谢',
      replyHidden: false,
      flippedAt: null,
      isFlipped: true,
    });
    expect(flipped.replyImages).toEqual(['/a']);
    // An absent flip or fan is fine, but one of the wrong kind throws.
    expect(() => SupportCard.fromJson({ flip: 'x' })).toThrow(TypeError);
    expect(() => SupportCard.fromJson({ fan: 5 })).toThrow(TypeError);
  });

  it('splits the sunk list into sunk and returned cards, in order', () => {
    // The counts come from the counts object and not from list lengths, so sunkCount is 0 here
    // although two sunk cards are listed.
    const manage = CardWallManage.fromJson({
      counts: { pending: 1 },
      sunk_cards: [
        { id: 1, status: 'sunk' },
        { id: 2, status: 'refunded' },
        { id: 3, status: 'sunk' },
        { id: 4, status: 'pending' },
      ],
    });
    // Card 4 is pending and so appears in neither filtered list.
    expect(manage.sunkOnlyCards.map((c) => c.id)).toEqual([1, 3]);
    expect(manage.refundedCards.map((c) => c.id)).toEqual([2]);
    expect([manage.pendingCount, manage.sunkCount, manage.wall.status]).toEqual([1, 0, 'open']);
  });

  it('reads thread items strictly for reply_hidden and spots empty media URLs', () => {
    // The same "yes" that a SupportCard reads as false is an error in a thread item.
    expect(() => CardThreadItem.fromJson({ reply_hidden: 'yes' })).toThrow(TypeError);
    const item = CardThreadItem.fromJson({ reply_voice_url: '', reply_video_url: '/v.mp4' });
    expect([item.hasVoiceReply, item.hasVideoReply, item.wishType]).toEqual([false, true, 'text']);
  });

  it('reads a mailbox row from its nested objects', () => {
    const row = CardMessageBoxItem.fromJson({
      idol: { id: 1 },
      last: { kind: 'reply' },
      unread: 2,
    });
    expect(row).toMatchObject({ idolId: 1, kind: 'reply', isReply: true, unread: 2, lastTs: null });
    expect(CardMessageBoxItem.fromJson({}).isReply).toBe(false);
  });
});

describe('DealCardResult and FloorPriceUpdate', () => {
  it.each([
    [{ public: { text: 'x' } }],
    [{ text: [1] }],
    ['not an object'],
    [{ public: { text: 30 }, private: null }],
  ])('a completed deal is never failed by odd floor prices: %j', (floors) => {
    // The status is set to something other than the default "pending", so the check proves that
    // the answer was really read.
    const r = DealCardResult.fromJson({ status: 'auditing', floor_prices: floors });
    expect(r.isAuditing).toBe(true);
  });

  it('still checks the kinds of the keys it reads and ignores', () => {
    // The result keeps only the status and expiry, but a bid of the wrong kind still fails the
    // answer.
    expect(() => DealCardResult.fromJson({ bid_ls: '30' })).toThrow(TypeError);
    expect(DealCardResult.fromJson({})).toMatchObject({ status: 'pending', expiresAt: null });
  });

  it('reads a price update without effective or wall as immediate with a default wall', () => {
    const u = FloorPriceUpdate.fromJson({});
    expect([u.effective, u.wall.id, u.config]).toEqual(['immediate', 0, {}]);
  });
});

describe('expiry texts', () => {
  // Months count from 0, so this is 3 March, 10:00 local time.
  const now = new Date(2025, 2, 3, 10, 0, 0);
  const at = (ms: number) => new Date(now.getTime() + ms);

  // Hours are cut toward zero before the 48, 24 and 1 hour limits apply: 47 h 59 min counts as 47
  // and reads as tomorrow, 59 min counts as 0, and a time already past falls into the same last
  // case.
  it.each([
    [47 * HOUR + 59 * MIN, '明日 24:00 前未翻将自动退回'],
    [24 * HOUR + MIN, '明日 24:00 前未翻将自动退回'],
    [23 * HOUR + 59 * MIN, '今日 24:00 前未翻将自动退回'],
    [61 * MIN, '今日 24:00 前未翻将自动退回'],
    [59 * MIN, '即将到期，未翻将自动退回'],
    [-HOUR, '即将到期，未翻将自动退回'],
  ])('%i ms ahead reads %s', (ahead, text) => {
    expect(cardExpiryHint(at(ahead), now)).toBe(text);
  });

  it('names the day for two days or more', () => {
    // Midnight of 6 March is 62 hours ahead, and one millisecond earlier is still 5 March, the day
    // named.
    expect(cardExpiryHint(new Date(2025, 2, 6, 0, 0, 0), now)).toBe(
      '3月5日 24:00 前未翻将自动退回',
    );
  });

  // One millisecond is taken off first, so exact midnight belongs to the day that just ended, even
  // across a year, while a millisecond later names the new day.
  it.each([
    [new Date(2025, 0, 1, 0, 0, 0, 0), '12月31日 24:00'],
    [new Date(2025, 0, 1, 0, 0, 0, 1), '1月1日 24:00'],
    [new Date(2025, 2, 5, 0, 0, 0, 0), '3月4日 24:00'],
  ])('formatCardExpiry of %s is %s', (time, text) => {
    expect(formatCardExpiry(time)).toBe(text);
  });

  it.each([[null], [undefined], [new Date(Number.NaN)]])(
    'is empty, never throwing, for %s',
    (t) => {
      expect(formatCardExpiry(t)).toBe('');
      expect(cardExpiryHint(t, now)).toBe('');
    },
  );
});

describe('unbrokenDates', () => {
  const WJ = '\u2060';
  // Only digits around 月 and 日 match, so 明日 stays untouched. "1月2日 24:00" has ten characters and
  // gets nine joiners; the space after it stays ordinary, so a line may still break there.
  it.each([
    [
      '1月2日 24:00 前未翻将自动退回',
      `1${WJ}月${WJ}2${WJ}日${WJ}\u00a0${WJ}2${WJ}4${WJ}:${WJ}0${WJ}0 前未翻将自动退回`,
    ],
    ['12月31日前', `1${WJ}2${WJ}月${WJ}3${WJ}1${WJ}日前`],
    ['明日 24:00 前未翻将自动退回', '明日 24:00 前未翻将自动退回'],
    ['', ''],
  ])('%p', (text, out) => {
    expect(unbrokenDates(text)).toBe(out);
    // Only invisible joiners and a no-break space are added.
    expect(
      unbrokenDates(text)
        .replace(/\u2060/g, '')
        .replace(/\u00a0/g, ' '),
    ).toBe(text);
  });
});
