/**
 * A room page state for component tests: a socket that opens on connect and records what it
 * sends, a list that keeps its place, no app lifecycle, frames run on the next tick.
 */
import { FrameBroadcast } from '../src/core/ws/room_client';
import { FakePositionedList } from '../src/features/room/room_list_fake';
import {
  RoomPageState,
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
