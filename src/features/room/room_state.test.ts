/*
 * Drives RoomPageState through entering, losing and regaining its socket, applying frames, paging
 * history, jumping to messages and being disposed. setUp wires the state to an in-memory server,
 * hand-controlled sockets, a fake list and a frame queue, and the state calls enterRoom as soon as
 * it exists. Under fake timers nothing moves by itself: settle lets pending promises finish,
 * advancing the clock fires retries and countdowns, and paint applies frames that a socket pushed.
 * So the usual order in a test is setUp, overrides of later calls, settle, an event, then paint or
 * a time step, then the assertions. A socket's connect outcome is chosen through static fields
 * that the next FakeSocket consumes.
 */
import { ApiException, TimeoutError } from '../../core/api/api_exception';
import { Me } from '../../core/api/api_models';
import { IdolDetail, MySupport } from '../../core/api/api_models_idols';
import { ChatMessage, ChatRoom, EnterRoomResult } from '../../core/api/api_models_rooms';
import { FrameBroadcast, RoomClosedException, WsFrame } from '../../core/ws/room_client';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app_state';
import { deferred } from '../../../test/deferred';
import { FakePositionedList } from './room_list_fake';
import { RoomPageState, type RoomApi, type RoomSocket } from './room_state';

const ROOM_ID = 101;
/**
 * The id and nickname are matched elsewhere: room.unmuted frames carry 1001 to address the viewer,
 * and the system mute notices name 小星 in their text. Changing either here breaks those tests.
 */
const ME = { id: 1001, nickname: '小星', realname_status: 'verified' };

/** A room on a tiny server: numbered messages, entered and paged the way the backend does. */
class FakeRoomServer {
  /**
   * Kept in ascending seq without gaps, the message with seq n sitting at index n - 1. lastSeq and
   * the page slices below rely on that order.
   */
  messages: ChatMessage[] = [];
  mutedUntil: string | null = null;
  /**
   * Counts only entries answered by the default enterRoom below. A mocked rejection or return
   * value raises the mock's call count but not this one, which is why some tests assert on one and
   * some on the other.
   */
  entries = 0;

  constructor(count: number) {
    this.post(count);
  }

  /** Adds `n` messages at the end (ids follow seqs). */
  post(n: number, more: Record<string, unknown> = {}): void {
    // Read before the loop, because each push lengthens the array. With 10 messages present,
    // post(3) adds seqs 11, 12 and 13.
    const start = this.messages.length;
    for (let i = 1; i <= n; i++) {
      const seq = start + i;
      // The spread comes last, so fields in `more` override the generated id, seq and content.
      this.messages.push(ChatMessage.fromJson({ id: seq, seq, content: `#${seq}`, ...more }));
    }
  }

  get lastSeq(): number {
    // An empty room reports 0 instead of undefined.
    return this.messages.at(-1)?.seq ?? 0;
  }

  /**
   * `satisfies` checks the object against RoomApi but keeps the jest mock types, so tests can
   * still call mockRejectedValueOnce and its relatives on each method.
   */
  readonly api = {
    enterRoom: jest.fn(async () => {
      this.entries++;
      return EnterRoomResult.fromJson({
        ws_url: `ws://room/${this.entries}`,
        last_seq: this.lastSeq,
        recent_messages: this.messages.slice(-50).map(toJson),
        muted_until: this.mutedUntil,
      });
    }),
    getMe: jest.fn(async () => Me.fromJson(ME)),
    getMySupport: jest.fn(async () => MySupport.fromJson({ level: 6 })),
    getMyIdol: jest.fn(async (): Promise<IdolDetail> => {
      // The default viewer is no idol, and the state accepts this NOT_FOUND as that answer: entry
      // goes on with myIdolId null. A time-out from the same call fails the entry instead.
      throw new ApiException('NOT_FOUND', '不是偶像', 404);
    }),
    getRoom: jest.fn(async () =>
      ChatRoom.fromJson({ id: ROOM_ID, title: '星光小屋', is_open: true, idol: { id: 1 } }),
    ),
    getRoomMessages: jest.fn(
      async (_id: number, c: { afterSeq?: number; beforeSeq?: number } = {}) => {
        let list = this.messages;
        // Tested for truthiness, so a cursor of 0 filters nothing, just like a missing one.
        if (c.afterSeq) list = list.filter((m) => m.seq > c.afterSeq!);
        if (c.beforeSeq) list = list.filter((m) => m.seq < c.beforeSeq!);
        // Paging forward takes the oldest 50 after the cursor, so that successive pages join up;
        // the other cases take the newest 50. With 180 messages, afterSeq 60 gives 61 to 110,
        // beforeSeq 71 gives 21 to 70, and no cursor gives 131 to 180.
        return c.afterSeq && !c.beforeSeq ? list.slice(0, 50) : list.slice(-50);
      },
    ),
  } satisfies RoomApi;
}

/**
 * Carries id, seq and content only. Extra fields passed to post therefore do not reach
 * recent_messages, though getRoomMessages hands out the full message objects.
 */
const toJson = (m: ChatMessage) => ({ id: m.id, seq: m.seq, content: m.content });

/**
 * A socket whose connection succeeds, fails or waits as the test decides. The statics are needed
 * because the state creates the socket itself, through the factory, so a test has no instance to
 * configure beforehand.
 */
class FakeSocket implements RoomSocket {
  readonly frames = new FrameBroadcast();
  isOpen = false;
  /**
   * Set by close() and not by drop(), so a test can tell that the state gave the socket up.
   */
  closedByPage = false;
  /** Set to make the next connect fail, or to hold it until resolved. */
  static failNext = false;
  /**
   * Can be combined with failNext: the socket then waits for this promise and fails once it
   * resolves, which gives a late failure.
   */
  static hold: Promise<void> | null = null;
  private readonly fail: boolean;
  private readonly holdOn: Promise<void> | null;

  constructor(
    readonly onClosed: (reason: RoomClosedException) => void,
    readonly url: string,
  ) {
    // Each setting is copied into the instance and then cleared, so it affects exactly one socket:
    // the next one constructed. A replacement socket created while the first is still held
    // connects at once.
    this.fail = FakeSocket.failNext;
    this.holdOn = FakeSocket.hold;
    FakeSocket.failNext = false;
    FakeSocket.hold = null;
  }

  connect = async () => {
    if (this.holdOn) await this.holdOn;
    if (this.fail) throw new RoomClosedException(-1, '无法连接房间通道：refused');
    this.isOpen = true;
  };
  /**
   * Does not call onClosed, so a close made by the state is not reported back to it as a lost
   * connection.
   */
  close = async () => {
    this.isOpen = false;
    this.closedByPage = true;
  };
  sendChat = jest.fn();
  sendDelete = jest.fn();

  /** The server ends the connection. */
  drop(code = 1006, message = '连接已断开'): void {
    // Cleared before the callback, so a handler that looks at isOpen already sees the socket as
    // down.
    this.isOpen = false;
    this.onClosed(new RoomClosedException(code, message));
  }

  /**
   * Works whatever isOpen says, which lets tests deliver frames after a drop or from a replaced
   * socket. The state applies them only when paint() runs.
   */
  push(type: string, payload: Record<string, unknown>): void {
    this.frames.add(new WsFrame(type, payload));
  }
}

/**
 * Builds a room with its collaborators and returns handles to them. The first enterRoom call has
 * already been made on return, so its answer has to be changed through `arrange`; the calls that
 * follow can still be overridden before settle().
 */
function setUp(
  options: {
    count?: number;
    targetSeq?: number | null;
    location?: string;
    keepsPlace?: boolean;
    /** Runs before the state exists (it enters the room at once). */
    arrange?: (server: FakeRoomServer) => void;
  } = {},
) {
  // With 120 messages the entry's 50 recent ones are 71 to 120, so by default there is older
  // history left to page.
  const server = new FakeRoomServer(options.count ?? 120);
  options.arrange?.(server);
  const sockets: FakeSocket[] = [];
  const toasts: string[] = [];
  const pop = jest.fn(() => true);
  // A plain mutable object: a test changes `location` to put another page on top of the room.
  const nav = { location: options.location ?? `/rooms/${ROOM_ID}`, pop };
  // Holds one subscriber and goes back to null on unsubscribe, which is how the disposal tests
  // detect that the state let go of the lifecycle.
  let lifecycleListener: ((s: AppLifecycleState) => void) | null = null;
  const lifecycle: AppLifecycle = {
    subscribe(l) {
      lifecycleListener = l;
      return () => {
        lifecycleListener = null;
      };
    },
  };
  // Stands in for the animation frame: callbacks wait here until paint(), so a test can look at
  // the state between a frame's arrival and its effect.
  const pendingFrames: (() => void)[] = [];
  const list = new FakePositionedList({ keepsPlace: options.keepsPlace ?? true });
  const state = new RoomPageState({
    id: ROOM_ID,
    hostMode: false,
    targetSeq: options.targetSeq ?? null,
    toast: (m) => toasts.push(m),
    navigator: nav,
    api: server.api,
    socketFactory: (onClosed, url) => {
      const s = new FakeSocket(onClosed, url);
      sockets.push(s);
      return s;
    },
    lifecycle,
    list,
    scheduleFrame: (run) => {
      pendingFrames.push(run);
      return () => pendingFrames.splice(pendingFrames.indexOf(run), 1);
    },
  });
  return {
    server,
    state,
    sockets,
    toasts,
    pop,
    nav,
    list,
    // The newest socket, which after a reconnect is no longer the first. It exists only once an
    // entry has succeeded; before that this yields undefined despite the `!`.
    socket: () => sockets[sockets.length - 1]!,
    resume: () => lifecycleListener?.('active'),
    lifecycle: (s: AppLifecycleState) => lifecycleListener?.(s),
    hasLifecycleListener: () => lifecycleListener !== null,
    /** Runs the animation frame that applies queued socket frames. */
    paint: () => {
      // splice(0) empties the queue before anything runs, so a callback that schedules another
      // frame leaves it for the next paint().
      for (const run of pendingFrames.splice(0)) run();
    },
  };
}

/**
 * Advancing by zero milliseconds moves no countdown, but it lets chains of already answered
 * promises run to their end.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const seqs = (list: readonly ChatMessage[]) => list.map((m) => m.seq);
/**
 * Both ends are included, hence the + 1: range(11, 13) is [11, 12, 13].
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * The status is 403 whatever the code, even for NOT_FOUND, so the tests built on this helper
 * distinguish errors by code and message alone.
 */
const apiError = (code: string, message = '出错了') => new ApiException(code, message, 403);
const timeout = () => new TimeoutError('/api/v0/rooms/101/enter/', 8000);

// Fake timers must be in place before setUp, since the state starts working in it. The statics are
// cleared because a setting that no socket consumed would otherwise leak into the next test.
beforeEach(() => {
  jest.useFakeTimers();
  FakeSocket.failNext = false;
  FakeSocket.hold = null;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('entering', () => {
  it('enters, loads the room and connects; the supporter level falls back on any failure', async () => {
    const t = setUp({ count: 30 });
    // Takes effect although the state is already entering, because the support level is asked for
    // after enterRoom. The server would have said 6; the expected myLevel of 1 is the fallback.
    // The 30 messages are fewer than a page of 50, so history counts as exhausted right away.
    t.server.api.getMySupport.mockRejectedValueOnce(timeout());
    expect(t.state.loading).toBe(true);
    await settle();
    const { state } = t;
    expect(state.loading).toBe(false);
    expect(state.enterError).toBeNull();
    expect(seqs(state.messages)).toEqual(range(1, 30));
    expect(state).toMatchObject({
      realnameVerified: true,
      myUserId: 1001,
      myNickname: '小星',
      myIdolId: null,
      myLevel: 1,
      historyExhausted: true,
      connecting: false,
      offline: false,
      isRoomIdol: false,
    });
    expect(state.room?.title).toBe('星光小屋');
    expect(t.socket().url).toBe('ws://room/1');
    expect(t.socket().isOpen).toBe(true);
  });

  it('is the room idol when its own idol id is the room idol', async () => {
    const t = setUp();
    t.server.api.getMyIdol.mockResolvedValueOnce(IdolDetail.fromJson({ id: 1 }));
    await settle();
    expect(t.state.isRoomIdol).toBe(true);
    expect(t.state.historyExhausted).toBe(false);
  });

  it('shows no offline bar, open panel or verified composer before the entry answers', () => {
    // Deliberately not settled: these are the values the first render sees while the entry is
    // still unanswered.
    const t = setUp();
    expect(t.state).toMatchObject({
      loading: true,
      offline: false,
      connecting: false,
      realnameVerified: false,
      emojiOpen: false,
      inputText: '',
      myNickname: '',
      myBubbleStyle: '',
    });
  });

  // Being the room idol takes two facts, the viewer's idol id and the loaded room's idol id. In
  // the second row the ids would match, but without a room there is nothing to compare with.
  it.each<[string, number | null, boolean, boolean]>([
    ['another idol in this room', 2, true, false],
    ['the room idol while the room does not load', 1, false, false],
  ])('%s is not the room idol', async (_, idolId, roomLoads, roomIdol) => {
    const t = setUp();
    t.server.api.getMyIdol.mockResolvedValueOnce(IdolDetail.fromJson({ id: idolId }));
    if (!roomLoads) t.server.api.getRoom.mockRejectedValueOnce(timeout());
    await settle();
    expect(t.state.myIdolId).toBe(idolId);
    expect(t.state.isRoomIdol).toBe(roomIdol);
  });

  it('an unverified viewer is not verified; a second enter while one runs asks once', async () => {
    const t = setUp();
    t.server.api.getMe.mockResolvedValueOnce(Me.fromJson({ ...ME, realname_status: 'pending' }));
    // The entry begun in setUp is still running here, so this call must join or skip it. A second
    // enterRoom would show up in the call count below.
    void t.state.enter();
    await settle();
    expect(t.server.api.enterRoom).toHaveBeenCalledTimes(1);
    expect(t.state.realnameVerified).toBe(false);
  });

  it('an idol look-up that times out fails the entry instead of entering as a fan', async () => {
    const t = setUp();
    t.server.api.getMyIdol.mockRejectedValueOnce(timeout());
    await settle();
    expect(t.state.enterError).toBe('网络异常，请稍后重试');
    expect(t.state.hasEntered).toBe(false);
  });

  it('a refused catch-up page after connecting is told, and the socket stays up', async () => {
    const t = setUp();
    // The first getRoomMessages call is the catch-up made after the socket connects, so this
    // refuses that page and not the entry.
    t.server.api.getRoomMessages.mockRejectedValueOnce(apiError('FORBIDDEN', '历史消息暂不可用'));
    await settle();
    expect(t.toasts).toEqual(['历史消息暂不可用']);
    expect(t.socket().isOpen).toBe(true);
    expect(t.state.offline).toBe(false);
  });

  it('a room that is not open is closed for the composer', async () => {
    const t = setUp();
    t.server.api.getRoom.mockResolvedValueOnce(
      ChatRoom.fromJson({ id: ROOM_ID, is_open: false, idol: { id: 1 } }),
    );
    await settle();
    // The two flags differ: `closed` is set when the room closes while the viewer is in it,
    // whereas `roomClosed` also covers a room that loaded with is_open false.
    expect(t.state.closed).toBe(false);
    expect(t.state.roomClosed).toBe(true);
  });

  it('a mute from the entry counts down and ends by itself, repainting the composer', async () => {
    const t = setUp({
      // Date.now() is faked as well, so advancing the timers by 91 s really carries the clock past
      // this 90 s mute.
      arrange: (server) => (server.mutedUntil = new Date(Date.now() + 90_000).toISOString()),
    });
    await settle();
    expect(t.state.isMuted).toBe(true);
    const repaints = jest.fn();
    t.state.addListener(repaints);
    await jest.advanceTimersByTimeAsync(91_000);
    expect(t.state.mutedUntil).toBeNull();
    expect(repaints).toHaveBeenCalled();
  });

  it('a slow-mode cooldown repaints every second and ends on time; a new one replaces it', async () => {
    const t = setUp();
    await settle();
    // A baseline, as other timers may be running. One more after two startCooldown calls shows
    // that the second replaced the first, and being back at the baseline shows that the countdown
    // stopped itself.
    const timers = jest.getTimerCount();
    const repaints = jest.fn();
    t.state.addListener(repaints);
    t.state.startCooldown(new Date(Date.now() + 5_000));
    t.state.startCooldown(new Date(Date.now() + 3_000));
    expect(jest.getTimerCount()).toBe(timers + 1);
    // Discards repaints caused by starting the cooldown, so the two counted below are the ticks at
    // 1 s and 2 s. The end comes at 3 s, from the second call, not at 5 s.
    repaints.mockClear();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(repaints).toHaveBeenCalledTimes(2);
    expect(t.state.cooldownUntil).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(t.state.cooldownUntil).toBeNull();
    expect(jest.getTimerCount()).toBe(timers);
  });

  it('picks up what was posted between the entry and the socket opening', async () => {
    const t = setUp({ count: 10 });
    let release!: () => void;
    // The socket is constructed only after the entry answers, so setting this after setUp is early
    // enough. A Promise runs its executor synchronously, so `release` is assigned at once.
    FakeSocket.hold = new Promise((r) => (release = r));
    await settle();
    // These come after the entry reported last_seq 10 and before the socket opens, so neither
    // brings them. Only the catch-up page after connecting can fetch 11 to 13.
    t.server.post(3);
    release();
    await settle();
    expect(seqs(t.state.messages)).toEqual(range(1, 13));
    expect(t.state.lastSeq).toBe(13);
  });

  it('starts over from the newest page when more than 20 pages came before the socket opened', async () => {
    const t = setUp({ count: 60 });
    let release!: () => void;
    FakeSocket.hold = new Promise((r) => (release = r));
    await settle();
    // Makes 1010 new messages, 10 more than 20 pages of 50 can bring. With lastSeq at 1070 the
    // list must restart as 1021 to 1070 and not keep 11 to 60 with a hole behind them.
    t.server.post(20 * 50 + 10);
    release();
    await settle();
    const last = t.server.lastSeq;
    expect(seqs(t.state.messages)).toEqual(range(last - 49, last));
    expect(t.state.lastSeq).toBe(last);
    // No cursor in the last call means that it asked for the newest page, not for one more page
    // forward.
    expect(t.server.api.getRoomMessages).toHaveBeenLastCalledWith(ROOM_ID);
    expect(t.toasts).toEqual([]);
    expect(t.state.historyExhausted).toBe(false);
  });

  it.each<[string, () => Error, string, boolean]>([
    ['a refusal shows its message', () => apiError('LEVEL_TOO_LOW', '等级不足'), '等级不足', false],
    ['a time-out shows the network text', timeout, '网络异常，请稍后重试', false],
    [
      'a closed room leaves with a toast',
      () => apiError('ROOM_CLOSED'),
      '房间已打烊，主播休息中',
      true,
    ],
    ['a missing room leaves with a toast', () => apiError('NOT_FOUND'), '房间不存在或已下架', true],
  ])('a failed entry ends loading: %s', async (_, error, text, leaves) => {
    // Goes through `arrange` because enterRoom is called while the state is being created; a
    // rejection set after setUp would come too late.
    const t = setUp({ arrange: (s) => s.api.enterRoom.mockRejectedValueOnce(error()) });
    await settle();
    expect(t.state.loading).toBe(false);
    expect(t.state.enterError).toBe(text);
    expect(t.toasts).toEqual(leaves ? [text] : []);
    expect(t.pop).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(t.sockets).toHaveLength(0);
  });

  it('leaves a closed room only while the room is the top page', async () => {
    // The room is not the top page here, so popping would close somebody else's page. The toast
    // still appears.
    const t = setUp({ location: '/room-manage' });
    t.server.api.getMe.mockRejectedValueOnce(apiError('ROOM_CLOSED'));
    await settle();
    expect(t.toasts).toEqual(['房间已打烊，主播休息中']);
    expect(t.pop).not.toHaveBeenCalled();
  });

  it('a retry after a failed entry keeps what is loaded and merges the new recent messages', async () => {
    const t = setUp({ count: 60 });
    await settle();
    t.server.api.getMe.mockRejectedValueOnce(timeout());
    // The first entry loaded 11 to 60. The later successful one brings 16 to 65, and merging the
    // two gives 11 to 65 without duplicates.
    t.server.post(5);
    // Not awaited yet, so that loading can be checked while the retry is in progress.
    const failing = t.state.enter();
    // the loaded room stays on screen while the retry runs
    expect(t.state.loading).toBe(false);
    await failing;
    expect(t.state.enterError).toBe('网络异常，请稍后重试');
    expect(t.state.loading).toBe(false);
    await t.state.enter();
    expect(seqs(t.state.messages)).toEqual(range(11, 65));
    expect(t.state.enterError).toBeNull();
  });

  it('a room that does not load still connects', async () => {
    const t = setUp();
    t.server.api.getRoom.mockRejectedValueOnce(timeout());
    await settle();
    expect(t.state.room).toBeNull();
    expect(t.socket().isOpen).toBe(true);
    expect(t.state.connecting).toBe(false);
  });

  // Only a positive target counts. Seq 30 lies outside the recent 71 to 120, so that jump also has
  // to page back first.
  it.each([
    [null, false],
    [0, false],
    [-4, false],
    [30, true],
  ])('target seq %p jumps: %p, once, even when the first entry failed', async (target, jumps) => {
    const t = setUp({
      targetSeq: target,
      // The first entry fails, so the target has to outlive it and be used by the next successful
      // entry.
      arrange: (s) => s.api.enterRoom.mockRejectedValueOnce(timeout()),
    });
    await settle();
    expect(t.list.jumps).toEqual([]);
    await t.state.enter();
    expect(t.list.jumps).toHaveLength(jumps ? 1 : 0);
    expect(t.toasts).not.toContain('该消息已被删除或不存在');
    expect(t.state.pendingTargetSeq).toBeNull();
    // A reconnect enters again. The jump count must stay the same, as the target was used up.
    t.socket().drop();
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.list.jumps).toHaveLength(jumps ? 1 : 0);
  });
});

describe('socket closes and reconnects', () => {
  it('retries after 1, 2 and 3 s while the closes follow one another, and a connect resets it', async () => {
    const t = setUp();
    await settle();
    // The drop schedules the first retry after 1 s. It times out, the next follows after 2 s and
    // times out too, and the third, after 3 s, succeeds and sets the attempt count back to 0.
    t.server.api.enterRoom.mockRejectedValueOnce(timeout()).mockRejectedValueOnce(timeout());
    t.socket().drop();
    for (const wait of [1000, 2000, 3000]) {
      expect(t.state.connecting).toBe(true);
      const calls = t.server.api.enterRoom.mock.calls.length;
      // Stopping 1 ms short and then adding that millisecond pins the exact delay, not merely that
      // a retry happens eventually.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(t.server.api.enterRoom).toHaveBeenCalledTimes(calls);
      await jest.advanceTimersByTimeAsync(1);
      expect(t.server.api.enterRoom).toHaveBeenCalledTimes(calls + 1);
    }
    expect(t.state).toMatchObject({ reconnectAttempt: 0, connecting: false, offline: false });
    expect(t.socket().isOpen).toBe(true);
    t.socket().drop();
    expect(t.state.reconnectAttempt).toBe(1);
  });

  it('counts closes that follow one another without a successful connect', async () => {
    const t = setUp();
    await settle();
    const entries = t.server.entries;
    const first = t.socket();
    // Calls the handler directly on one socket, with no time passing, so that no connect can reset
    // the count between closes.
    for (let i = 1; i <= 3; i++) first.onClosed(new RoomClosedException(1006, `断开 ${i}`));
    expect(t.state.reconnectAttempt).toBe(3);
    expect(t.state.offline).toBe(false);
    first.onClosed(new RoomClosedException(1006, '心跳超时，连接已失效'));
    expect(t.state.offline).toBe(true);
    expect(t.state.connecting).toBe(false);
    expect(t.toasts).toEqual(['心跳超时，连接已失效']);
    // Ten seconds outlast the 1, 2 and 3 s delays, and the entry count stays put: once the fourth
    // close has given up, no earlier retry fires either.
    await jest.advanceTimersByTimeAsync(10_000);
    // only the last scheduled retry ever ran, and the fourth close scheduled none
    expect(t.server.entries).toBe(entries);
  });

  it('a 4401 close re-enters for a fresh ticket instead of going offline', async () => {
    const t = setUp();
    await settle();
    t.socket().drop(4401, '进场票据失效，请重新进入房间');
    await jest.advanceTimersByTimeAsync(1000);
    // The number 2 in the URL shows that the state asked for a new entry and did not reopen the
    // old address.
    expect(t.socket().url).toBe('ws://room/2');
    expect(t.socket().isOpen).toBe(true);
    expect(t.state).toMatchObject({ offline: false, connecting: false, reconnectAttempt: 0 });
    expect(t.toasts).toEqual([]);
  });

  it('a room closed with a retry pending shows closed, leaves after 1400 ms and never retries', async () => {
    const t = setUp();
    await settle();
    t.socket().drop(1006);
    // Arrives after the drop, while the 1 s retry is waiting. The closing frame must still be
    // heard and must cancel that retry.
    t.socket().push('room.closed', {});
    t.paint();
    expect(t.state.closed).toBe(true);
    expect(t.state.roomClosed).toBe(true);
    expect(t.toasts).toEqual(['房间已关闭']);
    await jest.advanceTimersByTimeAsync(1399);
    expect(t.pop).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(t.pop).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.server.entries).toBe(1);
    // Coming back to the foreground normally re-enters, but not once the room has closed.
    t.resume();
    await settle();
    expect(t.server.entries).toBe(1);
  });

  it('does not close the page pushed over a room that closes', async () => {
    const t = setUp();
    await settle();
    // Changed before the close, so when the 1400 ms are over the room is no longer on top and the
    // pop is skipped, although the room is marked closed.
    t.nav.location = '/realname';
    t.socket().drop(4403, '房间已关闭');
    await jest.advanceTimersByTimeAsync(1400);
    expect(t.state.closed).toBe(true);
    expect(t.pop).not.toHaveBeenCalled();
  });

  // Both answers end the reconnecting for good, in different ways: ROOM_CLOSED is treated like a
  // closing frame, while another refusal goes offline and leaves its text in enterError without a
  // toast.
  it.each<[string, () => Error, Partial<RoomPageState>, string[]]>([
    ['a closed room closes it', () => apiError('ROOM_CLOSED'), { closed: true }, ['房间已关闭']],
    [
      'a refusal goes offline',
      () => apiError('LEVEL_TOO_LOW', '等级不足'),
      { offline: true, enterError: '等级不足' },
      [],
    ],
  ])('a reconnect answered with an error: %s', async (_, error, flags, toasts) => {
    const t = setUp();
    await settle();
    t.server.api.enterRoom.mockRejectedValueOnce(error());
    t.socket().drop();
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.state).toMatchObject({ ...flags, connecting: false });
    expect(t.toasts).toEqual(toasts);
  });

  it('a reconnect that times out counts as a close: retries, then offline', async () => {
    const t = setUp();
    await settle();
    t.server.api.enterRoom.mockRejectedValue(timeout());
    t.socket().drop();
    // Covers all three retries. With the first entry that makes 4 enterRoom calls, and
    // reconnectAttempt reaches 4 from the drop plus three time-outs.
    await jest.advanceTimersByTimeAsync(1000 + 2000 + 3000);
    expect(t.server.api.enterRoom).toHaveBeenCalledTimes(4);
    expect(t.state).toMatchObject({ offline: true, connecting: false, reconnectAttempt: 4 });
    expect(t.toasts).toEqual(['网络异常，请稍后重试']);
    // Clears the permanent rejection but also the fake server's own answer, so an implementation
    // has to be supplied again before retrying.
    t.server.api.enterRoom.mockReset();
    t.server.api.enterRoom.mockImplementation(async () =>
      EnterRoomResult.fromJson({ ws_url: 'ws://room/again', last_seq: 120 }),
    );
    t.state.retryConnection();
    expect(t.state).toMatchObject({ offline: false, connecting: true });
    await settle();
    expect(t.state).toMatchObject({ offline: false, connecting: false, reconnectAttempt: 0 });
    expect(t.socket().url).toBe('ws://room/again');
  });

  it('a socket that cannot open shows the offline bar without a toast', async () => {
    // The entry succeeds and only the socket fails, with code -1. This goes offline directly,
    // unlike a dropped connection, which is retried first.
    FakeSocket.failNext = true;
    const t = setUp();
    await settle();
    expect(t.state).toMatchObject({ offline: true, connecting: false });
    expect(t.toasts).toEqual([]);
  });

  it('a replaced client’s connect outcome changes nothing', async () => {
    const t = setUp();
    let failLate!: () => void;
    FakeSocket.failNext = true;
    // Together with failNext this leaves the first socket pending and bound to fail later. Both
    // statics are spent on it, so the socket made by reconnect() opens normally.
    FakeSocket.hold = new Promise((r) => (failLate = r));
    await settle();
    const stale = t.socket();
    expect(t.state.connecting).toBe(true);
    t.resume(); // not entered yet: nothing
    await t.state.reconnect();
    expect(t.socket()).not.toBe(stale);
    expect(stale.closedByPage).toBe(true);
    expect(t.state).toMatchObject({ connecting: false, offline: false });
    // The stale failure arrives while the replacement is connected. If it were not ignored, the
    // page would show the offline bar over a working socket.
    failLate();
    await settle();
    expect(t.state).toMatchObject({ connecting: false, offline: false });
    // nor do its frames or its close
    stale.push('room.online', { online_count: 5 });
    stale.onClosed(new RoomClosedException(1006, '连接已断开'));
    t.paint();
    expect(t.state.room?.onlineCount).toBe(0);
    expect(t.state.reconnectAttempt).toBe(0);
  });

  it('returning to the foreground re-enters and catches up even when the socket was fine', async () => {
    const t = setUp();
    await settle();
    t.socket().drop();
    expect(t.state.reconnectAttempt).toBe(1);
    t.server.post(4);
    // Re-enters at once, without waiting for the pending 1 s retry, and has to cancel it: five
    // seconds later there are still just two entries.
    t.resume();
    await settle();
    expect(t.state.reconnectAttempt).toBe(0);
    expect(t.server.entries).toBe(2);
    expect(t.state.lastSeq).toBe(124);
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.server.entries).toBe(2);
  });

  it('re-enters only on coming back to the foreground after the entry, never on leaving it', async () => {
    const entry = deferred<EnterRoomResult>();
    // A deferred answer keeps the first entry open, so the resume before it resolves can be seen
    // to ask for nothing.
    const t = setUp({ arrange: (s) => s.api.enterRoom.mockReturnValueOnce(entry.promise) });
    t.resume();
    await settle();
    expect(t.server.api.enterRoom).toHaveBeenCalledTimes(1);
    entry.resolve(EnterRoomResult.fromJson({ ws_url: 'ws://room/1', last_seq: 120 }));
    await settle();
    expect(t.socket().isOpen).toBe(true);
    t.lifecycle('background');
    t.lifecycle('inactive');
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.server.api.enterRoom).toHaveBeenCalledTimes(1);
    expect(t.sockets).toHaveLength(1);
  });
});

describe('catching up after a reconnect', () => {
  it('pages forward until a short page, so 120 missed messages leave no gap', async () => {
    const t = setUp({ count: 60 });
    await settle();
    // The list ends at 60, so the missed messages 61 to 180 come as 61 to 110, 111 to 160 and 161
    // to 180. The last page has only 20 rows, which ends the loop.
    t.server.post(120);
    t.socket().drop();
    await jest.advanceTimersByTimeAsync(1000);
    expect(seqs(t.state.messages)).toEqual(range(11, 180));
    expect(t.state.lastSeq).toBe(180);
  });

  it('starts over from the newest messages when the gap is longer than 20 pages', async () => {
    const t = setUp({ count: 60 });
    await settle();
    t.server.post(20 * 50 + 10);
    t.socket().drop();
    await jest.advanceTimersByTimeAsync(1000);
    const last = t.server.lastSeq;
    expect(seqs(t.state.messages)).toEqual(range(last - 49, last));
    expect(t.state.historyExhausted).toBe(false);
    expect(t.socket().isOpen).toBe(true);
    // paging back resumes from the new start
    await t.state.loadOlderMessages();
    // The list restarted at last - 49, here 1021, and the page of 50 before it starts at 971,
    // which is last - 99.
    expect(t.state.messages[0]?.seq).toBe(last - 99);
  });

  it('does not loop on a server that answers every catch-up with the same full page', async () => {
    const t = setUp({ count: 60 });
    await settle();
    t.server.post(10);
    // Seqs 1 to 50 are a full page that lies wholly below the known 70. Page length alone would
    // never end the loop, so lack of progress has to.
    const stuck = t.server.messages.slice(0, 50);
    t.server.api.getRoomMessages.mockImplementation(async () => stuck);
    t.socket().drop();
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.server.api.getRoomMessages.mock.calls.length).toBeLessThan(10);
    expect(t.state.lastSeq).toBe(70);
  });

  it.each([
    ['starts', null, '2030-01-01T00:00:00Z', true],
    ['ends', '2030-01-01T00:00:00Z', null, false],
  ])('a mute that %s while away is applied on re-entry', async (_, before, after, muted) => {
    // Set before setUp, so that the 2030 mute lies one hour ahead when the entry reads it.
    // Otherwise the result would depend on the real date.
    jest.setSystemTime(new Date('2029-12-31T23:00:00Z'));
    const t = setUp({ arrange: (s) => (s.mutedUntil = before) });
    await settle();
    expect(t.state.isMuted).toBe(!muted);
    t.server.mutedUntil = after;
    t.socket().drop();
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.state.isMuted).toBe(muted);
  });
});

describe('frames', () => {
  it('applies a burst in one rebuild and drops frames of the wrong shape, logged', async () => {
    const t = setUp({ count: 10 });
    await settle();
    // Silences the expected errors and records them, so the test can show that dropped frames are
    // reported.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const rebuilds = jest.fn();
    t.state.addListener(rebuilds);
    const s = t.socket();
    s.push('chat.message', { id: 11, seq: 11 });
    // Rejected because the id is not a number; the proper seq 12 comes two frames later. With 13
    // ahead of 12 and 11 sent twice, the burst also checks sorting and the removal of duplicates.
    s.push('chat.message', { id: 'x', seq: 12 });
    s.push('chat.message', { id: 13, seq: 13 });
    s.push('chat.message', { id: 12, seq: 12 });
    s.push('chat.message', { id: 11, seq: 11 });
    s.push('room.pinned', { messages: 'all' });
    expect(rebuilds).not.toHaveBeenCalled();
    t.paint();
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(seqs(t.state.messages)).toEqual(range(1, 13));
    // Keeps the text before the first colon, so the check does not depend on the error's wording.
    // The two entries are the bad id and the pinned list that is not an array.
    expect(logged.mock.calls.map((c) => String(c[0]).split(':')[0])).toEqual([
      '[Failure] TypeError',
      '[Failure] TypeError',
    ]);
    logged.mockRestore();
  });

  it('applies the withdraw, delete, recall, pin, style and error frames', async () => {
    const t = setUp({ count: 10 });
    await settle();
    const s = t.socket();
    s.push('room.pinned', {
      messages: [
        { id: 3, seq: 3 },
        { id: 5, seq: 5 },
        { id: 9, seq: 9 },
      ],
    });
    // Withdrawing keeps the row but empties it, whereas deleting by seq and recalling by id remove
    // theirs. So 3 stays while 4 and 5 go, and withdrawn or recalled messages also leave the pins,
    // where only 9 remains.
    s.push('message.withdrawn', { message_id: 3 });
    s.push('message.deleted', { seq: 4 });
    s.push('message.recalled', { message_id: 5 });
    s.push('chat.style', { user_id: 7, bubble_style: 'neon' });
    s.push('error', {});
    t.paint();
    expect(seqs(t.state.messages)).toEqual([1, 2, 3, 6, 7, 8, 9, 10]);
    expect(t.state.messages[2]).toMatchObject({ withdrawn: true, content: '' });
    expect(seqs(t.state.pinnedMessages)).toEqual([9]);
    expect(t.state.liveBubbleStyles.get(7)).toBe('neon');
    expect(t.toasts).toEqual(['发送失败，请稍后再试']);
    expect(t.state.lastSeq).toBe(10);
  });

  // Each frame is sent alone because in a burst another frame's repaint would hide one that fails
  // to notify.
  it.each<[string, Record<string, unknown>]>([
    ['room.pinned', { messages: [{ id: 3, seq: 3 }] }],
    ['room.online', { online_count: 42 }],
    ['chat.style', { user_id: 7, bubble_style: 'mint' }],
    ['room.enter', { nickname: '晚风' }],
    ['room.unmuted', { user_id: 1001 }],
  ])('%s alone repaints the room', async (type, payload) => {
    const t = setUp({ count: 10 });
    await settle();
    const repaints = jest.fn();
    t.state.addListener(repaints);
    t.socket().push(type, payload);
    t.paint();
    expect(repaints).toHaveBeenCalled();
  });

  it('an online count makes a new room but leaves the message list as it was', async () => {
    const t = setUp({ count: 10 });
    await settle();
    const list = t.state.visibleMessages;
    t.socket().push('room.online', { online_count: 42 });
    t.paint();
    expect(t.state.room?.onlineCount).toBe(42);
    expect(t.state.room?.title).toBe('星光小屋');
    // toBe compares identity: an online count must not produce a new array, even though the room
    // object is replaced.
    expect(t.state.visibleMessages).toBe(list);
  });

  it('a mute notice for the viewer mutes until the countdown ends; room.unmuted for others does nothing', async () => {
    const t = setUp({ count: 10 });
    await settle();
    // The mute is read from the text of a system message that names the viewer and a number of
    // minutes. The seq is beyond the 10 loaded ones, so the first delivery is a new message.
    const notice = { id: 50, seq: 50, msg_type: 'system', content: '房主已将 小星 禁言 1 分钟' };
    t.socket().push('chat.message', notice);
    t.paint();
    expect(t.state.isMuted).toBe(true);
    await jest.advanceTimersByTimeAsync(30_000);
    // the same notice again (already loaded) sets the mute again from now
    t.socket().push('chat.message', notice);
    t.paint();
    t.socket().push('room.unmuted', { user_id: 7 });
    t.paint();
    // The repeat at 30 s moved the end from 60 s to 90 s. This step reaches 89 s, still muted, and
    // the next one reaches 91 s.
    await jest.advanceTimersByTimeAsync(59_000);
    expect(t.state.isMuted).toBe(true);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(t.state.mutedUntil).toBeNull();
    t.socket().push('chat.message', { ...notice, id: 51, seq: 51 });
    t.paint();
    t.socket().push('room.unmuted', { user_id: 1001 });
    t.paint();
    expect(t.state.mutedUntil).toBeNull();
  });

  it('ends an entrance banner only by its own serial', async () => {
    const t = setUp();
    await settle();
    t.socket().push('room.enter', { nickname: 'A' });
    t.paint();
    const first = t.state.enterSerial;
    t.socket().push('room.enter', { nickname: 'B' });
    t.paint();
    // The first banner's dismissal arrives after B has replaced it, as a late timer would. Serials
    // rise by one for each entrance, so first + 1 belongs to B.
    t.state.dismissEnterBanner(first);
    expect(t.state.enterEvent?.nickname).toBe('B');
    t.state.dismissEnterBanner(first + 1);
    expect(t.state.enterEvent).toBeNull();
  });

  it('keeps the reader’s place when the list does not: scrolled up it jumps, at the newest it does not', async () => {
    const t = setUp({ count: 10, keepsPlace: false });
    await settle();
    // Each pair is a row index and its alignment, and index 0 is the newest row. Two new messages
    // push row 4 to index 6, so the state jumps there with the same 0.2 alignment.
    t.list.show([4, 0.2], [5, 0.5]);
    t.socket().push('chat.message', { id: 11, seq: 11 });
    t.socket().push('chat.message', { id: 12, seq: 12 });
    t.paint();
    expect(t.list.jumps).toEqual([{ index: 6, alignment: 0.2 }]);
    // Row 0 is on screen now, so the reader is following the newest messages and should not be
    // held back at an older row.
    t.list.show([0, 0], [1, 0.3]);
    t.socket().push('chat.message', { id: 13, seq: 13 });
    t.paint();
    expect(t.list.jumps).toHaveLength(1);
  });
});

describe('history and jumps', () => {
  it('pages back once when the three oldest are on screen, and a short page ends it', async () => {
    const t = setUp({ count: 120 });
    await settle();
    // Rows 0 to 49 are loaded, so 47 is the third oldest and the first to trigger paging; 45 must
    // not.
    t.list.show([45, 0.5]);
    expect(t.server.api.getRoomMessages).toHaveBeenCalledTimes(1); // the catch-up after connect
    t.list.show([47, 0.6]);
    // Sent while the page asked for by row 47 is still loading, so it must not start a second
    // request.
    t.list.show([49, 0.9]);
    expect(t.state.loadingOlder).toBe(true);
    await settle();
    expect(t.server.api.getRoomMessages).toHaveBeenCalledTimes(2);
    expect(seqs(t.state.messages)).toEqual(range(21, 120));
    // Row 99 is the oldest of the 100 loaded. The next page holds only 1 to 20, which is short, so
    // history is exhausted and row 119 below asks for nothing.
    t.list.show([99, 0.9]);
    await settle();
    expect(t.state.historyExhausted).toBe(true);
    expect(t.state.messages[0]?.seq).toBe(1);
    t.list.show([119, 0.9]);
    await settle();
    expect(t.server.api.getRoomMessages).toHaveBeenCalledTimes(3);
  });

  it('pages back from the third oldest on, by the farthest row on screen, one page at a time', async () => {
    const t = setUp({ count: 200 });
    await settle();
    expect(t.state.visibleMessages).toHaveLength(50);
    // Subtracts the catch-up call made after connecting, leaving just the history pages.
    const pages = () => t.server.api.getRoomMessages.mock.calls.length - 1;
    t.list.show([46, 0.9], [10, 0.1]);
    expect(pages()).toBe(0);
    t.list.show([47, 0.9], [10, 0.1]);
    expect(pages()).toBe(1);
    t.list.show([49, 0.95], [48, 0.9]);
    void t.state.loadOlderMessages();
    expect(pages()).toBe(1);
    await settle();
    expect(t.state.visibleMessages).toHaveLength(100);
    // While a jump pages back, reaching the oldest row asks for nothing more.
    const jump = t.state.jumpToSeq(20);
    expect(t.state.locating).toBe(true);
    t.list.show([99, 0.9]);
    await jump;
    expect(pages()).toBe(3);
    expect(t.state.locating).toBe(false);
    expect(t.list.jumps).toHaveLength(1);
  });

  it.each(['loadOlderMessages', 'loadHistoryUntil'] as const)(
    '%s stops when a page does not reach further back',
    async (loader) => {
      const t = setUp({ count: 200 });
      await settle();
      // The same full page that is already loaded. It is not short, so the loader has to notice
      // that its oldest seq did not move back.
      const newest = t.server.messages.slice(-50);
      t.server.api.getRoomMessages.mockImplementation(async () => newest);
      await (loader === 'loadOlderMessages'
        ? t.state.loadOlderMessages()
        : t.state.loadHistoryUntil(3));
      expect(t.state.historyExhausted).toBe(true);
      expect(t.state.locating || t.state.loadingOlder).toBe(false);
      expect(t.server.api.getRoomMessages.mock.calls.length).toBeLessThanOrEqual(3);
    },
  );

  it('jumps to an older message: turns the filter off, pages back, aligns at 0.35 and highlights for 1600 ms', async () => {
    const t = setUp({ count: 300 });
    await settle();
    t.state.setIdolOnly(true);
    // The entry loaded 251 to 300. Three pages back, from 201, 151 and 101, bring 140 in, so the
    // list then starts at 101.
    await t.state.jumpToSeq(140);
    expect(t.toasts).toEqual(['已切换为显示全部消息']);
    expect(t.state.idolOnly).toBe(false);
    expect(t.state.messages[0]?.seq).toBe(101);
    // Messages run from oldest to newest but list rows from newest to oldest, so the index is
    // mirrored. With 101 to 300 visible, seq 140 is at position 39 and therefore at index 200 - 1
    // - 39 = 160.
    const position = t.state.visibleMessages.findIndex((m) => m.seq === 140);
    expect(t.list.jumps).toEqual([
      { index: t.state.visibleMessages.length - 1 - position, alignment: 0.35 },
    ]);
    expect(t.state.highlightMessageId).toBe(140);
    await jest.advanceTimersByTimeAsync(1600);
    expect(t.state.highlightMessageId).toBeNull();
    expect(t.state.locating).toBe(false);
  });

  it('jumps to the oldest loaded message, and waits a frame for a list not yet attached', async () => {
    const t = setUp({ count: 300 });
    await settle();
    t.list.isAttached = false;
    const jump = t.state.jumpToSeq(t.state.messages[0]!.seq);
    await settle();
    t.list.isAttached = true;
    // The jump is waiting for a frame at this point. The list must be attached before the paint,
    // or the jump would give up.
    t.paint();
    await jump;
    expect(t.toasts).toEqual([]);
    expect(t.list.jumps).toEqual([{ index: t.state.visibleMessages.length - 1, alignment: 0.35 }]);
  });

  it('a second jump keeps its own tint for the full 1600 ms', async () => {
    const t = setUp({ count: 300 });
    await settle();
    await t.state.jumpToSeq(280);
    await jest.advanceTimersByTimeAsync(1000);
    await t.state.jumpToSeq(290);
    // Now 2000 ms after the first jump, whose tint would have ended at 1600 ms. Seq 290 is still
    // lit, so the older timer did not clear it; its own ends at 2600 ms.
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.state.highlightMessageId).toBe(290);
    await jest.advanceTimersByTimeAsync(600);
    expect(t.state.highlightMessageId).toBeNull();
  });

  it('counts the 1600 ms of the tint from when the row stands in place', async () => {
    const t = setUp({ count: 300 });
    await settle();
    let land!: () => void;
    // Keeps the scroll unfinished until land() is called. The tint is on during those 5 s, but its
    // 1600 ms must not have started.
    jest.spyOn(t.list, 'jumpTo').mockReturnValue(new Promise<void>((r) => (land = r)));
    const jump = t.state.jumpToSeq(290);
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.state.highlightMessageId).toBe(290);
    land();
    await jump;
    await jest.advanceTimersByTimeAsync(1599);
    expect(t.state.highlightMessageId).toBe(290);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.state.highlightMessageId).toBeNull();
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => void, number, string[]]>([
    ['a seq that is not there', () => undefined, 9999, ['该消息已被删除或不存在']],
    ['a detached list', (t) => (t.list.isAttached = false), 290, ['未能定位到该消息，请稍后再试']],
    [
      'pages that time out',
      (t) => t.server.api.getRoomMessages.mockRejectedValue(timeout()),
      20,
      ['网络异常，请稍后重试'],
    ],
    [
      'a refused page',
      (t) => t.server.api.getRoomMessages.mockRejectedValue(apiError('FORBIDDEN', '无权查看')),
      20,
      ['无权查看'],
    ],
  ])('a jump that cannot land: %s', async (_, arrange, seq, toasts) => {
    const t = setUp({ count: 300 });
    await settle();
    // Runs after settling, so that the entry and its catch-up succeed and only the jump meets the
    // failure.
    arrange(t);
    const jump = t.state.jumpToSeq(seq);
    // For the detached list this is the frame the jump waits for. The list is still detached when
    // it runs, so the jump gives up with its toast instead of waiting forever.
    t.paint();
    await jump;
    expect(t.toasts).toEqual(toasts);
    expect(t.list.jumps).toEqual([]);
    expect(t.state.locating).toBe(false);
  });
});

describe('disposal', () => {
  it('closes the socket, stops every timer and listener, and ignores late answers', async () => {
    const t = setUp();
    await settle();
    const socket = t.socket();
    // Leaves a retry timer pending, and the push below leaves a frame queued that would add a
    // message and start a mute countdown. Disposal must cancel all of it.
    socket.drop();
    socket.push('chat.message', {
      id: 999,
      seq: 999,
      msg_type: 'system',
      content: '房主已将 小星 禁言 5 分钟',
    });
    t.state.dispose();
    expect(socket.closedByPage).toBe(true);
    expect(t.hasLifecycleListener()).toBe(false);
    expect(t.list.listenerCount).toBe(0);
    t.paint();
    // Longer than the retry delays, so a surviving timer would have entered the room a second
    // time.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.server.entries).toBe(1);
    expect(t.state.messages.some((m) => m.seq === 999)).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['while the entry is on its way enters once', false, 1],
    ['after the entry enters once more', true, 2],
  ])(
    'a double mount as the page runs it (dispose, revive, start) %s',
    async (_, after, entries) => {
      const entry = deferred<EnterRoomResult>();
      const t = setUp({ arrange: (s) => s.api.enterRoom.mockReturnValueOnce(entry.promise) });
      const entered = EnterRoomResult.fromJson({ ws_url: 'ws://room/1', last_seq: 120 });
      // In the second row the entry is answered before disposal, so starting again makes a real
      // second entry. In the first row it is still under way, and the revived state takes over its
      // answer without asking again.
      if (after) entry.resolve(entered);
      await settle();
      t.state.dispose();
      t.state.revive();
      t.state.start();
      // Needed by the first row. In the second the promise is already settled, and resolving it
      // again changes nothing.
      entry.resolve(entered);
      await settle();
      expect(t.server.api.enterRoom).toHaveBeenCalledTimes(entries);
      expect(t.sockets).toHaveLength(entries);
      expect(t.socket().isOpen).toBe(true);
      expect(t.list.listenerCount).toBe(1);
      expect(t.state.hasEntered).toBe(true);
    },
  );

  it('shown again after a dispose, listens again and reconnects with a catch-up', async () => {
    const t = setUp({ count: 10 });
    await settle();
    t.state.dispose();
    // Posted while the state is disposed, so no frame could bring them. Reaching lastSeq 12 shows
    // that revive() caught up without a call to start().
    t.server.post(2);
    t.state.revive();
    await settle();
    expect(t.hasLifecycleListener()).toBe(true);
    expect(t.list.listenerCount).toBe(1);
    expect(t.sockets).toHaveLength(2);
    expect(t.socket().isOpen).toBe(true);
    expect(t.state.lastSeq).toBe(12);
  });
});
