/**
 * A room page state for component tests: a socket that opens on connect and records what it
 * sends, a list that keeps its place, no app lifecycle, frames run on the next tick.
 */
import { ApiException } from '../src/core/api/api_exception';
import { Me } from '../src/core/api/api_models';
import { MySupport, type IdolDetail } from '../src/core/api/api_models_idols';
import { ChatMessage, ChatRoom, EnterRoomResult } from '../src/core/api/api_models_rooms';
import { FrameBroadcast } from '../src/core/ws/room_client';
import { FakePositionedList } from '../src/features/room/room_list_fake';
import {
  RoomPageState,
  type RoomApi,
  type RoomPageOptions,
  type RoomSocket,
} from '../src/features/room/room_state';
import { fakeRouter } from './fake_router';

export class FakeRoomSocket implements RoomSocket {
  readonly frames = new FrameBroadcast();
  isOpen = false;
  connect = async () => {
    this.isOpen = true;
  };
  close = async () => {
    this.isOpen = false;
  };
  sendChat = jest.fn();
  sendDelete = jest.fn();
}

/** The state over `api`; `sockets` lists every socket it opened, newest last. */
export function fakeRoomState(
  options: Partial<RoomPageOptions> & Pick<RoomPageOptions, 'id' | 'api'>,
): { state: RoomPageState; sockets: FakeRoomSocket[] } {
  const sockets: FakeRoomSocket[] = [];
  const state = new RoomPageState({
    hostMode: false,
    targetSeq: null,
    toast: () => undefined,
    navigator: fakeRouter(`/rooms/${options.id}`),
    socketFactory: () => {
      const s = new FakeRoomSocket();
      sockets.push(s);
      return s;
    },
    lifecycle: { subscribe: () => () => undefined },
    list: new FakePositionedList({ keepsPlace: true }),
    scheduleFrame: (run) => {
      const id = setTimeout(run, 0);
      return () => clearTimeout(id);
    },
    ...options,
  });
  return { state, sockets };
}

/** Message `seq` of fan 5 "晚风" (level 3) as the server sends it, one second after the last. */
export function chatMessageJson(seq: number, more: Record<string, unknown> = {}) {
  return {
    id: seq,
    seq,
    content: `第${seq}条`,
    sender_role: 'fan',
    sender: { id: 5, nickname: '晚风', level: 3 },
    created_at: new Date(Date.UTC(2026, 11, 26, 10, 0, seq)).toISOString(),
    ...more,
  };
}

export interface FakeRoomApiSetup {
  /** What the entry brings, oldest first; its last seq is the room's newest. */
  recent: Record<string, unknown>[];
  /** Fields over room 7 "星光小屋" of idol 3 "岚岚", open. */
  room?: Record<string, unknown>;
  realname?: string;
  /** Older pages, asked with the seq they come before; none by default. */
  older?: (beforeSeq: number) => Promise<ChatMessage[]>;
}

/**
 * The calls a room page makes to enter room 7 as fan 1001 "小星" of level 3 who is not an idol,
 * as jest mocks a test may tune before the page enters.
 */
export function fakeRoomApi({ recent, room = {}, realname = 'verified', older }: FakeRoomApiSetup) {
  const api = {
    enterRoom: jest.fn(async () =>
      EnterRoomResult.fromJson({
        ws_url: 'ws://room',
        last_seq: recent.length === 0 ? 0 : Number(recent[recent.length - 1]!.seq),
        recent_messages: recent,
      }),
    ),
    getMe: jest.fn(async () =>
      Me.fromJson({ id: 1001, nickname: '小星', realname_status: realname }),
    ),
    getMySupport: jest.fn(async () => MySupport.fromJson({ level: 3 })),
    getMyIdol: jest.fn(async (): Promise<IdolDetail> => {
      throw new ApiException('NOT_FOUND', '不是偶像', 404);
    }),
    getRoom: jest.fn(async () =>
      ChatRoom.fromJson({
        id: 7,
        title: '星光小屋',
        is_open: true,
        idol: { id: 3, stage_name: '岚岚' },
        ...room,
      }),
    ),
    getRoomMessages: jest.fn(async (_id: number, c: { beforeSeq?: number } = {}) =>
      c.beforeSeq !== undefined && older ? older(c.beforeSeq) : [],
    ),
  };
  return { api, roomApi: api as unknown as RoomApi };
}
