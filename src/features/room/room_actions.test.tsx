/*
 * Checks the long press on a room message from its rows to its effects. A table test covers which
 * rows appear for which viewer, and the flow tests then run `showMessageActions` against a fake
 * room, a mocked api, a mocked toast and a scripted `pick`. `roomWith` wires these together, and
 * answers have to be queued in `answers` before the call that uses them, because an empty queue
 * counts as a dismissed sheet. The last group leaves `pick` at its default, so the real sheet is
 * rendered and pressed.
 */
import { fakeRoomState } from '../../../test/fake_room_state';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { ApiException, TimeoutError } from '../../core/api/api_exception';
import { Me } from '../../core/api/api_models';
import { GENERIC_FAILURE_TEXT } from '../../core/api/failure_text';
import { MySupport, type IdolDetail } from '../../core/api/api_models_idols';
import {
  ChatMessage,
  ChatRoom,
  EnterRoomResult,
  RoomMuteEntry,
} from '../../core/api/api_models_rooms';
import { setClipboardPort } from '../../platform/clipboard';
import {
  messageActionRows,
  showMessageActions,
  type ActionDeps,
  type MessageAction,
} from './room_actions';
import type { RoomApi } from './room_state';

describe('messageActionRows', () => {
  // Row order is part of the expectation, since `toEqual` compares position by position: the host
  // gets 回复 before 复制, a fan the reverse. The fan cases also set `pinned` or `muted` to true to
  // show that these flags add no row outside host mode.
  it.each<
    [
      string,
      { hostMode: boolean; own: boolean; hasSender: boolean; pinned: boolean; muted: boolean },
      string[],
    ]
  >([
    [
      'host, own pinned',
      { hostMode: true, own: true, hasSender: true, pinned: true, muted: false },
      ['取消置顶', '删除', '回复', '复制'],
    ],
    [
      'host, own',
      { hostMode: true, own: true, hasSender: true, pinned: false, muted: false },
      ['置顶该消息', '删除', '回复', '复制'],
    ],
    [
      'host, a muted fan',
      { hostMode: true, own: false, hasSender: true, pinned: true, muted: true },
      ['解除禁言', '回复', '复制'],
    ],
    [
      'host, a fan',
      { hostMode: true, own: false, hasSender: true, pinned: false, muted: false },
      ['禁言', '回复', '复制'],
    ],
    [
      'host, no sender',
      { hostMode: true, own: false, hasSender: false, pinned: false, muted: false },
      ['回复', '复制'],
    ],
    [
      'fan, own',
      { hostMode: false, own: true, hasSender: true, pinned: true, muted: false },
      ['删除', '复制', '回复'],
    ],
    [
      'fan, another fan',
      { hostMode: false, own: false, hasSender: true, pinned: false, muted: true },
      ['复制', '回复'],
    ],
    [
      'fan, no sender',
      { hostMode: false, own: false, hasSender: false, pinned: false, muted: false },
      ['复制', '回复'],
    ],
  ])('%s', (_, view, labels) => {
    const rows = messageActionRows(view);
    expect(rows.map((r) => r.label)).toEqual(labels);
    // Only the delete row may be marked destructive, so the list is either that one key or empty.
    expect(rows.filter((r) => r.destructive).map((r) => r.key)).toEqual(
      labels.includes('删除') ? ['delete'] : [],
    );
  });
});

/**
 * User 1107 is also the one entry in the default mute list of `roomWith`, so the host finds this
 * sender muted unless a test overrides the list.
 */
const fanMessage = ChatMessage.fromJson({
  id: 5,
  seq: 50,
  content: '晚上好',
  sender: { user_id: 1107, nickname: '晚风' },
});
/**
 * Sender 2001 has the same id that `getMe` answers with in `roomWith`, which makes this the
 * viewer's own message. Its id 6 and seq 60 differ, so a test can tell which of the two was sent.
 */
const ownMessage = ChatMessage.fromJson({
  id: 6,
  seq: 60,
  content: '我的话',
  sender: { user_id: 2001, nickname: '岚岚' },
});

/**
 * Builds a loaded room and the doubles for the flow. The api inside `fakeRoomState` only serves
 * the loading of the room; the actions use the second `api` below, which they reach through
 * `deps`.
 */
async function roomWith(hostMode: boolean) {
  const { state, sockets } = fakeRoomState({
    id: 101,
    hostMode,
    api: {
      enterRoom: async () => EnterRoomResult.fromJson({ ws_url: 'ws://room', last_seq: 60 }),
      getMe: async () => Me.fromJson({ id: 2001, nickname: '岚岚', realname_status: 'verified' }),
      getMySupport: async () => MySupport.fromJson({ level: 1 }),
      getMyIdol: async (): Promise<IdolDetail> => {
        throw new ApiException('NOT_FOUND', '不是偶像', 404);
      },
      getRoom: async () => ChatRoom.fromJson({ id: 101, is_open: true, idol: { id: 1 } }),
      getRoomMessages: async () => [],
    } as unknown as RoomApi,
    // Runs the frame callback at once, so no test has to wait for a frame; the returned cancel
    // function has nothing left to cancel.
    scheduleFrame: (run) => {
      run();
      return () => undefined;
    },
  });
  // Each awaited `act` lets pending promise callbacks run. Several rounds are needed because the
  // loading steps can wait on one another, and the tests rely on the user id and the socket being
  // in place afterwards.
  for (let i = 0; i < 10; i++) await act(async () => undefined);
  // These defaults describe a room where fan 1107 is muted, a pin answers with the own message and
  // an unpin with an empty list. Tests replace single answers with the `Once` variants.
  const api = {
    getRoomMutes: jest.fn(async () => [RoomMuteEntry.fromJson({ user_id: 1107 })]),
    muteUser: jest.fn(async (): Promise<void> => undefined),
    unmuteUser: jest.fn(async () => ({})),
    pinMessage: jest.fn(async () => [ownMessage]),
    unpinMessage: jest.fn(async () => []),
  };
  const toast = jest.fn();
  const answers: (string | undefined)[] = [];
  // Like the real sheet, the fake can only answer with a row it was shown.
  const pick = jest.fn(async (rows: readonly MessageAction[], _title: string) => {
    // `shift` on an empty array gives undefined, the same answer as a dismissed sheet, so a test
    // that only inspects the rows need not queue anything.
    const key = answers.shift();
    if (key !== undefined && !rows.some((row) => row.key === key)) {
      throw new Error(`no row "${key}" among ${rows.map((row) => row.key).join(', ')}`);
    }
    return key;
  });
  const deps: Partial<ActionDeps> = { api: () => api, toast, pick };
  return { state, socket: sockets[0]!, api, toast, pick, answers, deps };
}

describe('showMessageActions', () => {
  it('the host mutes a fan for 12 hours: the list is read first, then duration_min 720', async () => {
    const r = await roomWith(true);
    // Without this empty list the fan would count as muted, the sheet would offer `unmute`, and
    // the queued `mute` would make `pick` throw.
    r.api.getRoomMutes.mockResolvedValueOnce([]);
    r.answers.push('mute', 'mute720');
    await showMessageActions(r.state, fanMessage, r.deps);
    // The first sheet is titled with the message excerpt, the second with the nickname of the fan
    // to be muted.
    expect(r.pick.mock.calls[0]).toEqual([expect.anything(), '晚上好']);
    expect(r.pick.mock.calls[1]?.[1]).toBe('禁言 @晚风');
    expect(r.api.muteUser).toHaveBeenCalledWith(101, 1107, 720);
    expect(r.toast).toHaveBeenCalledWith('已禁言 @晚风 12 小时');
  });

  it('a muted fan is offered 解除禁言; a mute check that times out offers 禁言', async () => {
    const r = await roomWith(true);
    r.answers.push('unmute');
    await showMessageActions(r.state, fanMessage, r.deps);
    expect(r.api.unmuteUser).toHaveBeenCalledWith(101, 1107);
    expect(r.toast).toHaveBeenCalledWith('已解除 @晚风 的禁言');
    // The failed check is swallowed and read as not muted. No answer is queued for this second
    // sheet, so it closes without an action and only its rows are checked.
    r.api.getRoomMutes.mockRejectedValueOnce(new TimeoutError('/rooms/101/mutes/', 8000));
    await showMessageActions(r.state, fanMessage, r.deps);
    const rows = r.pick.mock.calls[1]?.[0] ?? [];
    expect(rows.map((x) => x.label)).toEqual(['禁言', '回复', '复制']);
  });

  it('the host pins an own message and the pinned list follows the server', async () => {
    const r = await roomWith(true);
    r.answers.push('pin');
    await showMessageActions(r.state, ownMessage, r.deps);
    expect(r.api.pinMessage).toHaveBeenCalledWith(101, 6);
    expect(r.state.pinnedMessages.map((m) => m.id)).toEqual([6]);
    // The key is `pin` both times. What differs is the pinned list: after the first call it holds
    // id 6, so the same key now leads to `unpinMessage`, whose empty answer clears the list.
    r.answers.push('pin');
    await showMessageActions(r.state, ownMessage, r.deps);
    expect(r.api.unpinMessage).toHaveBeenCalledWith(101, 6);
    expect(r.state.pinnedMessages).toEqual([]);
  });

  it('a pin that times out toasts the network text and keeps the pinned list', async () => {
    const r = await roomWith(true);
    // The rejection arrives before the list would be replaced, so the pinned list stays as it was,
    // here empty.
    r.api.pinMessage.mockRejectedValueOnce(new TimeoutError('/rooms/101/pin/', 8000));
    r.answers.push('pin');
    await showMessageActions(r.state, ownMessage, r.deps);
    expect(r.toast).toHaveBeenCalledWith('网络异常，请稍后重试');
    expect(r.state.pinnedMessages).toEqual([]);
  });

  it('delete goes out on an open socket; a closed one says so and sends nothing', async () => {
    const r = await roomWith(false);
    r.answers.push('delete', 'delete');
    await showMessageActions(r.state, ownMessage, r.deps);
    // Deleting goes by the sequence number 60, not by the message id 6.
    expect(r.socket.sendDelete).toHaveBeenCalledWith(60);
    // The row is still offered on a closed socket; the connection is only looked at once the row
    // has been chosen. The call count therefore stays at 1.
    r.socket.isOpen = false;
    await showMessageActions(r.state, ownMessage, r.deps);
    expect(r.socket.sendDelete).toHaveBeenCalledTimes(1);
    expect(r.toast).toHaveBeenCalledWith('连接已断开，请稍后再试');
  });

  it('copy puts the excerpt on the clipboard; reply sets the reply target', async () => {
    const r = await roomWith(false);
    const copied: string[] = [];
    // The port is set for the whole module, so it is set back to null further down to keep this
    // fake out of later tests.
    setClipboardPort({ setText: async (t) => void copied.push(t) });
    r.answers.push('copy', 'reply');
    await showMessageActions(r.state, fanMessage, r.deps);
    expect(copied).toEqual(['晚上好']);
    expect(r.toast).toHaveBeenCalledWith('已复制');
    await showMessageActions(r.state, fanMessage, r.deps);
    expect(r.state.replyTo?.id).toBe(5);
    setClipboardPort(null);
    // Outside host mode there is no mute row to choose, so neither long press may cost a request
    // for the mute list.
    expect(r.api.getRoomMutes).not.toHaveBeenCalled();
  });

  it('a second long press while a sheet is up opens nothing', async () => {
    const r = await roomWith(false);
    let answer: (k: string | undefined) => void = () => undefined;
    // For a fan nothing is awaited before `pick`, so `answer` already holds the real resolver when
    // `showMessageActions` returns its pending promise.
    r.pick.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const first = showMessageActions(r.state, fanMessage, r.deps);
    await showMessageActions(r.state, fanMessage, r.deps);
    expect(r.pick).toHaveBeenCalledTimes(1);
    // Dismissing the first sheet ends its flow and frees the room. The third long press proves it,
    // raising the count from 1 to 2.
    answer(undefined);
    await first;
    r.answers.push(undefined);
    await showMessageActions(r.state, fanMessage, r.deps);
    expect(r.pick).toHaveBeenCalledTimes(2);
  });
});

/**
 * The JSON carries no sender, so this message is neither the viewer's own nor anyone's who could
 * be muted.
 */
const systemMessage = ChatMessage.fromJson({ id: 7, seq: 70, content: '欢迎来到直播间' });

describe('showMessageActions, the host', () => {
  it.each([
    [10, '10 分钟'],
    [60, '1 小时'],
    [360, '6 小时'],
    [720, '12 小时'],
    [1440, '24 小时'],
  ])('mutes for %i minutes and names it %s', async (minutes, label) => {
    const r = await roomWith(true);
    r.api.getRoomMutes.mockResolvedValueOnce([]);
    // The key of a duration row carries its minutes: for 360 the answer is `mute360`, the request
    // gets 360 and the toast names 6 小时.
    r.answers.push('mute', `mute${minutes}`);
    await showMessageActions(r.state, fanMessage, r.deps);
    expect(r.pick.mock.calls[1]?.[0].map((row) => row.label)).toEqual([
      '10 分钟',
      '1 小时',
      '6 小时',
      '12 小时',
      '24 小时',
    ]);
    expect(r.api.muteUser).toHaveBeenCalledWith(101, 1107, minutes);
    expect(r.toast).toHaveBeenCalledWith(`已禁言 @晚风 ${label}`);
  });

  it('a dismissed duration sheet mutes nobody', async () => {
    const r = await roomWith(true);
    r.api.getRoomMutes.mockResolvedValueOnce([]);
    // The first answer opens the duration sheet, the second dismisses it; hence two picks but no
    // request and no toast.
    r.answers.push('mute', undefined);
    await showMessageActions(r.state, fanMessage, r.deps);
    expect(r.pick).toHaveBeenCalledTimes(2);
    expect(r.api.muteUser).not.toHaveBeenCalled();
    expect(r.toast).not.toHaveBeenCalled();
  });

  it('a refused mute or unmute toasts the server text', async () => {
    const r = await roomWith(true);
    r.api.getRoomMutes.mockResolvedValueOnce([]);
    r.api.muteUser.mockRejectedValueOnce(new ApiException('FORBIDDEN', '不能禁言房管', 403));
    r.answers.push('mute', 'mute60');
    await showMessageActions(r.state, fanMessage, r.deps);
    // Comparing the whole call list also proves that no success toast came before or after the
    // refusal.
    expect(r.toast.mock.calls).toEqual([['不能禁言房管']]);
    r.api.unmuteUser.mockRejectedValueOnce(new ApiException('NOT_MUTED', '该用户未被禁言', 409));
    // The empty list above was used up by the first call, so the default list applies again and
    // the sheet offers `unmute`.
    r.answers.push('unmute');
    await showMessageActions(r.state, fanMessage, r.deps);
    expect(r.toast.mock.calls).toEqual([['不能禁言房管'], ['该用户未被禁言']]);
  });

  it('reads no mute list for an own message or one without a sender; the latter offers 回复 and 复制', async () => {
    const r = await roomWith(true);
    r.answers.push(undefined, undefined);
    await showMessageActions(r.state, ownMessage, r.deps);
    await showMessageActions(r.state, systemMessage, r.deps);
    expect(r.api.getRoomMutes).not.toHaveBeenCalled();
    expect(r.pick.mock.calls.map(([rows]) => rows.map((row) => row.key))).toEqual([
      ['pin', 'delete', 'reply', 'copy'],
      ['reply', 'copy'],
    ]);
  });

  it('another pinned message leaves an own one to 置顶该消息', async () => {
    const r = await roomWith(true);
    const other = ChatMessage.fromJson({ id: 9, seq: 90, content: '置顶公告' });
    // The pinned list is not empty here, but it holds id 9 while the own message has id 6; the
    // label depends on that id match alone.
    act(() => r.state.setPinnedMessages([other]));
    r.answers.push(undefined);
    await showMessageActions(r.state, ownMessage, r.deps);
    expect(r.pick.mock.calls[0]?.[0][0]?.label).toBe('置顶该消息');
  });

  it('a page closed during the mute check or under the sheet does nothing more', async () => {
    const r = await roomWith(true);
    let mutes: (v: RoomMuteEntry[]) => void = () => undefined;
    r.api.getRoomMutes.mockImplementationOnce(() => new Promise((resolve) => (mutes = resolve)));
    const checking = showMessageActions(r.state, fanMessage, r.deps);
    await act(async () => undefined);
    // The page has to close before the mute list arrives, because the flow looks at `disposed`
    // right after that wait and must stop there without opening a sheet.
    r.state.dispose();
    mutes([]);
    await checking;
    expect(r.pick).not.toHaveBeenCalled();

    // A fresh room is needed, as a disposed one would be turned away at the start of the flow and
    // the second case would prove nothing.
    const again = await roomWith(true);
    again.api.getRoomMutes.mockResolvedValueOnce([]);
    // Closes the page while the sheet is up and still answers `mute`. A pick count of 1 shows that
    // the duration sheet did not follow.
    again.pick.mockImplementationOnce(async () => {
      again.state.dispose();
      return 'mute';
    });
    await showMessageActions(again.state, fanMessage, again.deps);
    expect(again.pick).toHaveBeenCalledTimes(1);
  });
});

describe('showMessageActions, copy', () => {
  it('a clipboard that refuses toasts the failure', async () => {
    const r = await roomWith(false);
    setClipboardPort({
      setText: async () => {
        throw new Error('clipboard unavailable');
      },
    });
    // Keeps the expected failure out of the test output. The spy and the port are both reset
    // before the assertion, so a failed expectation leaves neither behind.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    r.answers.push('copy');
    await showMessageActions(r.state, fanMessage, r.deps);
    setClipboardPort(null);
    logged.mockRestore();
    expect(r.toast.mock.calls).toEqual([[GENERIC_FAILURE_TEXT]]);
  });
});

describe("the host's sheet on a fan's message", () => {
  // Clears a sheet that a failed case may have left open, so the next case starts without one.
  afterEach(() => {
    act(() => dismissAllSheets());
  });

  // The second case matters most: the mute list is not empty but holds only 1200, so the sender
  // 1107 must still be offered 禁言.
  it.each([
    ['the fan is on the mute list', [1107], ['unmute', 'reply', 'copy'], '解除禁言'],
    ['only another fan is muted', [1200], ['mute', 'reply', 'copy'], '禁言'],
    ['nobody is muted', [], ['mute', 'reply', 'copy'], '禁言'],
  ])('%s (muted: %j)', async (_, mutedIds, keys, label) => {
    const r = await roomWith(true);
    r.api.getRoomMutes.mockResolvedValueOnce(
      mutedIds.map((id) => RoomMuteEntry.fromJson({ user_id: id })),
    );
    renderWithProviders(<SheetHost />);
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      // No `pick` is passed, so the flow uses its default and shows the real sheet in the mounted
      // `SheetHost`. The promise is stored and not awaited here, since it settles only after a row
      // has been pressed.
      done = showMessageActions(r.state, fanMessage, { api: () => r.api, toast: r.toast });
    });
    const sheet = await screen.findByTestId('actions.sheet');
    expect(r.api.getRoomMutes).toHaveBeenCalledWith(101);
    expect(within(sheet).getByTestId('actions.title')).toHaveTextContent('晚上好');
    // Collects the sheet's buttons in display order and keeps those with the row prefix, so other
    // buttons within the sheet would not disturb the comparison.
    const shown = within(sheet)
      .getAllByRole('button')
      .map((b) => String(b.props.testID))
      .filter((id) => id.startsWith('actions.'));
    expect(shown).toEqual(keys.map((k) => `actions.${k}`));
    expect(within(sheet).getByTestId(`actions.${keys[0]}`)).toHaveTextContent(label);
    const first = `actions.${keys[0]}`;
    await act(async () => {
      fireEvent.press(within(sheet).getByTestId(first));
    });
    if (first === 'actions.unmute') {
      await act(async () => done);
      expect(r.api.unmuteUser).toHaveBeenCalledWith(101, 1107);
      expect(r.toast).toHaveBeenCalledWith('已解除 @晚风 的禁言');
    } else {
      // Choosing 禁言 opens a second sheet, so the test waits for its title before pressing a
      // duration. The flow's promise is still pending until that press.
      await screen.findByText('禁言 @晚风');
      await act(async () => {
        fireEvent.press(screen.getByTestId('actions.mute10'));
      });
      await act(async () => done);
      expect(r.api.muteUser).toHaveBeenCalledWith(101, 1107, 10);
      expect(r.toast).toHaveBeenCalledWith('已禁言 @晚风 10 分钟');
    }
  });
});
