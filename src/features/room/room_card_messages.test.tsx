/*
 * Renders card messages and the flip replies to them, each as a bubble in the room and as a detail
 * sheet, and checks that both show the right parts. Small builders turn a content string and an
 * `extra` object into messages, so a case consists only of the fields that matter. The table tests
 * render the bubble, press it, unmount it and then render the sheet for the same message. Other
 * tests open sheets through `openCardDetail` and `openFlipDetail`, which need a mounted
 * `SheetHost` first.
 */
import { Image } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { ApiClient } from '../../core/api/api_client';
import { ChatMessage } from '../../core/api/api_models_rooms';
import * as viewer from '../../core/widgets/image_viewer';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { FakeAudio } from '../../platform/audio_player_fake';
import {
  CardBubble,
  CardFlipBubble,
  CardSheet,
  FlipSheet,
  openCardDetail,
  openFlipDetail,
} from './room_card_messages';

withAnimationsOff();
// Open sheets and spies on module exports outlive a single test, so both are cleared here.
afterEach(() => {
  act(() => dismissAllSheets());
  jest.restoreAllMocks();
});

const fan = { id: 5, nickname: '晚风', level: 3 };
/**
 * The given fields are spread last and so override the defaults; `flip` relies on this to get its
 * own id and seq.
 */
const msg = (json: Record<string, unknown>) =>
  ChatMessage.fromJson({ id: 1, seq: 1, sender: fan, created_at: '2026-12-26T10:00:00Z', ...json });
const card = (content: string, extra: Record<string, unknown>) =>
  msg({ msg_type: 'card', content, extra });
const flip = (content: string, extra: Record<string, unknown>) =>
  msg({ id: 2, seq: 2, msg_type: 'card_flip', content, extra });

describe('card bubble and sheet', () => {
  // The last column is the bid as displayed, without digit grouping, or null when no bid may
  // appear. Empty content falls back to 翻牌留言.
  it.each([
    ['words and a bid', '想听你唱歌', { bid_ls: 12000 }, '想听你唱歌', '12000'],
    ['no words, no bid', '', {}, '翻牌留言', null],
  ])('%s', (_, content, extra, shown, bid) => {
    const onOpen = jest.fn();
    const m = card(content, extra);
    renderWithProviders(<CardBubble message={m} onOpen={onOpen} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('room.card.bid')?.props.children ?? null).toBe(bid);
    fireEvent.press(screen.getByTestId('room.card'));
    expect(onOpen).toHaveBeenCalledWith(m);
    // The bubble has to go before the sheet is rendered, or `getByText` could find the same words
    // twice and fail.
    screen.unmount();
    renderWithProviders(<CardSheet message={m} flipped={false} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // A missing bid must leave no digits-only text at all, which also rules out a stray 0.
    if (bid === null) expect(screen.queryByText(/^\d+$/)).toBeNull();
    else expect(screen.getByText(bid)).toBeTruthy();
  });

  it('opened from the room, it counts as flipped only when a loaded flip answers its deal', () => {
    renderWithProviders(<SheetHost />);
    const dealt = card('想听你唱歌', { deal_id: 77 });
    const status = () => screen.getByTestId('room.card_sheet.status');
    // The loaded flip answers deal 76 while the card belongs to deal 77, so the card still waits.
    // Only the second opening, with a flip for 77, counts as flipped.
    act(() => openCardDetail(dealt, [flip('好呀', { deal_id: 76 })]));
    expect(status()).toHaveTextContent('等待翻牌');
    act(() => dismissAllSheets());
    act(() => openCardDetail(dealt, [flip('好呀', { deal_id: 77 })]));
    expect(status()).toHaveTextContent('已翻牌 · 翻牌回复见房间消息');
    expect(within(screen.getByTestId('room.card_sheet')).getByText('想听你唱歌')).toBeTruthy();
  });
});

/**
 * What bubble and sheet are expected to show alike. The thumbnail is kept out of this type because
 * the two can differ there.
 */
type Shows = { text: boolean; placeholder: string | null; voice: boolean; video: boolean };
const none: Shows = { text: false, placeholder: null, voice: false, video: false };

describe('flip bubble and sheet', () => {
  const media = { reply_media_url: '/media/v.m4a', reply_media_duration_sec: 8 };
  // The bubble shows a thumbnail only for a `text_image` reply that has its picture, while the
  // sheet also shows one attached to a text or voice reply. Voice and video replies without a
  // media url show their content as a placeholder instead of a player.
  it.each<[string, string, Record<string, unknown>, Shows, boolean, boolean]>([
    // name, content, extra, what both show, thumb in the bubble, thumb in the sheet
    ['a text reply', '谢谢你', {}, { ...none, text: true }, false, false],
    [
      'a text reply carrying a picture',
      '谢谢你',
      { reply_type: 'text', reply_image: '/media/r.jpg' },
      { ...none, text: true },
      false,
      true,
    ],
    [
      'words with a picture',
      '看这里',
      { reply_type: 'text_image', reply_image: '/media/r.jpg' },
      { ...none, text: true },
      true,
      true,
    ],
    ['a picture reply without its picture', '', { reply_type: 'text_image' }, none, false, false],
    [
      'a voice reply under review',
      '语音回复',
      { reply_type: 'voice' },
      { ...none, placeholder: '语音回复' },
      false,
      false,
    ],
    [
      'a video reply under review',
      '视频回复',
      { reply_type: 'video' },
      { ...none, placeholder: '视频回复' },
      false,
      false,
    ],
    [
      'a voice reply with words and a picture',
      '听听看',
      { reply_type: 'voice', reply_image: '/media/a.jpg', ...media },
      { ...none, text: true, voice: true },
      false,
      true,
    ],
    [
      'a video reply',
      '视频回复',
      { reply_type: 'video', reply_media_url: '/media/v.mp4' },
      { ...none, video: true },
      false,
      false,
    ],
  ])('%s', (_, content, extra, shows, bubbleThumb, sheetThumb) => {
    const m = flip(content, extra);
    const onOpen = jest.fn();
    const check = (thumb: boolean) => {
      // Empty content cannot be searched for sensibly, so this is skipped for it. Otherwise the
      // words must be visible as text or as placeholder, and absent when a video stands in their
      // place.
      if (content !== '')
        expect(screen.queryByText(content) !== null).toBe(shows.text || shows.placeholder !== null);
      const placeholder = screen.queryByTestId('room.flip.placeholder');
      if (shows.placeholder === null) expect(placeholder).toBeNull();
      else expect(placeholder).toHaveTextContent(shows.placeholder);
      expect(screen.queryByTestId('room.voice') !== null).toBe(shows.voice);
      expect(screen.queryByTestId('video.cover.box') !== null).toBe(shows.video);
      expect(screen.queryByTestId('room.flip.thumb') !== null).toBe(thumb);
    };
    renderWithProviders(<CardFlipBubble message={m} onOpen={onOpen} />);
    expect(screen.getByText('翻牌回复')).toBeTruthy();
    // Checked for the bubble alone, outside `check`, because this test id is not expected of the
    // sheet.
    expect(screen.queryByTestId('room.flip.text') !== null).toBe(shows.text);
    check(bubbleThumb);
    fireEvent.press(screen.getByTestId('room.flip'));
    expect(onOpen).toHaveBeenCalledWith(m);
    screen.unmount();
    renderWithProviders(<FlipSheet message={m} />);
    check(sheetThumb);
  });

  it('a voice reply plays its own sound, from the room or its sheet', async () => {
    const audio = new FakeAudio();
    const m = flip('听听看', { reply_type: 'voice', ...media });
    renderWithProviders(
      <>
        <CardFlipBubble message={m} onOpen={() => undefined} createAudioPlayer={audio.create} />
        <SheetHost />
      </>,
    );
    // Pressed before the sheet opens; afterwards two toggles share this test id and an unscoped
    // query would fail.
    fireEvent.press(screen.getByTestId('room.voice.toggle'));
    act(() => openFlipDetail(m, audio.create));
    const sheet = within(screen.getByTestId('room.flip_sheet'));
    fireEvent.press(sheet.getByTestId('room.voice.toggle'));
    const url = ApiClient.shared.resolveMediaUrl('/media/v.m4a');
    // Two entries show that the bubble and the sheet each loaded the sound, both from the resolved
    // address and not the raw path.
    expect(audio.sources.map((s) => s.source)).toEqual([url, url]);
    expect(sheet.getByTestId('room.voice.seconds')).toHaveTextContent('8″');
  });

  it('the reply picture opens whole on a tap, and shows a broken picture when it fails', () => {
    // Replaces the viewer with a resolved stub, so the tap can be checked without opening it.
    const open = jest.spyOn(viewer, 'showNimboImageViewer').mockResolvedValue(undefined);
    renderWithProviders(
      <CardFlipBubble
        message={flip('看这里', { reply_type: 'text_image', reply_image: '/media/r.jpg' })}
        onOpen={() => undefined}
      />,
    );
    const thumb = screen.getByTestId('room.flip.thumb');
    // Looks the image up anew on each call, because it is removed from the tree once loading
    // fails.
    const picture = () => within(thumb).UNSAFE_queryByType(Image);
    expect(picture()?.props.source).toEqual({
      uri: ApiClient.shared.resolveMediaUrl('/media/r.jpg'),
    });
    fireEvent.press(thumb);
    // The viewer receives the path as the message carries it, whereas the thumbnail above uses the
    // resolved address.
    expect(open).toHaveBeenCalledWith(['/media/r.jpg']);
    fireEvent(picture()!, 'error');
    expect(picture()).toBeNull();
  });
});
