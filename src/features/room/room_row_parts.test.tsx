/*
 * Exercises the picture bubble and the highlight of a room row. The picture tests drive
 * ImageBubble by firing the image's load and error events by hand, then read the spinner, the
 * broken icon and the frame's size from the tree. The highlight tests render a whole MessageItem
 * and rerender it with the flag flipped, checking where the tint sits and that the row beneath
 * survives. The size cases call fitWithin directly with the same 220 × 180 box the bubble uses.
 */
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { ApiClient } from '../../core/api/api_client';
import { ChatMessage } from '../../core/api/api_models_rooms';
import * as viewer from '../../core/widgets/image_viewer';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { ImageBubble, MessageItem, fitWithin } from './room_rows';

withAnimationsOff();
afterEach(() => jest.restoreAllMocks());

describe('fitWithin', () => {
  // The scale is the smallest of both ratios and 1. For 880 × 360 that is min(0.25, 0.5, 1),
  // giving 220 × 90; for 1000 × 335 it is 0.22, so the height 73.7 rounds to 74.
  it.each([
    ['a wide picture', 880, 360, { width: 220, height: 90 }],
    ['a tall picture', 400, 900, { width: 80, height: 180 }],
    ['a small one stays its size', 120, 80, { width: 120, height: 80 }],
    ['rounded to whole units', 1000, 335, { width: 220, height: 74 }],
    ['rounded across too', 333, 1000, { width: 60, height: 180 }],
  ])('%s', (_, w, h, size) => {
    expect(fitWithin(w, h, 220, 180)).toEqual(size);
  });
});

describe('ImageBubble', () => {
  const frame = () => screen.getByTestId('room.bubble.image');
  const picture = () => within(frame()).UNSAFE_queryByType(Image);
  const spinner = () => within(frame()).UNSAFE_queryByType(ActivityIndicator);
  const broken = () => within(frame()).UNSAFE_queryByType(NimboIcon);
  // The picture's frame, sized before and after the picture tells its own size.
  const shape = () => {
    // The first View inside the pressable is the sized frame. The placeholder over the picture is
    // a View as well, so wrapping the frame in another one would make this read the wrong style.
    const { width, height } = StyleSheet.flatten(
      within(frame()).UNSAFE_getAllByType(View)[0]!.props.style,
    );
    return { width, height };
  };

  it('loads the resolved picture over a spinner, then takes its shape within 220 × 180', () => {
    renderWithProviders(<ImageBubble image="/media/p.jpg" />);
    expect(picture()?.props.source).toEqual({
      uri: ApiClient.shared.resolveMediaUrl('/media/p.jpg'),
    });
    expect(spinner()).not.toBeNull();
    expect(shape()).toEqual({ width: 180, height: 120 });
    // A native load event carries the picture's own size, which the test renderer doesn't produce
    // by itself.
    fireEvent(picture()!, 'load', { nativeEvent: { source: { width: 880, height: 360 } } });
    expect(spinner()).toBeNull();
    expect(broken()).toBeNull();
    expect(shape()).toEqual({ width: 220, height: 90 });
  });

  it('keeps its first shape when the platform reports no size', () => {
    renderWithProviders(<ImageBubble image="/media/p.jpg" />);
    // One side being zero is enough for the size to be ignored. The bubble still becomes ready, so
    // the spinner goes while the frame stays at 180 × 120.
    fireEvent(picture()!, 'load', { nativeEvent: { source: { width: 0, height: 300 } } });
    expect(spinner()).toBeNull();
    expect(shape()).toEqual({ width: 180, height: 120 });
  });

  it('a picture that fails shows the broken picture, and a tap opens it whole', () => {
    const open = jest.spyOn(viewer, 'showNimboImageViewer').mockResolvedValue(undefined);
    renderWithProviders(<ImageBubble image="/media/p.jpg" />);
    fireEvent(picture()!, 'error');
    expect(picture()).toBeNull();
    expect(spinner()).toBeNull();
    expect(broken()).not.toBeNull();
    expect(screen.queryByText('图片已失效')).toBeNull();
    fireEvent.press(frame());
    // The viewer receives the path as the message gave it, not the resolved URL the thumbnail
    // loads from.
    expect(open).toHaveBeenCalledWith(['/media/p.jpg']);
  });
});

describe('the highlight of a row', () => {
  const actions = {
    onLongPress: jest.fn(),
    onAvatar: jest.fn(),
    openCard: jest.fn(),
    openFlip: jest.fn(),
  };
  const item = (message: ChatMessage, highlighted: boolean) => (
    <MessageItem
      message={message}
      actions={actions}
      highlighted={highlighted}
      pill="12:00"
      fanSide
      style=""
      background={false}
    />
  );
  const fan = { id: 5, nickname: '小星', level: 3 };
  it.each([
    ['a chat row', { content: '你好', sender: fan }],
    ['a gift row', { msg_type: 'gift_broadcast', content: '送出 火箭', sender: fan }],
    ['a notice', { msg_type: 'system', content: '房间已开启慢速模式' }],
    ['a withdrawn line', { withdrawn: true, content: '坏话', sender: fan }],
  ])('%s is tinted below its time pill while highlighted, and not otherwise', (_, json) => {
    // The case's fields are spread last, so each kind of row is built on the same id and seq, and
    // the latter names the row's test id.
    const message = ChatMessage.fromJson({ id: 1, seq: 1, ...json });
    const view = renderWithProviders(item(message, true));
    const row = screen.getByTestId('room.message.1');
    const tint = within(row).getByTestId('room.highlight');
    expect(StyleSheet.flatten(tint.props.style)).toMatchObject({ position: 'absolute' });
    // The tint covers the row, not the pill above it.
    expect(within(tint.parent!).queryByTestId('room.time_pill')).toBeNull();
    view.rerender(item(message, false));
    expect(screen.queryByTestId('room.highlight')).toBeNull();
  });

  it('keeps the row itself when the highlight comes and goes (a loaded picture stays)', () => {
    const message = ChatMessage.fromJson({
      id: 1,
      seq: 1,
      msg_type: 'image',
      sender: fan,
      image: '/media/p.jpg',
    });
    const view = renderWithProviders(item(message, false));
    const picture = () => within(screen.getByTestId('room.bubble.image')).UNSAFE_getByType(Image);
    fireEvent(picture(), 'load', { nativeEvent: { source: { width: 880, height: 360 } } });
    // The check is on identity. A remounted bubble would be another instance and would start again
    // at its spinner.
    const loaded = screen.getByTestId('room.bubble.image');
    view.rerender(item(message, true));
    expect(screen.getByTestId('room.bubble.image')).toBe(loaded);
    expect(within(loaded).UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    view.rerender(item(message, false));
    expect(screen.getByTestId('room.bubble.image')).toBe(loaded);
  });
});
