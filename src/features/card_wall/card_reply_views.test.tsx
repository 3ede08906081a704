/*
 * Renders wall tiles and the thread's picture grid from JSON-built cards and checks what a reader
 * sees: texts, icons, thumbnails and taps. Cards go through `SupportCard.fromJson`, so parsing is
 * exercised along with drawing. Tables of cases vary the fields of a shared base card, and each
 * row states what must appear as well as what must not. The image viewer and image measuring are
 * replaced by spies in the thread tests, which are restored after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { SupportCard } from '../../core/api/api_models_cards';
import * as viewer from '../../core/widgets/image_viewer';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { ReplyImageGrid } from './card_bubbles';
import { CardTile } from './card_tile';

/**
 * The spreads come last, so a case can override any default: `flip` replaces `flipped_at`, and
 * `card` replaces top-level fields. A `flip` key inside `card` would replace the whole reply.
 */
const flipped = (card: Record<string, unknown>, flip: Record<string, unknown>) =>
  SupportCard.fromJson({
    id: 7,
    fan: { user_id: 1001, nickname: '小星' },
    content: '想听你唱歌',
    status: 'flipped',
    created_at: '2026-12-20T08:00:00Z',
    flip: { flipped_at: '2026-12-21T08:00:00Z', ...flip },
    ...card,
  });

/**
 * Names count from 1: `images(2)` gives /media/r1.jpg and /media/r2.jpg.
 */
const images = (n: number) => Array.from({ length: n }, (_, i) => `/media/r${i + 1}.jpg`);

describe('a flipped tile on the wall', () => {
  // The columns are the case name, the card, texts that must show, texts that must not, and the
  // number of thumbnails. Five pictures expect 3 thumbnails, the cap on a tile, and a voice
  // reply's own text is expected to stay hidden.
  it.each<[string, SupportCard, string[], string[], number]>([
    [
      'a voice reply under review',
      flipped({ wish_type: 'voice' }, { reply_hidden: true, reply_voice_duration_sec: 30 }),
      ['回复审核中…'],
      ['语音回复 0:30'],
      0,
    ],
    [
      'a voice reply',
      flipped({ wish_type: 'voice' }, { reply: '你好', reply_voice_duration_sec: 75 }),
      ['语音回复 1:15'],
      ['回复审核中…', '你好'],
      0,
    ],
    [
      'a video reply',
      flipped(
        { wish_type: 'video' },
        { reply_video_duration_sec: 42, reply_voice_duration_sec: 9 },
      ),
      ['视频回复 0:42'],
      ['回复审核中…'],
      0,
    ],
    [
      'a video reply without a length',
      flipped({ wish_type: 'video' }, {}),
      ['视频回复 0:00'],
      ['回复审核中…'],
      0,
    ],
    [
      'a text-image reply with five pictures',
      flipped({ card_type: 'text_image' }, { reply: '谢谢你', reply_images: images(5) }),
      ['谢谢你'],
      ['回复审核中…'],
      3,
    ],
    [
      'pictures alone',
      flipped({ wish_type: 'text_image' }, { reply_images: images(2) }),
      [],
      ['回复审核中…'],
      2,
    ],
    [
      'a text reply',
      flipped({ wish_type: 'text' }, { reply: '晚安', reply_images: images(1) }),
      ['晚安'],
      ['回复审核中…'],
      1,
    ],
  ])('%s', (_, card, shown, absent, thumbs) => {
    const onOpen = jest.fn();
    renderWithProviders(<CardTile card={card} idolName="岚岚" onOpen={onOpen} />);
    // The id comes from the base card in `flipped`; a case that overrides it would not be found
    // here.
    const tile = screen.getByTestId('wall.card.7');
    expect(within(tile).getByText('岚岚 已翻牌')).toBeTruthy();
    for (const text of shown) expect(within(tile).getByText(text)).toBeTruthy();
    for (const text of absent) expect(within(tile).queryByText(text)).toBeNull();
    // The `queryAll` form returns an empty list where `getAll` would throw, which the rows with 0
    // thumbnails need.
    expect(within(tile).queryAllByTestId('wall.thumb')).toHaveLength(thumbs);
    fireEvent.press(tile);
    expect(onOpen).toHaveBeenCalledWith(card);
  });
});

describe('the reply pictures in a thread', () => {
  // The spies sit on shared modules, so they would leak into the tests that follow if they were
  // not restored.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 3],
  ])('%i pictures show %i, and a tap opens all of them at the tapped one', async (count, cells) => {
    const open = jest.spyOn(viewer, 'showNimboImageViewer').mockResolvedValue(undefined);
    // A picture twice as wide as high.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(400, 200));
    const urls = images(count);
    renderWithProviders(<ReplyImageGrid urls={urls} />);
    // Lets the state updates that follow the first render settle inside `act`, so the measured
    // size is in place before the cells are checked.
    await act(async () => undefined);
    const shown = screen.getAllByTestId('thread.image');
    expect(shown).toHaveLength(cells);
    for (const cell of shown) {
      // A lone picture keeps its shape: 400 by 200 scaled to a width of 220 gives a height of 110.
      // Several pictures share a fixed height of 104 instead.
      expect(cell).toHaveStyle(count === 1 ? { width: 220, height: 110 } : { height: 104 });
    }
    fireEvent.press(shown[cells - 1]!);
    // The viewer gets the full list, not just the drawn cells. With 5 pictures and 3 cells,
    // tapping the last cell passes all 5 addresses and index 2.
    expect(open).toHaveBeenCalledWith(urls, { initialIndex: cells - 1 });
  });

  it('no pictures draw nothing', () => {
    renderWithProviders(<ReplyImageGrid urls={[]} />);
    expect(screen.queryByTestId('thread.image')).toBeNull();
  });
});

describe('a tile on the wall', () => {
  // Icons carry no text to search for, so they are found by component type and compared by their
  // `icon` prop.
  const icons = (node: ReturnType<typeof screen.getByTestId>) =>
    within(node)
      .UNSAFE_getAllByType(NimboIcon)
      .map((i) => i.props.icon);
  // The text wish's badge draws the chat bubble too; the room mark is a second one.
  const chats = (node: ReturnType<typeof screen.getByTestId>) =>
    icons(node).filter((i) => i === NimboIcons.chat).length;
  // 1,800,000 ms is 30 minutes. It is a function so that the time is taken when it is called.
  const inHalfAnHour = () => new Date(Date.now() + 1_800_000).toISOString();

  it.each([
    [
      'a private card with its bid',
      { visibility: 'private', bid_ls: 1200, status: 'refunded' },
      NimboIcons.lock,
      '1,200',
    ],
    [
      'a public card without a bid',
      { visibility: 'public', status: 'refunded' },
      NimboIcons.globe,
      null,
    ],
  ])('%s: the quote, the fan and the time, its lock or globe, its bid', (_, json, icon, bid) => {
    // Created 5 × 60,000 ms ago, which is what the "5分钟前" below relies on.
    const card = SupportCard.fromJson({
      id: 8,
      fan: { user_id: 1001, nickname: '小星' },
      content: '想听你唱歌',
      created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
      ...json,
    });
    renderWithProviders(<CardTile card={card} idolName="岚岚" onOpen={jest.fn()} />);
    const tile = screen.getByTestId('wall.card.8');
    expect(within(tile).getByText('"想听你唱歌"')).toBeTruthy();
    expect(within(tile).getByText('小星 · 5分钟前')).toBeTruthy();
    expect(icons(tile)).toContain(icon);
    expect(icons(tile)).not.toContain(
      icon === NimboIcons.lock ? NimboIcons.globe : NimboIcons.lock,
    );
    // Bid text and star must come and go together: both present with a bid of 1200, both absent
    // without one.
    expect(within(tile).queryByText('1,200') !== null).toBe(bid !== null);
    expect(icons(tile).includes(NimboIcons.nimboStar)).toBe(bid !== null);
  });

  it.each([
    ['expiring within the hour', inHalfAnHour(), ['等待翻牌', '即将到期，未翻将自动退回']],
    ['without an expiry', undefined, ['等待翻牌']],
  ])('the veil of a waiting card %s', (_, expires, texts) => {
    const card = SupportCard.fromJson({
      id: 8,
      status: 'pending',
      audit_status: 'approved',
      content: 'x',
      created_at: new Date().toISOString(),
      expires_at: expires,
    });
    renderWithProviders(<CardTile card={card} idolName="岚岚" onOpen={jest.fn()} />);
    const veil = screen.getByTestId('wall.card.8.veil');
    // The pattern matches any non-empty text, so the comparison pins the full list and its order;
    // an extra line on the veil would fail it too.
    expect(
      within(veil)
        .queryAllByText(/.+/)
        .map((t) => t.props.children),
    ).toEqual(texts);
  });

  it.each([
    ['voice', { reply_voice_duration_sec: 5 }, NimboIcons.chart, {}],
    ['video', { reply_video_duration_sec: 5 }, NimboIcons.play, {}],
    ['text', { reply: '好' }, null, { room_id: 101, msg_seq: 42 }],
  ])(
    'a flipped %s reply: its media icon, and the room mark only with its message',
    (wish, flip, icon, room) => {
      const card = flipped({ wish_type: wish, ...room }, flip);
      renderWithProviders(<CardTile card={card} idolName="岚岚" onOpen={jest.fn()} />);
      const shown = icons(screen.getByTestId('wall.card.7'));
      if (icon !== null) expect(shown).toContain(icon);
      // Checked in both directions, so a voice reply must not show the play icon nor a video reply
      // the chart. The text row has a null icon and must show neither.
      expect(shown.includes(NimboIcons.chart)).toBe(icon === NimboIcons.chart);
      expect(shown.includes(NimboIcons.play)).toBe(icon === NimboIcons.play);
      // The text row has both room and message, so its badge and the room mark make 2. The voice
      // and video rows have neither a chat badge nor a room, hence 0.
      expect(chats(screen.getByTestId('wall.card.7'))).toBe(wish === 'text' ? 2 : 0);
    },
  );

  it.each([
    ['only a room', { room_id: 101 }],
    ['only a message', { msg_seq: 42 }],
  ])('no room mark with %s', (_, room) => {
    renderWithProviders(
      <CardTile card={flipped(room, { reply: '好' })} idolName="岚岚" onOpen={jest.fn()} />,
    );
    // One bubble is the badge alone; a second would mean the mark was drawn from half of the pair.
    expect(chats(screen.getByTestId('wall.card.7'))).toBe(1);
  });

  it('a reply thumbnail loads from its resolved address and breaks on its own', async () => {
    const card = flipped({ wish_type: 'text_image' }, { reply_images: images(2) });
    renderWithProviders(<CardTile card={card} idolName="岚岚" onOpen={jest.fn()} />);
    const thumbs = screen.getAllByTestId('wall.thumb');
    // Just the scheme and the path are pinned, since the host depends on the configuration.
    expect(thumbs.map((t) => t.props.source.uri)).toEqual([
      expect.stringMatching(/^https?:\/\/.+\/media\/r1\.jpg$/),
      expect.stringMatching(/^https?:\/\/.+\/media\/r2\.jpg$/),
    ]);
    // Calling the prop stands in for a failed load. The first thumbnail turns into the broken one
    // while the second must stay, so failure is tracked per picture.
    await act(async () => thumbs[0]!.props.onError());
    expect(screen.getAllByTestId('wall.thumb')).toHaveLength(1);
    expect(screen.getAllByTestId('wall.thumb.broken')).toHaveLength(1);
  });
});
