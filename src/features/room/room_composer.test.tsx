/*
 * Tests the room's message bar through the rendered component: presses, typing and submit keys go
 * in, and the fake socket, the toast mock and the screen are read back. renderBar builds a room
 * state over a fake API, puts a RoomComposer on it, mounts InputBar and waits until the entry has
 * settled; the tests start from there. The composer and the state are shared with the bar, so a
 * test may also call them directly, inside act when the screen has to follow. Cases about slow
 * mode switch to fake timers before they call renderBar, so that the cooldown runs on the faked
 * clock. The nested group at the end covers the idol's picture, with a fake gallery and a fake
 * file store.
 */
import { fakeRoomState } from '../../../test/fake_room_state';
import { ActivityIndicator, TextInput } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { deferred } from '../../../test/deferred';
import { fakeRouter } from '../../../test/fake_router';
import { renderWithProviders } from '../../../test/render';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiException, TimeoutError } from '../../core/api/api_exception';
import { Me, UploadSign } from '../../core/api/api_models';
import { MySupport, type IdolDetail } from '../../core/api/api_models_idols';
import { ChatMessage, ChatRoom, EnterRoomResult } from '../../core/api/api_models_rooms';
import { GradientFill } from '../../design/widgets/gradient_fill';
import { setFileStore } from '../../platform/files';
import { FakeFileStore } from '../../platform/files_fake';
import { FakeMediaPicker } from '../../platform/media_picker_fake';
import { InputBar, RoomComposer, composerOf, type ComposerDeps } from './room_composer';
import type { RoomApi } from './room_state';

/**
 * What a test may vary. The defaults describe a verified fan at level 3 in an open room without
 * slow mode or a speaking level given.
 */
interface Setup {
  /**
   * Raw JSON fields laid over the basic room, so the keys are the server's, such as slow_mode_sec
   * and min_speak_level.
   */
  room?: object;
  level?: number;
  realname?: string;
  /** The viewer's own idol id: 1 makes the viewer this room's idol. */
  idolId?: number;
  /** The room itself does not load (the entry still does). */
  roomFails?: boolean;
  /**
   * Replaces single dependencies of the composer, such as the gift sheet or the picture picker;
   * those not named keep renderBar's mocks or the composer's own.
   */
  deps?: Partial<ComposerDeps>;
}

/**
 * Returns only after the room's entry has settled, so a test can act on the bar at once. The mocks
 * it returns are new for each call, and call counts therefore start at zero.
 */
async function renderBar({
  room = {},
  level = 3,
  realname = 'verified',
  idolId,
  roomFails = false,
  deps = {},
}: Setup = {}) {
  // Just the calls the room state makes while it enters; the double cast lets the object pass as a
  // whole RoomApi.
  const api = {
    enterRoom: jest.fn(async () => EnterRoomResult.fromJson({ ws_url: 'ws://room', last_seq: 3 })),
    getMe: jest.fn(async () =>
      Me.fromJson({ id: 1001, nickname: '小星', realname_status: realname }),
    ),
    getMySupport: jest.fn(async () => MySupport.fromJson({ level })),
    getMyIdol: jest.fn(async (): Promise<IdolDetail> => {
      // The room's idol has id 1, so an idolId of 1 makes the viewer its idol. With no idolId the
      // call fails with a 404, the answer for a viewer who is no idol at all.
      if (idolId !== undefined) return { id: idolId } as IdolDetail;
      throw new ApiException('NOT_FOUND', '不是偶像', 404);
    }),
    getRoom: jest.fn(async () => {
      // Only the room request fails here. enterRoom still answers, so the socket opens while the
      // room's details stay unknown.
      if (roomFails) throw new TimeoutError('/rooms/7/', 8000);
      return ChatRoom.fromJson({
        id: 7,
        is_open: true,
        idol: { id: 1, stage_name: '岚岚' },
        ...room,
      });
    }),
    getRoomMessages: jest.fn(async () => []),
  } as unknown as RoomApi;
  const { state, sockets } = fakeRoomState({
    id: 7,
    api,
    // Runs a scheduled frame at once, so changes are applied inside the act that caused them and
    // no test has to wait for a frame. The returned cancel has nothing left to cancel.
    scheduleFrame: (run) => {
      run();
      return () => undefined;
    },
  });
  const toast = jest.fn();
  const patchMe = jest.fn(async () => Me.fromJson({}));
  // The two addresses differ on purpose: the file goes to upload_url, and file_url is what the
  // picture test expects in the chat message.
  const signUpload = jest.fn(async () =>
    UploadSign.fromJson({ upload_url: 'https://up.test/x', file_url: '/media/chat/x.jpg' }),
  );
  const putUpload = jest.fn(async (): Promise<void> => undefined);
  // deps is spread last, so a test's own entry wins over the mocks given here.
  const composer = new RoomComposer(state, {
    toast,
    api: () => ({ patchMe, signUpload, putUpload }) as never,
    ...deps,
  });
  renderWithProviders(
    <RouterContext.Provider value={fakeRouter('/rooms/7')}>
      <InputBar state={state} composer={composer} />
    </RouterContext.Provider>,
  );
  // The entry is a chain of promises, and one flush may only carry it to its next await. Ten
  // rounds let the chain run out and the bar redraw with the loaded room and viewer.
  for (let i = 0; i < 10; i++) await act(async () => undefined);
  // The non-null mark relies on the flushes above: the entry has opened its socket by now. Calling
  // this earlier could hand a test undefined.
  return { state, composer, socket: sockets[0]!, toast, patchMe, signUpload, putUpload };
}

/** Stands in for the bar's text input, to see when the keyboard is asked up or away. */
function fakeInput(composer: RoomComposer) {
  // Call this after renderBar, since the bar attaches its real input when it mounts. From then on
  // focus and blur requests land on these mocks and the real input sees none of them.
  const input = { focus: jest.fn(), blur: jest.fn() };
  composer.attachInput(input);
  return input;
}

/**
 * id and seq differ so that a mix-up would show: the socket must be given seq 42 as the message
 * replied to, while the state's replyTo is checked by id 9.
 */
const reply = ChatMessage.fromJson({
  id: 9,
  seq: 42,
  content: '早上好',
  sender: { nickname: '晚风' },
});

// Runs after a failed test too, so a case that faked the clock cannot leave the next one waiting
// on timers that never fire.
afterEach(() => {
  jest.useRealTimers();
});

describe('InputBar', () => {
  it('sends the text with the colour and the reply, then clears the input and the reply bar', async () => {
    const { socket, composer } = await renderBar();
    act(() => composer.startReply(reply));
    expect(screen.getByTestId('composer.reply.text')).toHaveTextContent('回复 @晚风：早上好');
    // The spaces around the text must be gone from what the socket gets.
    fireEvent.changeText(screen.getByTestId('composer.input'), '  你好呀  ');
    act(() => composer.selectDanmakuColor(2));
    fireEvent.press(screen.getByTestId('composer.send'));
    expect(socket.sendChat).toHaveBeenCalledWith('你好呀', 42, { color: '#6D28D9' });
    expect(screen.getByTestId('composer.input').props.value).toBe('');
    expect(screen.queryByTestId('composer.reply')).toBeNull();

    fireEvent.changeText(screen.getByTestId('composer.input'), '第二条');
    // The colour is set back by hand, but the reply is not: null in the second send shows that the
    // first one used it up. Index 0 adds no color key at all, hence the empty options.
    act(() => composer.selectDanmakuColor(0));
    fireEvent.press(screen.getByTestId('composer.send'));
    expect(socket.sendChat).toHaveBeenLastCalledWith('第二条', null, {});
  });

  it('a send while the connection is down keeps the text and the reply and starts no cooldown', async () => {
    const { socket, composer, state, toast } = await renderBar({ room: { slow_mode_sec: 10 } });
    // The fake socket only reports itself closed; the composer has to look at this before it
    // sends, because nothing throws.
    socket.isOpen = false;
    act(() => composer.startReply(reply));
    fireEvent.changeText(screen.getByTestId('composer.input'), '还在吗');
    fireEvent.press(screen.getByTestId('composer.send'));
    expect(toast).toHaveBeenCalledWith('连接已断开，消息未发送');
    expect(socket.sendChat).not.toHaveBeenCalled();
    expect(screen.getByTestId('composer.input').props.value).toBe('还在吗');
    expect(screen.getByTestId('composer.reply')).toBeTruthy();
    // Slow mode is on in this room, so a send that counted would have set a time here. Without
    // slow_mode_sec the check would prove nothing.
    expect(state.cooldownUntil).toBeNull();
  });

  it('whitespace sends nothing and leaves the input as it was', async () => {
    const { socket } = await renderBar();
    fireEvent.changeText(screen.getByTestId('composer.input'), '   ');
    fireEvent.press(screen.getByTestId('composer.send'));
    expect(socket.sendChat).not.toHaveBeenCalled();
    // The input is not cleared either: the three spaces stay, as clearing belongs to a send that
    // went out.
    expect(screen.getByTestId('composer.input').props.value).toBe('   ');
  });

  it('slow mode counts the send button down once a second, then shows 发送 again', async () => {
    // Must come before renderBar, so that the cooldown's timestamps and its ticking both use the
    // faked clock.
    jest.useFakeTimers();
    const { socket, toast } = await renderBar({ room: { slow_mode_sec: 10 } });
    fireEvent.changeText(screen.getByTestId('composer.input'), '一');
    fireEvent.press(screen.getByTestId('composer.send'));
    expect(screen.getByTestId('composer.send')).toBeDisabled();
    // One millisecond into the cooldown 9,999 ms remain. Rounding down would already say 9s, so
    // the toast below tells the two ways of rounding apart.
    act(() => {
      jest.advanceTimersByTime(1);
    });
    // The submit key is the way past the disabled button; whole seconds are rounded up.
    fireEvent.changeText(screen.getByTestId('composer.input'), '二');
    fireEvent(screen.getByTestId('composer.input'), 'submitEditing');
    expect(toast).toHaveBeenLastCalledWith('慢速模式：10s 后可再发言');
    act(() => {
      // Now exactly 1,000 ms after the send: 9,000 ms remain and the button reads 9s. The next
      // full second brings it to 8s.
      jest.advanceTimersByTime(999);
    });
    expect(screen.getByTestId('composer.send')).toHaveTextContent('9s');
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('composer.send')).toHaveTextContent('8s');
    act(() => {
      // 2,000 + 7,500 = 9,500 ms have gone by and 500 remain. Rounded up, that is 1s; the button
      // must not read 0s or open early.
      jest.advanceTimersByTime(7500);
    });
    // The last fraction of a second still counts as one.
    expect(screen.getByTestId('composer.send')).toHaveTextContent('1s');
    fireEvent(screen.getByTestId('composer.input'), 'submitEditing');
    expect(toast).toHaveBeenLastCalledWith('慢速模式：1s 后可再发言');
    act(() => {
      // This completes the 10,000 ms, and the button's label returns.
      jest.advanceTimersByTime(500);
    });
    expect(screen.getByTestId('composer.send')).toHaveTextContent('发送');
    // No text is typed here. The second text is still in the input because both refused submits
    // left it alone, so this press makes the second send.
    fireEvent.press(screen.getByTestId('composer.send'));
    expect(socket.sendChat).toHaveBeenCalledTimes(2);
  });

  it('below the room level: the level line, a disabled send, and the toast from the submit key', async () => {
    const { socket, toast } = await renderBar({ room: { min_speak_level: 5 }, level: 2 });
    expect(screen.getByTestId('composer.level')).toHaveTextContent(
      '本房间发言需 Lv.5，当前 Lv.2 · 送礼物可提升等级',
    );
    expect(screen.getByTestId('composer.send')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('composer.input'), '让我说话');
    // The disabled button stops only presses. The submit key reaches the composer directly, which
    // must refuse by level on its own and say why.
    fireEvent(screen.getByTestId('composer.input'), 'submitEditing');
    expect(toast).toHaveBeenCalledWith('本房间发言需 Lv.5，送礼物可提升等级');
    expect(socket.sendChat).not.toHaveBeenCalled();
  });

  it('at exactly the room level the text goes out with no level line', async () => {
    // The boundary case: the required level itself is enough, so the comparison must not be a
    // strict one.
    const { socket, toast } = await renderBar({ room: { min_speak_level: 3 }, level: 3 });
    expect(screen.queryByTestId('composer.level')).toBeNull();
    fireEvent.changeText(screen.getByTestId('composer.input'), '到级了');
    fireEvent.press(screen.getByTestId('composer.send'));
    expect(socket.sendChat).toHaveBeenCalledWith('到级了', null, {});
    expect(toast).not.toHaveBeenCalled();
  });

  // The last column tells the test to mute the viewer by hand after rendering. The unverified case
  // needs no such step, as its state comes from the profile that renderBar loads.
  it.each([
    ['muted', { realname: 'verified' }, true],
    ['unverified', { realname: 'unverified' }, false],
  ])('the submit key of a %s viewer sends nothing', async (_, setup, muted) => {
    const { socket, state, toast } = await renderBar(setup);
    fireEvent.changeText(screen.getByTestId('composer.input'), '说一句');
    if (muted) {
      // The field is set straight on the state, which does not announce it. notifyChanged makes
      // the bar redraw, and act applies that before the next check.
      act(() => {
        state.mutedUntil = new Date(Date.now() + 600_000);
        state.notifyChanged();
      });
    }
    if (muted) {
      // The mute lasts 600,000 ms, which is 10 minutes. A few milliseconds may have passed by the
      // time the line is drawn, and it must still say 10 and not 9.
      expect(screen.getByTestId('composer.muted')).toHaveTextContent(
        '已被房主禁言，剩余 10 分钟，到期自动解除',
      );
    }
    fireEvent(screen.getByTestId('composer.input'), 'submitEditing');
    expect(socket.sendChat).not.toHaveBeenCalled();
    // The refusal is silent here, unlike the ones for level and slow mode, which toast.
    expect(toast).not.toHaveBeenCalled();
  });

  // Real-name status locks speaking only. The gift path must stay open for the same viewer.
  it('an unverified viewer gets the real-name hint, a locked input and tool button, a working gift button', async () => {
    const openGiftSheet = jest.fn(async () => undefined);
    await renderBar({ realname: 'unverified', deps: { openGiftSheet } });
    const input = screen.getByTestId('composer.input');
    expect(input.props.placeholder).toBe('实名认证后可发言');
    expect(input.props.editable).toBe(false);
    expect(screen.getByTestId('composer.tool')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('composer.gift')));
    // The sheet is told who receives the gift (idol 1, from the loaded room), where it was opened,
    // and which room it belongs to (7). objectContaining leaves other fields free to change.
    expect(openGiftSheet).toHaveBeenCalledWith(
      expect.objectContaining({ id: 1 }),
      'room',
      expect.objectContaining({ roomId: 7 }),
    );
  });

  it('a sent gift toasts the broadcast line; a dismissed sheet says nothing', async () => {
    // The answers are used up in order, one for each opening of the sheet: undefined is a sheet
    // closed without a gift, an object is a gift that was sent.
    const answers = [undefined, {}];
    const openGiftSheet = jest.fn(async () => answers.shift() as never);
    const { toast } = await renderBar({ deps: { openGiftSheet } });
    await act(async () => fireEvent.press(screen.getByTestId('composer.gift')));
    expect(toast).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('composer.gift')));
    expect(openGiftSheet).toHaveBeenCalledTimes(2);
    // Compares the whole list of toasts, so a second line or one from the dismissed sheet would
    // fail too.
    expect(toast.mock.calls).toEqual([['送礼成功 · 全房间已广播']]);
  });

  it('a second tap on 送礼物 while its sheet is open opens no second sheet', async () => {
    // The promise stays open across both taps, which keeps the first sheet open as far as the
    // composer knows.
    const sheet = deferred<undefined>();
    const openGiftSheet = jest.fn(() => sheet.promise as never);
    await renderBar({ deps: { openGiftSheet } });
    fireEvent.press(screen.getByTestId('composer.gift'));
    fireEvent.press(screen.getByTestId('composer.gift'));
    expect(openGiftSheet).toHaveBeenCalledTimes(1);
    // Closes the sheet inside act, so the pending gift call ends within the test and does not
    // update the state after it.
    await act(async () => sheet.resolve(undefined));
  });

  it('a room that did not load: send stays off and 送礼物 opens nothing', async () => {
    const openGiftSheet = jest.fn(async () => undefined);
    const { socket } = await renderBar({ roomFails: true, deps: { openGiftSheet } });
    fireEvent.changeText(screen.getByTestId('composer.input'), '在吗');
    expect(screen.getByTestId('composer.send')).toBeDisabled();
    // With the button off, the submit key is the remaining way to send. It must also do nothing
    // while the room is unknown, as its speaking level and slow mode cannot be checked.
    fireEvent(screen.getByTestId('composer.input'), 'submitEditing');
    await act(async () => fireEvent.press(screen.getByTestId('composer.gift')));
    expect(socket.sendChat).not.toHaveBeenCalled();
    expect(openGiftSheet).not.toHaveBeenCalled();
  });

  it('an emoji that would pass 200 characters is left out; one that reaches 200 goes in', async () => {
    const { composer } = await renderBar();
    // The emoji counts as two, because JavaScript strings count UTF-16 units: 199 + 2 = 201 is
    // over 200 and it is left out whole, never cut in half. From 198 it makes exactly 200 and goes
    // in.
    fireEvent.changeText(screen.getByTestId('composer.input'), 'a'.repeat(199));
    act(() => composer.insertEmoji('😄'));
    expect(screen.getByTestId('composer.input').props.value).toBe('a'.repeat(199));
    fireEvent.changeText(screen.getByTestId('composer.input'), 'a'.repeat(198));
    // changeText does not report a caret in these tests, so it is set by hand. Here it is the end
    // of the text.
    composer.setSelection(198);
    act(() => composer.insertEmoji('😄'));
    expect(screen.getByTestId('composer.input').props.value).toBe('a'.repeat(198) + '😄');
    fireEvent.changeText(screen.getByTestId('composer.input'), 'ab');
    // Between the two letters, which shows that the emoji goes in at the caret and is not
    // appended.
    composer.setSelection(1);
    act(() => composer.insertEmoji('😄'));
    expect(screen.getByTestId('composer.input').props.value).toBe('a😄b');
  });

  it('the tool bar opens the panels one at a time; the colour and bubble items follow the level', async () => {
    // Level 2 is enough for the bubble item but not for the colour item, so one viewer shows both
    // sides of the rule.
    await renderBar({ level: 2 });
    fireEvent.press(screen.getByTestId('composer.tool'));
    expect(screen.queryByTestId('composer.tool.color')).toBeNull();
    fireEvent.press(screen.getByTestId('composer.tool.bubble'));
    expect(screen.getByTestId('composer.bubblePanel')).toHaveTextContent(
      /气泡装扮.*Lv2 解锁 · 全房间可见/,
    );
    // Choosing another item replaces the open panel. Pressing the tool button afterwards closes
    // the bar together with whatever panel it has open.
    fireEvent.press(screen.getByTestId('composer.tool.emoji'));
    expect(screen.queryByTestId('composer.bubblePanel')).toBeNull();
    expect(screen.getByTestId('composer.emojiPanel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('composer.tool'));
    expect(screen.queryByTestId('composer.emojiPanel')).toBeNull();
    expect(screen.queryByTestId('composer.toolBar')).toBeNull();
  });

  // Each row names what is opened first and the element that proves it is open; null means the
  // tool bar with no panel.
  it.each([
    ['alone', null, 'composer.toolBar'],
    ['and the emoji panel', 'composer.tool.emoji', 'composer.emojiPanel'],
    ['and the colour panel', 'composer.tool.color', 'composer.colorPanel'],
    ['and the bubble panel', 'composer.tool.bubble', 'composer.bubblePanel'],
  ])('focusing the input closes the tool bar %s', async (_, item, opened) => {
    await renderBar();
    fireEvent.press(screen.getByTestId('composer.tool'));
    if (item !== null) fireEvent.press(screen.getByTestId(item));
    // Without this check the test would pass even if the panel had never opened, since what
    // follows only looks for absence.
    expect(screen.getByTestId(opened)).toBeTruthy();
    fireEvent(screen.getByTestId('composer.input'), 'focus');
    // All four are looked for in every row, so a focus that closed the panel but left the bar
    // standing would fail.
    for (const id of [
      'composer.toolBar',
      'composer.emojiPanel',
      'composer.colorPanel',
      'composer.bubblePanel',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('the tool bar and a panel take the keyboard away as they open, not as they close', async () => {
    const { composer } = await renderBar();
    const input = fakeInput(composer);
    // The optional chaining gives undefined for an element without an accessibility state, so the
    // comparisons with false below also prove that the buttons report one.
    const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;
    expect([selected('composer.tool'), selected('composer.gift')]).toEqual([false, false]);
    fireEvent.press(screen.getByTestId('composer.tool'));
    expect([selected('composer.tool'), selected('composer.gift')]).toEqual([true, false]);
    expect(input.blur).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('composer.tool.color'));
    expect(input.blur).toHaveBeenCalledTimes(2);
    // Going from the colour panel to the emoji panel counts as an opening, so the blur count rises
    // to 3 even though a panel was already open.
    fireEvent.press(screen.getByTestId('composer.tool.emoji'));
    expect(input.blur).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('composer.colorPanel')).toBeNull();
    // The same item again closes its panel. Neither this nor closing the bar may blur, so the
    // count is still 3 at the end.
    fireEvent.press(screen.getByTestId('composer.tool.emoji'));
    expect(screen.queryByTestId('composer.emojiPanel')).toBeNull();
    fireEvent.press(screen.getByTestId('composer.tool'));
    expect(input.blur).toHaveBeenCalledTimes(3);
    expect(input.focus).not.toHaveBeenCalled();
  });

  it.each([
    ['colour', 'composer.tool.color', 'composer.colorPanel'],
    ['bubble', 'composer.tool.bubble', 'composer.bubblePanel'],
  ])('closing the tool bar closes the %s panel with it', async (_, item, panel) => {
    await renderBar();
    fireEvent.press(screen.getByTestId('composer.tool'));
    fireEvent.press(screen.getByTestId(item));
    expect(screen.getByTestId(panel)).toBeTruthy();
    fireEvent.press(screen.getByTestId('composer.tool'));
    expect(screen.queryByTestId(panel)).toBeNull();
    // Opening the bar once more checks that the panel was really closed and not just hidden along
    // with the bar.
    fireEvent.press(screen.getByTestId('composer.tool'));
    expect(screen.queryByTestId(panel)).toBeNull();
  });

  // The number is how often focus is asked for. An unverified viewer's input is locked, so there
  // is no point in raising the keyboard, but the reply bar still appears and can be closed.
  it.each([
    ['verified', 1],
    ['unverified', 0],
  ])(
    '回复 from a %s viewer asks the keyboard up %p time(s); the reply bar’s close drops the reply',
    async (realname, focus) => {
      const { composer, state } = await renderBar({ realname });
      const input = fakeInput(composer);
      act(() => composer.startReply(reply));
      expect(input.focus).toHaveBeenCalledTimes(focus);
      fireEvent.press(screen.getByTestId('composer.reply.close'));
      expect(screen.queryByTestId('composer.reply')).toBeNull();
      expect(state.replyTo).toBeNull();
    },
  );

  it('each bubble chip previews its style, 默认 a plain square; the tool button previews the chosen one', async () => {
    await renderBar();
    fireEvent.press(screen.getByTestId('composer.tool'));
    fireEvent.press(screen.getByTestId('composer.tool.bubble'));
    // Counts gradient fills inside one element, which tells a plain preview (0) from a styled one
    // (1) without depending on colours.
    const gradients = (id: string) =>
      within(screen.getByTestId(id)).UNSAFE_queryAllByType(GradientFill).length;
    const chips = ['default', 'mist', 'sakura', 'mint', 'tangor', 'glacier'];
    expect(chips.map((c) => gradients(`composer.bubble.${c}`))).toEqual([0, 1, 1, 1, 1, 1]);
    // Zero at first, because the viewer has chosen no style yet and the tool button previews the
    // default square. After mint is tapped the same count is 1.
    expect(gradients('composer.tool.bubble')).toBe(0);
    // The async act also lets the save that the tap starts run to its end.
    await act(async () => fireEvent.press(screen.getByTestId('composer.bubble.mint')));
    expect(gradients('composer.tool.bubble')).toBe(1);
  });

  it("the room idol's bubble panel says who sees it, with no level to reach", async () => {
    await renderBar({ idolId: 1 });
    fireEvent.press(screen.getByTestId('composer.tool'));
    fireEvent.press(screen.getByTestId('composer.tool.bubble'));
    // The pattern ends with $ and has nothing between the last chip's name and the visibility
    // note. The unlock wording that a fan at level 2 sees there would therefore fail it.
    expect(screen.getByTestId('composer.bubblePanel')).toHaveTextContent(/冰川全房间可见$/);
  });

  it('an emoji tapped in the panel goes in at the caret the input reported', async () => {
    await renderBar();
    const input = screen.getByTestId('composer.input');
    fireEvent.changeText(input, '早安');
    // A start equal to the end is a caret and not a selection: position 1 lies between the two
    // characters.
    fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
    fireEvent.press(screen.getByTestId('composer.tool'));
    fireEvent.press(screen.getByTestId('composer.tool.emoji'));
    fireEvent.press(screen.getByTestId('emoji.panel.cell0'));
    const value = screen.getByTestId('composer.input').props.value as string;
    // This is needed beside the next check, since the unchanged text also begins and ends with
    // those two characters. The emoji itself is not named, so the panel's first cell may change
    // without breaking the test.
    expect(value).not.toBe('早安');
    expect([value.at(0), value.at(-1)]).toEqual(['早', '安']);
  });

  it('the bar hands its input to the composer: a send keeps the keyboard up, the tool bar sends it away', async () => {
    // The input is created inside the bar, so the spies go on the prototype. jest.spyOn returns a
    // method that is already a mock as it is, calls included, and mockClear removes what earlier
    // tests have counted.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockClear();
    const blur = jest.spyOn(TextInput.prototype, 'blur').mockClear();
    // The prototype is shared by the whole test run, so the spies are taken off even when a check
    // in between throws.
    try {
      await renderBar();
      fireEvent.changeText(screen.getByTestId('composer.input'), '在的');
      fireEvent.press(screen.getByTestId('composer.send'));
      expect(focus).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByTestId('composer.tool'));
      expect(blur).toHaveBeenCalledTimes(1);
    } finally {
      focus.mockRestore();
      blur.mockRestore();
    }
  });

  it('each colour swatch of the panel goes out with the text; the first is no colour', async () => {
    const { socket } = await renderBar();
    fireEvent.press(screen.getByTestId('composer.tool'));
    fireEvent.press(screen.getByTestId('composer.tool.color'));
    const sent: unknown[] = [];
    // Gives the indexes of all the swatches marked as chosen, so comparing with a list of one also
    // proves that the previous mark has gone.
    const marked = () =>
      [0, 1, 2, 3, 4, 5, 6].filter(
        (i) => screen.getByTestId(`composer.color.${i}`).props.accessibilityState?.selected,
      );
    expect(marked()).toEqual([0]);
    for (let index = 0; index < 7; index++) {
      fireEvent.press(screen.getByTestId(`composer.color.${index}`));
      expect(marked()).toEqual([index]);
      // A send empties the input, so each round needs a new text or nothing would go out.
      fireEvent.changeText(screen.getByTestId('composer.input'), `第${index}条`);
      fireEvent.press(screen.getByTestId('composer.send'));
      // The third argument holds the message options, which is where the colour travels.
      sent.push(socket.sendChat.mock.lastCall?.[2]);
    }
    expect(sent).toEqual([
      {},
      { color: '#BE185D' },
      { color: '#6D28D9' },
      { color: '#0E7490' },
      { color: '#15803D' },
      { color: '#1D4ED8' },
      { color: '#C2410C' },
    ]);
    // Together with the loop over 0 to 6 this fixes the number of swatches at seven.
    expect(screen.queryByTestId('composer.color.7')).toBeNull();
  });

  it('the bubble panel names the six styles in order and saves the key of the one tapped', async () => {
    const { patchMe } = await renderBar();
    fireEvent.press(screen.getByTestId('composer.tool'));
    fireEvent.press(screen.getByTestId('composer.tool.bubble'));
    expect(screen.getByTestId('composer.bubblePanel')).toHaveTextContent(
      /气泡装扮默认星雾初樱薄荷蜜柑冰川/,
    );
    // default comes last on purpose. It is already chosen at the start, and picking the current
    // style again saves nothing, so it can only be saved once another style has been picked.
    const chips = ['mist', 'sakura', 'mint', 'tangor', 'glacier', 'default'];
    const marked = () =>
      chips.filter(
        (c) => screen.getByTestId(`composer.bubble.${c}`).props.accessibilityState?.selected,
      );
    expect(marked()).toEqual(['default']);
    for (const chip of chips) {
      await act(async () => fireEvent.press(screen.getByTestId(`composer.bubble.${chip}`)));
      expect(marked()).toEqual([chip]);
    }
    // The default style is saved as an empty string, not under the chip's own name. The full list
    // also shows one request for each tap, in order.
    expect(patchMe.mock.calls.map((c) => (c as unknown[])[0])).toEqual(
      ['mist', 'sakura', 'mint', 'tangor', 'glacier', ''].map((bubbleStyle) => ({ bubbleStyle })),
    );
  });

  // A refusal shows the server's own words, while a time-out has none worth showing and gets the
  // general network line.
  it.each([
    ['a refusal', new ApiException('BAD', '装扮暂不可用', 400), '装扮暂不可用'],
    ['a time-out', new TimeoutError('/auth/me/', 8000), '网络异常，请稍后重试'],
  ])('a bubble style change is put back after %s', async (_, error, text) => {
    const { composer, state, patchMe, toast } = await renderBar();
    patchMe.mockRejectedValueOnce(error);
    await act(async () => composer.selectBubbleStyle('mint'));
    expect(patchMe).toHaveBeenCalledWith({ bubbleStyle: 'mint' });
    expect(state.myBubbleStyle).toBe('');
    // 1001 is the viewer's id. The live map must be put back along with myBubbleStyle, or the two
    // would disagree about the viewer's bubble.
    expect(state.liveBubbleStyles.get(1001)).toBe('');
    expect(toast).toHaveBeenCalledWith(text);
    // With the old style back in place, picking it again is no change, so the request count stays
    // at 1.
    await act(async () => composer.selectBubbleStyle(''));
    expect(patchMe).toHaveBeenCalledTimes(1);
  });

  it('a failed bubble save leaves a later choice in place, and still says why', async () => {
    const { composer, state, patchMe, toast } = await renderBar();
    const first = deferred<Me>();
    patchMe.mockReturnValueOnce(first.promise);
    // Not awaited, since its save hangs on the first promise. The second choice is made and saved
    // while this one is still pending.
    const mint = composer.selectBubbleStyle('mint');
    await act(async () => composer.selectBubbleStyle('sakura'));
    // The rejection and the wait for the first call share one act, so its failure handling has
    // finished before the state is read.
    await act(async () => {
      first.reject(new ApiException('BAD', '装扮暂不可用', 400));
      await mint;
    });
    // Undoing the first choice must apply only while that choice still stands. Putting the old
    // style back blindly would wipe out sakura, which was saved in between.
    expect(state.myBubbleStyle).toBe('sakura');
    expect(state.liveBubbleStyles.get(1001)).toBe('sakura');
    expect(toast).toHaveBeenCalledWith('装扮暂不可用');
  });

  it('a reply to a message without a sender names the room', async () => {
    const { composer } = await renderBar();
    // Built without a sender, so the reply bar has no nickname to show and falls back to its word
    // for the room.
    act(() => composer.startReply(ChatMessage.fromJson({ id: 3, seq: 5, content: '欢迎' })));
    expect(screen.getByTestId('composer.reply.text')).toHaveTextContent('回复 @房间：欢迎');
  });

  it('a bar given no composer works on the one composerOf gives the message actions', async () => {
    // The start is deferred and the API is an empty object, so this test depends on no request.
    // That is why it does not go through renderBar.
    const { state } = fakeRoomState({ id: 7, api: {} as RoomApi, deferStart: true });
    renderWithProviders(
      <RouterContext.Provider value={fakeRouter('/rooms/7')}>
        <InputBar state={state} />
      </RouterContext.Provider>,
    );
    const composer = composerOf(state);
    // The same state must give the same composer each time. If composerOf made a new one, a reply
    // started from a message would never reach the bar.
    expect(composerOf(state)).toBe(composer);
    act(() => composer.startReply(reply));
    expect(screen.getByTestId('composer.reply.text')).toHaveTextContent('回复 @晚风：早上好');
  });

  describe("the room idol's picture", () => {
    // One store for the whole group, installed globally before its tests and removed after them,
    // so other tests do not read from it.
    const files = new FakeFileStore();
    beforeAll(() => {
      files.put('/gallery/a.jpg', new Uint8Array([1, 2, 3]));
      setFileStore(files);
    });
    afterAll(() => setFileStore(null));
    // The path matches the file put into the store above; with another path there would be no
    // bytes to upload.
    const picked = { path: '/gallery/a.jpg', name: 'a.jpg', width: 800, height: 600 };

    it('goes out as an image message with the reply, at most 1600 wide at quality 82', async () => {
      const picker = new FakeMediaPicker(picked);
      const { composer, socket, state, signUpload } = await renderBar({
        idolId: 1,
        deps: { picker: () => picker },
      });
      // For the room's idol the picture button is there and the gift button is not.
      expect(screen.queryByTestId('composer.gift')).toBeNull();
      act(() => composer.startReply(reply));
      await act(async () => fireEvent.press(screen.getByTestId('composer.image')));
      expect(picker.calls).toEqual([{ maxWidth: 1600, quality: 82 }]);
      expect(signUpload).toHaveBeenCalledWith('chat_image', 'a.jpg', 'image/jpeg');
      // A picture goes out with empty text. image is the signed file_url, and the reply is carried
      // by its seq as with a text.
      expect(socket.sendChat).toHaveBeenCalledWith('', 42, {
        msgType: 'image',
        image: '/media/chat/x.jpg',
      });
      expect([state.replyTo, state.imageSending]).toEqual([null, false]);
    });

    it('a double tap opens the gallery once; the button spins and is off while the picture uploads', async () => {
      const picker = new FakeMediaPicker(picked);
      const r = await renderBar({ idolId: 1, deps: { picker: () => picker } });
      const upload = deferred();
      r.putUpload.mockReturnValueOnce(upload.promise);
      // Both presses fall inside one act, before the bar is drawn again with its button off. The
      // composer therefore has to refuse the second by itself.
      await act(async () => {
        fireEvent.press(screen.getByTestId('composer.image'));
        fireEvent.press(screen.getByTestId('composer.image'));
      });
      expect(picker.calls).toHaveLength(1);
      expect(screen.getByTestId('composer.image')).toBeDisabled();
      expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
      await act(async () => upload.resolve(undefined));
      expect(screen.getByTestId('composer.image')).toBeEnabled();
      // The spinner must be gone once the upload ends, and the single send below shows that the
      // second tap was dropped and not queued.
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
      expect(r.socket.sendChat).toHaveBeenCalledTimes(1);
    });

    it('backing out of the gallery uploads nothing and says nothing', async () => {
      // A picker that answers null is a viewer who closed the gallery without choosing. That is no
      // error, hence no toast.
      const picker = new FakeMediaPicker(null);
      const r = await renderBar({ idolId: 1, deps: { picker: () => picker } });
      await act(async () => fireEvent.press(screen.getByTestId('composer.image')));
      expect(picker.calls).toHaveLength(1);
      expect(r.signUpload).not.toHaveBeenCalled();
      expect(r.toast).not.toHaveBeenCalled();
      expect(r.socket.sendChat).not.toHaveBeenCalled();
      expect(screen.getByTestId('composer.image')).toBeEnabled();
    });

    it('slow mode holds the next picture and the next text until the cooldown ends', async () => {
      jest.useFakeTimers();
      const picker = new FakeMediaPicker(picked);
      const r = await renderBar({
        idolId: 1,
        room: { slow_mode_sec: 10 },
        deps: { picker: () => picker },
      });
      await act(async () => fireEvent.press(screen.getByTestId('composer.image')));
      expect(r.socket.sendChat).toHaveBeenCalledTimes(1);
      // Refused before the gallery opens, so nobody picks a picture that cannot be sent: the
      // picker's call count stays at 1. No time has passed on the faked clock, so the toast names
      // the full 10 seconds.
      await act(async () => fireEvent.press(screen.getByTestId('composer.image')));
      expect(r.toast).toHaveBeenLastCalledWith('慢速模式：10s 后可再发言');
      expect(picker.calls).toHaveLength(1);
      fireEvent.changeText(screen.getByTestId('composer.input'), '晚安');
      // Text and pictures share one cooldown, so the picture sent above also holds back the send
      // button.
      expect(screen.getByTestId('composer.send')).toBeDisabled();
      act(() => {
        jest.advanceTimersByTime(10_000);
      });
      await act(async () => fireEvent.press(screen.getByTestId('composer.image')));
      expect(picker.calls).toHaveLength(2);
      expect(r.socket.sendChat).toHaveBeenCalledTimes(2);
    });

    // The middle column names the step that fails. For gallery errors the toast shows the error's
    // code if it has one and its message otherwise; an empty code counts as none.
    it.each([
      ['an upload time-out', 'timeout', '图片上传失败，请稍后重试'],
      ['an upload refusal', 'refused', '图片上传失败：图片过大'],
      ['a closed connection', 'closed', '连接已断开，图片未发送'],
      ['a gallery that will not open', 'picker', '无法打开相册：E_DENIED'],
      ['a gallery error without a code', 'plain', '无法打开相册：denied'],
      ['a gallery error with an empty code', 'empty', '无法打开相册：denied'],
    ])('%s: the toast, the reply kept, the button free again', async (_, fault, text) => {
      const picker = new FakeMediaPicker(
        fault === 'picker'
          ? Object.assign(new Error('denied'), { code: 'E_DENIED' })
          : fault === 'plain'
            ? new Error('denied')
            : fault === 'empty'
              ? Object.assign(new Error('denied'), { code: '' })
              : picked,
      );
      const r = await renderBar({
        idolId: 1,
        room: { slow_mode_sec: 10 },
        deps: { picker: () => picker },
      });
      // The two upload faults strike at different steps: the time-out while the file is sent, the
      // refusal earlier, when the upload is signed. Only the refusal adds the server's reason to
      // the toast.
      if (fault === 'timeout') r.putUpload.mockRejectedValueOnce(new TimeoutError('/up', 30000));
      if (fault === 'refused') {
        r.signUpload.mockRejectedValueOnce(new ApiException('FILE_TOO_LARGE', '图片过大', 400));
      }
      if (fault === 'closed') r.socket.isOpen = false;
      act(() => r.composer.startReply(reply));
      await act(async () => fireEvent.press(screen.getByTestId('composer.image')));
      expect(r.toast).toHaveBeenCalledWith(text);
      expect(r.socket.sendChat).not.toHaveBeenCalled();
      expect(r.state.replyTo?.id).toBe(9);
      // Slow mode is on, so the null shows that a failed picture costs no cooldown. imageSending
      // must be false again, or the button would stay off for good.
      expect([r.state.imageSending, r.state.cooldownUntil]).toEqual([false, null]);
      expect(screen.getByTestId('composer.image')).toBeEnabled();
    });
  });
});
