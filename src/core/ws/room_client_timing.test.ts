import { RoomClosedException, RoomSocketClient } from './room_client';
import { fakeSocketFactory, type FakeSocket } from './web_socket_fake';

function make(behaviour?: (s: FakeSocket) => void) {
  const fake = fakeSocketFactory(behaviour);
  const closed: RoomClosedException[] = [];
  const client = new RoomSocketClient((e) => closed.push(e), 'ws://host/ws/rooms/1/?ticket=t', {
    socketFactory: fake.factory,
  });
  return { client, closed, sockets: fake.sockets };
}
const pings = (s: FakeSocket) => s.sent.filter((m) => JSON.parse(m).type === 'ping').length;
const reports = (closed: RoomClosedException[]) => closed.map((e) => [e.code, e.message]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('RoomSocketClient heartbeat and reports', () => {
  it('pings up to exactly 75 s of silence, then reports 1006 once and closes the socket', async () => {
    const { client, closed, sockets } = make();
    await client.connect();
    const s = sockets[0]!;
    await jest.advanceTimersByTimeAsync(45_000); // 30 s: ping
    s.receive('{"type":"room.online","payload":{}}'); // at 45 s
    await jest.advanceTimersByTimeAsync(75_000); // 60, 90, 120 s: the last is exactly 75 s after
    expect(pings(s)).toBe(4);
    expect(closed).toEqual([]);

    await jest.advanceTimersByTimeAsync(30_000); // 150 s: 105 s of silence
    expect(reports(closed)).toEqual([[1006, '心跳超时，连接已失效']]);
    expect(s.closeCalls).toBe(1);
    expect(client.isOpen).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(closed).toHaveLength(1); // the old socket's own end is not reported again
  });

  it('reports a socket error once, not again for the close that follows it', async () => {
    const { client, closed, sockets } = make();
    await client.connect();
    sockets[0]!.fail('reset by peer');
    await jest.advanceTimersByTimeAsync(0);
    expect(reports(closed)).toEqual([[1006, '连接错误：reset by peer']]);
  });

  it('close while the socket opens discards it and reports nothing', async () => {
    let release: () => void = () => undefined;
    const { client, closed, sockets } = make((s) => (release = () => s.open()));
    const connecting = client.connect();
    await jest.advanceTimersByTimeAsync(0);
    await client.close();
    release();
    await connecting;
    expect(sockets[0]!.closeCalls).toBe(1);
    expect(client.isOpen).toBe(false);
    expect(closed).toEqual([]);
  });

  it('fails with -1 when opening takes too long', async () => {
    const { client } = make(() => undefined);
    const error = client.connect().catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await error).toMatchObject({ code: -1, message: '无法连接房间通道：连接超时' });
  });
});
