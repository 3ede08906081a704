/** @jest-environment node */
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { RoomManagePageState, muteRemainingText } from './room_manage_state';

jest.setTimeout(30_000);
/**
 * Tests call dev() in their bodies to reach the server, for its config, request log and scripted
 * answers.
 */
const dev = withDevServer();

/**
 * The token is fetched first and handed over through tokenReader, so requests of this client go
 * out as the idol. Passing a small timeoutMs, such as 300, makes a scripted delay of 800 ms fail
 * as a time-out.
 */
async function idolClient(timeoutMs = 8000): Promise<ApiClient> {
  const { token } = await devClientAs(dev(), 'idol');
  const client = new ApiClient({ config: dev().config(), timeoutMs });
  client.tokenReader = async () => token;
  return client;
}

/**
 * Bodies of the PATCH requests logged for one room; an empty array means that no save reached the
 * server.
 */
const patches = async (roomId: number) =>
  (await dev().log(`/api/v0/rooms/${roomId}/`))
    .filter((r) => r.method === 'PATCH')
    .map((r) => r.body);

describe('muteRemainingText', () => {
  // The rows sit around the hour: 59 stays in minutes, 60 and 120 drop the zero minute part, and
  // 95 splits into 60 + 35.
  it.each([
    [59, '59 分钟'],
    [60, '1 小时'],
    [61, '1 小时 1 分'],
    [95, '1 小时 35 分'],
    [120, '2 小时'],
  ])('%i → %s', (minutes, text) => {
    expect(muteRemainingText(minutes)).toBe(text);
  });
});

describe('room management', () => {
  it('selects the first of two rooms, syncs the form and lists its mutes', async () => {
    const state = new RoomManagePageState(await idolClient(), jest.fn());
    await state.load();
    expect(state.rooms.map((r) => r.id)).toEqual([101, 106]);
    expect(state.selectedRoomId).toBe(101);
    expect(state.title).toBe('岚岚的星光小屋');
    // A bare sort() compares numbers as strings; that gives numeric order here because the ids all
    // have four digits.
    expect(state.mutes.map((m) => m.userId).sort()).toEqual([1002, 1008, 1107]);
    expect(state.mutesLoading).toBe(false);
  });

  it('a refresh keeps the selection and its edits; a refresh after it went selects the first', async () => {
    const state = new RoomManagePageState(await idolClient(), jest.fn());
    await state.load();
    state.select(state.rooms[1]!);
    state.setForm({ title: '改了一半' });
    await state.load();
    expect(state.selectedRoomId).toBe(106);
    expect(state.title).toBe('改了一半');
    // This answer leaves out room 106, the selected one, so the next load has to fall back to 101
    // and replace the half-edited title.
    await dev().script({
      method: 'GET',
      path: '/api/v0/rooms/mine/',
      status: 200,
      body: { count: 1, next: null, results: [{ id: 101, title: '岚岚的星光小屋' }] },
    });
    await state.load();
    expect(state.selectedRoomId).toBe(101);
    expect(state.title).toBe('岚岚的星光小屋');
  });

  it('refuses a blank name, and saves Lv.3 entry with the kept unknown speaking level', async () => {
    const toast = jest.fn();
    const state = new RoomManagePageState(await idolClient(), toast);
    await state.load();
    const room = state.room!;
    state.setForm({ title: '   ' });
    await state.saveSettings(room);
    expect(toast).toHaveBeenLastCalledWith('房名不能为空');
    expect(await patches(101)).toEqual([]);
    // The title is expected back trimmed. Level 2 has no segment on the page, yet it must be sent
    // unchanged rather than rounded to an option.
    state.setForm({ title: ' 新房名 ', entryLevel: 3, speakLevel: 2 });
    await state.saveSettings(room);
    expect(await patches(101)).toEqual([
      { title: '新房名', slow_mode_sec: 0, min_speak_level: 2, entry_rule: { min_level: 3 } },
    ]);
    expect(toast).toHaveBeenLastCalledWith('设置已保存');
    expect(state.saving).toBe(false);
  });

  it('drops a late mute list of a room no longer selected', async () => {
    const state = new RoomManagePageState(await idolClient(), jest.fn());
    await state.load();
    // The real answer is let through 500 ms late, so the mutes of 101 arrive after the second
    // select below has moved on to 106.
    await dev().script({
      method: 'GET',
      path: '/api/v0/rooms/101/mutes/',
      pass_through: true,
      delay_ms: 500,
    });
    state.select(state.rooms[0]!);
    state.select(state.rooms[1]!);
    // 800 ms outlasts the 500 ms delay, so the checks run once the late list has arrived and been
    // ignored.
    await new Promise((r) => setTimeout(r, 800));
    expect(state.selectedRoomId).toBe(106);
    expect(state.mutes).toEqual([]);
    expect(state.mutesLoading).toBe(false);
  });

  it('time-outs clear every busy flag: the load, the mutes and the save', async () => {
    const toast = jest.fn();
    const state = new RoomManagePageState(await idolClient(300), toast);
    await dev().script({
      method: 'GET',
      path: '/api/v0/rooms/mine/',
      status: 200,
      body: {},
      delay_ms: 800,
    });
    await state.load();
    expect(state.loading).toBe(false);
    expect(state.error).toBe('网络异常，请稍后重试');
    // The previous script was used up by the first load. This time the rooms arrive and the mute
    // request alone times out, which also leaves a room for the save below.
    await dev().script({
      method: 'GET',
      path: '/api/v0/rooms/101/mutes/',
      status: 200,
      body: {},
      delay_ms: 800,
    });
    await state.load();
    expect(state.mutesLoading).toBe(false);
    expect(state.mutes).toEqual([]);
    await dev().script({
      method: 'PATCH',
      path: '/api/v0/rooms/101/',
      pass_through: true,
      delay_ms: 800,
    });
    await state.saveSettings(state.room!);
    expect(state.saving).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('网络异常，请稍后重试');
  });

  it('a new room with Lv.3 is appended, selected and shows an empty mute list', async () => {
    const client = await idolClient();
    const toast = jest.fn();
    const state = new RoomManagePageState(client, toast);
    await state.load();
    const room = await client.createRoom({ title: '周末电台', minEntryLevel: 3 });
    // The log shows what went over the wire: minEntryLevel is sent nested, as
    // entry_rule.min_level.
    const body = (await dev().log('/api/v0/rooms/')).find((r) => r.method === 'POST')!.body;
    expect(body).toEqual({ title: '周末电台', entry_rule: { min_level: 3 } });
    state.added(room);
    expect(state.rooms.at(-1)!.id).toBe(room.id);
    expect(state.selectedRoomId).toBe(room.id);
    expect(state.entryLevel).toBe(3);
    // Leaves time for a mute request started by the selection, so the empty list is checked after
    // its answer too.
    await new Promise((r) => setTimeout(r, 100));
    expect(state.mutes).toEqual([]);
    expect(toast).toHaveBeenLastCalledWith('房间「周末电台」已创建');
  });
});
