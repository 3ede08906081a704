/*
 * Renders the real sheet with a fake recorder and drives it through test IDs, checking the editor,
 * labels and button state a user would meet. The first group uses a plain ApiClient and stops
 * short of sending. The second replaces the client with a stubbed flipCard and follows a press
 * through to the close callback or the error text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { DealCardResult, SupportCard } from '../../core/api/api_models_cards';
import { setAudioRecorderFactory } from '../../platform/audio_recorder';
import { FakeAudioRecorder } from '../../platform/audio_recorder_fake';
import { FlipReplySheet } from './flip_reply_sheet';

/**
 * One recorder serves the whole file through the global factory, which is put back to null at the
 * end so that it does not outlast these tests.
 */
const recorder = new FakeAudioRecorder();
beforeAll(() => setAudioRecorderFactory(() => recorder));
afterAll(() => setAudioRecorderFactory(null));
// Restored after each test rather than inside the recording one, so a failed assertion there
// cannot leave later tests on a frozen clock.
afterEach(() => jest.useRealTimers());

/** Card 7 of fan 3 "小星星", bid 120, with the wish fields given. */
const cardWishing = (wish: Record<string, string>) =>
  SupportCard.fromJson({
    id: 7,
    fan: { user_id: 3, nickname: '小星星', avatar: '' },
    content: '想听你的声音',
    bid_ls: 120,
    created_at: new Date(2026, 2, 7, 9, 5).toISOString(),
    ...wish,
  });

function renderSheet(wish: Record<string, string>, splitLabel: string | null = null) {
  const card = cardWishing(wish);
  const api = new ApiClient();
  renderWithProviders(
    <FlipReplySheet api={api} card={card} splitLabel={splitLabel} close={jest.fn()} />,
  );
}

/**
 * Reads what the button exposes to accessibility. Without an accessibility state the optional
 * chain gives undefined, which toBeFalsy accepts as enabled.
 */
const submitDisabled = () => screen.getByTestId('flip.submit').props.accessibilityState?.disabled;

describe('flip reply sheet', () => {
  it('counts the text reply and enables the button only for words', () => {
    renderSheet({ wish_type: 'text' }, '艺人 70% · 公会 30%');
    // The card's date is built from local parts and month index 2 is March, so the time reads
    // 03.07 09:05 in whatever zone the test runs.
    expect(screen.getByText('03.07 09:05 收到 · 出价 ')).toBeTruthy();
    expect(screen.getByText('成交后自动分账：艺人 70% · 公会 30%')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('flip.reply'), '   ');
    // Three spaces count as 3 of 2000 because the counter uses the raw length, while the submit
    // rule trims them to nothing and keeps the button disabled.
    expect([screen.getByText('3/2000'), submitDisabled()]).toEqual([expect.anything(), true]);
    fireEvent.changeText(screen.getByTestId('flip.reply'), '谢谢你');
    expect(submitDisabled()).toBeFalsy();
    expect(screen.getByText('确认翻牌')).toBeTruthy();
  });

  // The first row names its type under card_type and the others under wish_type; the card model
  // has to accept both keys for the right editor to appear.
  it.each([
    [{ card_type: 'text_image' }, '图片（1~3 张）'],
    [{ wish_type: 'voice' }, '点击开始录音 · 最长 60 秒'],
    [{ wish_type: 'video' }, '拍摄视频回复 · 最长 60 秒'],
  ])('shows the editor of %j', (wish, text) => {
    renderSheet(wish);
    expect(screen.getByText(text)).toBeTruthy();
    expect(submitDisabled()).toBe(true);
  });

  it('records a voice take and offers to submit it', async () => {
    jest.useFakeTimers();
    renderSheet({ wish_type: 'voice' });
    // The async act lets the recorder's promises and the resulting renders settle while two
    // seconds of fake time pass.
    await act(async () => {
      fireEvent.press(screen.getByTestId('voice.mic'));
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByText('再次点击结束 · 到 60 秒自动停止')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('voice.mic'));
      // Advancing by zero flushes the pending stop without lengthening the take, so the label
      // still reads 0:02.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('voice.done').props.children).toBe('✓ 已录好 0:02');
    expect([screen.getByText('提交语音回复'), submitDisabled()]).toEqual([
      expect.anything(),
      false,
    ]);
    // Redo has to withdraw the take from the sheet's state as well as from the editor; otherwise
    // the button would stay enabled with nothing to send.
    fireEvent.press(screen.getByTestId('voice.redo'));
    expect(submitDisabled()).toBe(true);
  });

  it('shows no editor and no submit for an unknown wish type', () => {
    renderSheet({ wish_type: 'poem' });
    expect(screen.queryByTestId('flip.reply')).toBeNull();
    expect(submitDisabled()).toBe(true);
  });
});

describe('flip reply sheet, sending', () => {
  // Only flipCard exists on this stub, hence the cast. A test that needed an upload, such as
  // sending a voice take, would have to add the upload calls too.
  function renderWith(wish: Record<string, string>, flipCard: () => Promise<unknown>) {
    const card = cardWishing(wish);
    const api = { flipCard: jest.fn(flipCard) } as unknown as ApiClient;
    const close = jest.fn();
    renderWithProviders(<FlipReplySheet api={api} card={card} splitLabel={null} close={close} />);
    return { close, api };
  }

  it.each([
    [{ wish_type: 'text' }, '我的回复（粉丝可见）'],
    [{ card_type: 'text_image' }, '附言（可选，粉丝可见）'],
    [{ wish_type: 'voice' }, '录一段语音回复（≤60 秒，机审通过后成交）'],
    [{ wish_type: 'video' }, '拍一段视频回复（≤60 秒，机审通过后成交）'],
  ])('names the editor of %j', (wish, label) => {
    renderWith(wish, async () => new DealCardResult('flipped', null));
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('sends a text reply and closes with its outcome', async () => {
    const { close } = renderWith(
      { wish_type: 'text' },
      async () => new DealCardResult('flipped', null),
    );
    fireEvent.changeText(screen.getByTestId('flip.reply'), '谢谢你');
    // The button starts submit without awaiting it, so the async act is what lets the flipCard
    // promise settle before close is checked.
    await act(async () => {
      fireEvent.press(screen.getByTestId('flip.submit'));
    });
    expect(close).toHaveBeenCalledWith('flipped');
  });

  it("shows a refusal's words and stays open", async () => {
    const { close } = renderWith({ wish_type: 'text' }, async () => {
      // The exception's message, not its code, is expected in the error line, and close must stay
      // uncalled so that the typed reply remains on screen.
      throw new ApiException('CARD_NOT_PENDING', '这张牌已处理过了', 400);
    });
    fireEvent.changeText(screen.getByTestId('flip.reply'), '谢谢你');
    await act(async () => {
      fireEvent.press(screen.getByTestId('flip.submit'));
    });
    expect(screen.getByTestId('flip.error')).toHaveTextContent('这张牌已处理过了');
    expect(close).not.toHaveBeenCalled();
  });
});
