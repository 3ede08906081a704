/*
 * Renders the card, reply and picture components inside the app's providers and checks what a
 * reader would see: texts, badges, opacity, sizes and which media appear. Thread items are parsed
 * from JSON, so each case states the fields as the API names them. Image sizes come from a spy on
 * Image.getSize and sound from a fake player, which lets a test decide when, or whether, a size or
 * a loaded clip arrives. The spies are restored after each test that sets them, so one case's size
 * cannot reach the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { CardThreadItem } from '../../core/api/api_models_cards';
import { FakeAudio } from '../../platform/audio_player_fake';
import { CardBubble, ReplyBubble, ReplyImageGrid, VOICE_FAILED_TOAST } from './card_bubbles';

/**
 * The case's fields are spread last, so they can replace the defaults. The fixed id 9 is what the
 * test IDs below end in.
 */
const item = (json: Record<string, unknown>) =>
  CardThreadItem.fromJson({
    id: 9,
    content: '想听你唱歌',
    created_at: '2026-03-01T08:00:00Z',
    ...json,
  });

/**
 * Counted from the clock when the table is built, so the expiry still lies ahead when the cases
 * run.
 */
const inHalfAnHour = () => new Date(Date.now() + 1_800_000).toISOString();

describe('a card in the thread', () => {
  // Flipped and sunk cards carry an expiry as well, which shows that the hint depends on the
  // status and not just on the date. The unknown status has no badge and stays at full opacity.
  it.each([
    [
      'pending with its expiry',
      { status: 'pending', expires_at: inHalfAnHour() },
      '等待翻牌',
      1,
      true,
    ],
    ['pending without an expiry', { status: 'pending' }, '等待翻牌', 1, false],
    ['flipped', { status: 'flipped', expires_at: inHalfAnHour() }, '已翻牌', 1, false],
    ['sunk', { status: 'sunk', expires_at: inHalfAnHour() }, '已沉牌 · zu已退回', 0.6, false],
    ['refunded', { status: 'refunded' }, '已退回 · zu已返还', 0.6, false],
    ['of a status this build does not know', { status: 'expired' }, null, 1, false],
  ])(
    '%s: its badge, dimmed once settled, the expiry hint only while pending',
    (_, json, badge, opacity, hint) => {
      renderWithProviders(<CardBubble item={item(json)} />);
      const card = screen.getByTestId('thread.card.9');
      expect(within(card).getByText('想听你唱歌')).toBeTruthy();
      const shownBadge = within(card).queryByTestId('thread.card.9.status');
      if (badge === null) expect(shownBadge).toBeNull();
      else expect(within(shownBadge!).getByText(badge)).toBeTruthy();
      // The style is an array of fixed and themed parts, so it has to be flattened before opacity
      // can be read.
      expect(StyleSheet.flatten(card.props.style).opacity).toBe(opacity);
      expect(within(card).queryByText('即将到期，未翻将自动退回') !== null).toBe(hint);
    },
  );
});

describe('the reply bubble', () => {
  // The native image module answers no size here.
  beforeEach(() => jest.spyOn(Image, 'getSize').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // The columns after the JSON are the texts in order, the number of pictures, and whether a voice
  // or video player shows. Media appears when both the wish type and the file match: a voice file
  // on a text wish is ignored, and a voice wish without a file falls back to its words.
  it.each([
    ['a text reply', { wish_type: 'text', reply: '晚安' }, ['晚安'], 0, false, false],
    [
      'a text-image reply',
      { wish_type: 'text_image', reply: '看图', reply_images: ['/media/a.jpg', '/media/b.jpg'] },
      ['看图'],
      2,
      false,
      false,
    ],
    [
      'a voice reply',
      { wish_type: 'voice', reply_voice_url: '/media/v.m4a', reply_voice_duration_sec: 8 },
      ['语音'],
      0,
      true,
      false,
    ],
    [
      'a voice wish answered in words',
      { wish_type: 'voice', reply: '下次唱' },
      ['下次唱'],
      0,
      false,
      false,
    ],
    [
      'a text wish with a voice file',
      { wish_type: 'text', reply: '好', reply_voice_url: '/media/v.m4a' },
      ['好'],
      0,
      false,
      false,
    ],
    [
      'a video reply',
      { wish_type: 'video', reply_video_url: '/media/c.mp4' },
      ['视频'],
      0,
      false,
      true,
    ],
    [
      'a video wish answered in words',
      { wish_type: 'video', reply: '改天' },
      ['改天'],
      0,
      false,
      false,
    ],
    [
      'a text wish with a video file',
      { wish_type: 'text', reply: '好', reply_video_url: '/media/c.mp4' },
      ['好'],
      0,
      false,
      false,
    ],
    [
      'a text-image wish with pictures only',
      { wish_type: 'text_image', reply_images: ['/media/a.jpg'] },
      [],
      1,
      false,
      false,
    ],
  ])('%s', (_, json, texts, pictures, voice, video) => {
    renderWithProviders(<ReplyBubble item={item({ status: 'flipped', ...json })} own={false} />);
    const bubble = screen.getByTestId('thread.reply.9');
    // Every text the bubble shows but the voice's length.
    const shownTexts = within(bubble)
      .queryAllByText(/.+/)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string' && !/″$/.test(c));
    // An exact comparison, so an extra or repeated text fails the case too.
    expect(shownTexts).toEqual(texts);
    expect(within(bubble).queryAllByTestId('thread.image')).toHaveLength(pictures);
    expect(within(bubble).queryByTestId('voice.bubble') !== null).toBe(voice);
    expect(within(bubble).queryByTestId('video.cover.box') !== null).toBe(video);
  });

  it('plays the voice from its own address, labelled 播放 then 暂停', async () => {
    const audio = new FakeAudio();
    renderWithProviders(
      <ReplyBubble
        item={item({ status: 'flipped', wish_type: 'voice', reply_voice_url: '/media/v9.m4a' })}
        own
        audio={audio.create}
      />,
    );
    expect(screen.getByTestId('voice.play').props.accessibilityLabel).toBe('播放');
    fireEvent.press(screen.getByTestId('voice.play'));
    expect(audio.lastSource.source).toMatch(/^https?:\/\/.+\/media\/v9\.m4a$/);
    // Loading ends outside a React event, so act is needed to apply the state change before the
    // label is read again.
    await act(async () => audio.lastSource.loaded(8_000));
    expect(screen.getByTestId('voice.play').props.accessibilityLabel).toBe('暂停');
    expect(VOICE_FAILED_TOAST).toBe('语音播放失败');
  });
});

describe('a reply picture', () => {
  afterEach(() => jest.restoreAllMocks());

  it('loads from its resolved address, keeps 4:3 without a size and shows a broken mark when it fails', async () => {
    jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
    renderWithProviders(<ReplyImageGrid urls={['/media/r1.jpg']} />);
    const cell = screen.getByTestId('thread.image');
    // With no size reported the ratio stays 4:3, and 220 / (4 / 3) gives 165.
    expect(cell).toHaveStyle({ width: 220, height: 165 });
    const picture = within(cell).UNSAFE_getByType(Image);
    expect(picture.props.source.uri).toMatch(/^https?:\/\/.+\/media\/r1\.jpg$/);
    // The native error event is raised by calling the handler directly; the box then takes its
    // fixed failure height of 150.
    await act(async () => picture.props.onError());
    expect(within(screen.getByTestId('thread.image')).UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByTestId('thread.image')).toHaveStyle({ width: 220, height: 150 });
  });

  // Used as a ratio, these sizes would give NaN, 0 or Infinity, and so a height of NaN, Infinity
  // or 0. Each must leave the 4:3 default in place.
  it.each([
    ['a size of 0 × 0', 0, 0],
    ['no width', 0, 300],
    ['no height', 400, 0],
  ])('ignores %s', async (_, w, h) => {
    // The size is answered at once, inside the effect that asks for it.
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success?.(w, h));
    renderWithProviders(<ReplyImageGrid urls={['/media/r1.jpg']} />);
    await act(async () => undefined);
    expect(screen.getByTestId('thread.image')).toHaveStyle({ width: 220, height: 165 });
  });
});
