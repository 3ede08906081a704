/*
 * Renders the two room effects and checks what the frame arithmetic cannot show: when the gift
 * animation starts or holds under the reduced-motion setting, and what the entrance banner
 * displays and reports back. The gift test watches calls to withTiming, while the banner test
 * relies on the animation's end callback.
 */
import { act, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';
import { drivenReduceMotion } from '../../../test/reduce_motion';
import { renderWithProviders } from '../../../test/render';
import { ChatMessage, RoomEnterEvent } from '../../core/api/api_models_rooms';
import { SupportRing } from '../../design/widgets/support_perks';
import { EnterBannerView, GIFT_GLOW_MS, GiftBroadcastRow } from './room_effects';

const emit = drivenReduceMotion();

const gift = ChatMessage.fromJson({
  id: 42,
  seq: 1,
  msg_type: 'gift_broadcast',
  sender: { id: 5, nickname: '晚风' },
  content: '送出 火箭 ×1',
});

describe('GiftBroadcastRow', () => {
  // Counting by duration keeps animations started by other components out of the result.
  const glowRuns = (timing: jest.SpyInstance) =>
    timing.mock.calls.filter(([, config]) => config?.duration === GIFT_GLOW_MS).length;

  it('holds its first frame while animations are off, and plays when they come back', async () => {
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const view = renderWithProviders(<GiftBroadcastRow message={gift} />);
    await act(async () => undefined);
    act(() => emit(true));
    // The first render may already have started a run, so the count restarts once reduced motion
    // is on.
    timing.mockClear();
    view.rerender(<GiftBroadcastRow message={gift} />);
    expect(glowRuns(timing)).toBe(0);
    expect(screen.getByTestId('room.gift.text')).toHaveTextContent('晚风 送出 火箭 ×1');
    act(() => emit(false));
    // The message is the same, so the new run comes from the effect's dependency on the setting.
    expect(glowRuns(timing)).toBeGreaterThan(0);
  });
});

describe('EnterBannerView', () => {
  const event = (level: number) =>
    RoomEnterEvent.fromJson({ user_id: 8, nickname: '晚风', avatar_url: '', level });

  it.each([
    [4, false],
    [5, true],
  ])(
    'at level %s: the welcome by name, ringed %s, and its serial back when done',
    (level, ringed) => {
      const onEnd = jest.fn();
      renderWithProviders(<EnterBannerView event={event(level)} serial={3} onEnd={onEnd} />);
      expect(screen.getByTestId('room.enter_banner.text')).toHaveTextContent('欢迎 晚风 进入房间');
      expect(screen.UNSAFE_queryByType(SupportRing) !== null).toBe(ringed);
      // No timer is advanced after the render, so this needs a withTiming that finishes at once
      // under test.
      expect(onEnd.mock.calls).toEqual([[3]]);
    },
  );
});
