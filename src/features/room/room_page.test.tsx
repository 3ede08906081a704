/*
 * Tests the room page through its rendered text, with a fake API, fake sockets and a list wrapper
 * that counts renders. Most page tests go through renderRoom, which builds a state, hands it to
 * the page and returns the sockets that the state opened, so that a test can push frames into
 * them. Frames and promises settle inside act, and frame work runs on real zero-delay timers,
 * which is why some tests wait a few milliseconds. A table at the end checks the order in which
 * the status line picks its text.
 */
import { Suspense } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException, TimeoutError } from '../../core/api/api_exception';
import { Me } from '../../core/api/api_models';
import { MySupport, type IdolDetail } from '../../core/api/api_models_idols';
import { ChatMessage, ChatRoom, EnterRoomResult } from '../../core/api/api_models_rooms';
import { FrameBroadcast, RoomClosedException, WsFrame } from '../../core/ws/room_client';
import { RouterContext } from '../../app/navigation/router_context';
import { fakeRouter } from '../../../test/fake_router';
import { renderWithProviders } from '../../../test/render';
import { FakePositionedList } from './room_list_fake';
import { RoomPage, roomStatusLine, type RoomPageProps } from './room_page';
import { RoomPageState, type RoomApi, type RoomSocket } from './room_state';

// Counts the message list's renders: a frame that changes only the app bar must not reach it.
const listRenders = { count: 0 };
// The factory requires React and the real list itself, because jest moves this call above the
// imports. The other exports pass through unchanged, and the wrapper still renders the real list.
jest.mock('@shopify/flash-list', () => {
  const actual = jest.requireActual('@shopify/flash-list');
  const React = jest.requireActual('react');
  const Counted = React.forwardRef(function CountedFlashList(props: object, ref: unknown) {
    // Goes up with every render of the wrapper, so a test compares the count before and after a
    // frame instead of expecting a fixed number.
    listRenders.count++;
    return React.createElement(actual.FlashList, { ...props, ref });
  });
  return { ...actual, FlashList: Counted };
});

const room = ChatRoom.fromJson({ id: 7, title: '星光小屋', is_open: true, online_count: 12 });
/**
 * Ids and sequence numbers are both 1 to 3, which agrees with the last_seq of 3 that the fake
 * entry answers. A live message in a test therefore starts at 4.
 */
const messages = [1, 2, 3].map((seq) =>
  ChatMessage.fromJson({ id: seq, seq, content: `第${seq}条`, sender: { nickname: '晚风' } }),
);

/**
 * Holds just the calls these tests need; the cast through unknown hides the rest from the type
 * checker. A test overrides single answers with the "Once" mocks, after which these defaults apply
 * again.
 */
function makeApi(): jest.Mocked<RoomApi> {
  return {
    enterRoom: jest.fn(async () => EnterRoomResult.fromJson({ ws_url: 'ws://room', last_seq: 3 })),
    getMe: jest.fn(async () => Me.fromJson({ id: 1001, nickname: '小星' })),
    getMySupport: jest.fn(async () => MySupport.fromJson({ level: 3 })),
    getMyIdol: jest.fn(async (): Promise<IdolDetail> => {
      // The viewer counts as no idol here: the lookup fails with a 404 instead of giving an empty
      // answer.
      throw new ApiException('NOT_FOUND', '不是偶像', 404);
    }),
    getRoom: jest.fn(async () => room),
    getRoomMessages: jest.fn(async () => messages),
  } as unknown as jest.Mocked<RoomApi>;
}

class Socket implements RoomSocket {
  readonly frames = new FrameBroadcast();
  isOpen = false;
  /**
   * Static because the state creates its sockets itself: a test has no instance in hand before
   * connect runs, so the switch has to sit on the class.
   */
  static refuse = false;
  connect = async () => {
    if (Socket.refuse) throw new RoomClosedException(-1, '无法连接房间通道：refused');
    this.isOpen = true;
  };
  close = async () => {
    this.isOpen = false;
  };
  sendChat = jest.fn();
  sendDelete = jest.fn();
}

function makeState(
  api: jest.Mocked<RoomApi>,
  sockets: Socket[],
  deferStart = false,
  hostMode = false,
) {
  return new RoomPageState({
    id: 7,
    hostMode,
    targetSeq: null,
    toast: () => undefined,
    navigator: fakeRouter('/rooms/7'),
    api,
    // Every socket made is kept in order, so sockets[0] is the first connection and the length
    // tells how often the state opened a new one.
    socketFactory: () => {
      const s = new Socket();
      sockets.push(s);
      return s;
    },
    lifecycle: { subscribe: () => () => undefined },
    list: new FakePositionedList({ keepsPlace: true }),
    // A zero timeout stands in for a frame, with a canceller as the result. Work scheduled here
    // has not run when a frame has just been added, hence the 5 ms waits in the tests.
    scheduleFrame: (run) => {
      const id = setTimeout(run, 0);
      return () => clearTimeout(id);
    },
    deferStart,
  });
}

function renderRoom(api: jest.Mocked<RoomApi>, props: Partial<RoomPageProps> = {}) {
  const sockets: Socket[] = [];
  // hostMode goes both to the state and, through the spread props, to the page, so the two agree.
  // The props are spread last and can replace any default.
  const state = makeState(api, sockets, false, props.hostMode);
  renderWithProviders(
    <RouterContext.Provider value={fakeRouter('/rooms/7')}>
      <RoomPage id={7} hostMode={false} targetSeq={null} create={() => state} {...props} />
    </RouterContext.Provider>,
  );
  return { state, sockets };
}

const flush = () => act(async () => undefined);

beforeEach(() => {
  // The switch is shared by all sockets, so a test that sets it would otherwise make the next one
  // fail to connect.
  Socket.refuse = false;
});

describe('RoomPage', () => {
  it('shows the spinner, then the messages and the live status, which follows the online count', async () => {
    const api = makeApi();
    // Assigned when the mocked enterRoom runs. Until release is called the entry stays pending,
    // which holds the page in its loading body long enough to check the spinner.
    let release!: () => void;
    api.enterRoom.mockImplementationOnce(async () => {
      await new Promise<void>((r) => (release = r));
      return EnterRoomResult.fromJson({ ws_url: 'ws://room', last_seq: 3 });
    });
    const { sockets } = renderRoom(api);
    expect(screen.getByTestId('room.loading')).toBeTruthy();
    release();
    await flush();
    expect(screen.queryByTestId('room.loading')).toBeNull();
    expect(screen.getByText('第3条')).toBeTruthy();
    expect(screen.getByText('星光小屋')).toBeTruthy();
    expect(screen.getByText('● 营业中 · 在线 12 人')).toBeTruthy();
    const rendersBefore = listRenders.count;
    await act(async () => {
      sockets[0]!.frames.add(new WsFrame('room.online', { online_count: 40 }));
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(screen.getByText('● 营业中 · 在线 40 人')).toBeTruthy();
    // Going from 12 to 40 people online changes the subtitle alone, so the count must stay the
    // same; the chat message below must raise it.
    expect(listRenders.count).toBe(rendersBefore);
    await act(async () => {
      sockets[0]!.frames.add(new WsFrame('chat.message', { id: 4, seq: 4, content: '新来的' }));
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(screen.getByText('新来的')).toBeTruthy();
    expect(listRenders.count).toBeGreaterThan(rendersBefore);
  });

  it('keeps the time pills right when a row leaves from between two and when one arrives', async () => {
    const at = (seq: number, time: string) => ({
      id: seq,
      seq,
      content: `第${seq}条`,
      sender: { nickname: '晚风' },
      created_at: `2026-12-26T${time}:00.000Z`,
    });
    const api = makeApi();
    api.getRoomMessages.mockResolvedValueOnce(
      [at(10, '10:00'), at(11, '10:04'), at(12, '10:08')].map((m) => ChatMessage.fromJson(m)),
    );
    const { sockets } = renderRoom(api);
    await flush();
    await flush();
    const pills = () => screen.queryAllByTestId('room.time_pill').length;
    expect(screen.getByText('第12条')).toBeTruthy();
    // The first row has a pill of its own, while gaps of 4 minutes give none. Together with the 8
    // minute gap below, this places the limit above 4 and at most at 8 minutes.
    expect(pills()).toBe(1);
    const frame = async (type: string, payload: Record<string, unknown>) =>
      act(async () => {
        sockets[0]!.frames.add(new WsFrame(type, payload));
        await new Promise((r) => setTimeout(r, 5));
      });
    // Without the row between them, 10:00 and 10:08 are far enough apart for a pill.
    await frame('message.recalled', { message_id: 11 });
    expect(screen.queryByText('第11条')).toBeNull();
    expect(pills()).toBe(2);
    // A live message at 10:09 needs none; one an hour later does.
    await frame('chat.message', at(13, '10:09'));
    expect(screen.getByText('第13条')).toBeTruthy();
    expect(pills()).toBe(2);
    await frame('chat.message', at(14, '11:09'));
    expect(screen.getByText('第14条')).toBeTruthy();
    expect(pills()).toBe(3);
  });

  it('shows a failed entry with "重试", which enters again', async () => {
    const api = makeApi();
    // Rejects once, so pressing retry reaches the default answer and the room opens.
    api.enterRoom.mockRejectedValueOnce(new TimeoutError('/rooms/7/enter/', 8000));
    renderRoom(api);
    await flush();
    expect(screen.getByText('进房失败：网络异常，请稍后重试')).toBeTruthy();
    fireEvent.press(screen.getByTestId('room.enter_error.retry'));
    await flush();
    expect(screen.queryByTestId('room.enter_error')).toBeNull();
    expect(screen.getByText('第1条')).toBeTruthy();
  });

  it('enters only with the state it shows when React throws a first render away', async () => {
    const api = makeApi();
    const sockets: Socket[] = [];
    const made: RoomPageState[] = [];
    // A sibling that suspends once: the boundary's first render, with its page state, is dropped.
    let ready = false;
    const gate = new Promise<void>((resolve) => setTimeout(resolve, 10)).then(() => {
      ready = true;
    });
    function SuspendsOnce() {
      // Throwing a promise is how a component suspends; React renders the boundary again once it
      // has resolved.
      if (!ready) throw gate;
      return null;
    }
    renderWithProviders(
      <RouterContext.Provider value={fakeRouter('/rooms/7')}>
        <Suspense fallback={null}>
          <RoomPage
            id={7}
            hostMode={false}
            targetSeq={null}
            create={() => {
              // Made with deferStart, so building a state does not enter the room by itself; the
              // page's effect does that for the render that is kept.
              made.push(makeState(api, sockets, true));
              return made[made.length - 1]!;
            }}
          />
          <SuspendsOnce />
        </Suspense>
      </RouterContext.Provider>,
    );
    await act(async () => {
      await gate;
    });
    await flush();
    expect(screen.getByText('第3条')).toBeTruthy();
    // More than one state shows that a render really was dropped. The single entry and single
    // socket then show that the dropped state did nothing.
    expect(made.length).toBeGreaterThan(1);
    expect(api.enterRoom).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveLength(1);
  });

  // A room as the sheet's result must replace the title, while null stands for a dismissed sheet
  // and must leave the old title in place.
  it.each([
    [
      'shows the room the decoration sheet saved',
      room.with({ title: '星光小屋·冬日' }),
      '星光小屋·冬日',
    ],
    ['keeps the room as it was when the sheet is dismissed', null, '星光小屋'],
  ])("the host's 装扮 %s", async (_, saved, title) => {
    const decorateRoom = jest.fn(async () => saved);
    renderRoom(makeApi(), { hostMode: true, decorateRoom });
    await flush();
    fireEvent.press(screen.getByTestId('room.decorate'));
    await flush();
    expect(decorateRoom).toHaveBeenCalledWith(room);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('offers "重新连接" when the socket cannot open', async () => {
    Socket.refuse = true;
    const api = makeApi();
    const { sockets } = renderRoom(api);
    await flush();
    expect(screen.getByText('● 连接断开')).toBeTruthy();
    Socket.refuse = false;
    fireEvent.press(screen.getByTestId('room.offline.reconnect'));
    await flush();
    expect(screen.queryByTestId('room.offline')).toBeNull();
    // Reconnecting opens a second socket instead of using the refused one again.
    expect(sockets).toHaveLength(2);
    expect(screen.getByText('● 营业中 · 在线 12 人')).toBeTruthy();
  });
});

describe('roomStatusLine', () => {
  const closedRoom = room.with({ isOpen: false });
  it.each([
    ['no room yet', { room: null }, null],
    ['closed wins', { room, closed: true, offline: true }, '● 已闭房'],
    ['offline', { room, offline: true, connecting: true }, '● 连接断开'],
    ['connecting', { room, connecting: true }, '● 连接中…'],
    ['open', { room }, '● 营业中 · 在线 12 人'],
    ['a closed room', { room: closedRoom }, '● 已闭房休息'],
  ])('%s', (_, flags, text) => {
    // The row's flags are laid over three false ones, so each case names just what it turns on.
    // Cases with two flags set pin down which one wins: closed before offline, offline before
    // connecting.
    const line = roomStatusLine({ closed: false, offline: false, connecting: false, ...flags });
    expect(line?.text ?? null).toBe(text);
    expect(line?.live ?? false).toBe(text?.startsWith('● 营业中') ?? false);
  });
});
