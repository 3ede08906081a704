import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { ApiClient } from '../../core/api/api_client';
import { showNimboToast } from '../../design/widgets/toast';
import { RoomManagePage } from './room_manage_page';
import { RoomManagePageState } from './room_manage_state';

const dev = withDevServer();
withAnimationsOff();

async function openManage() {
  const { token } = await devClientAs(dev(), 'idol');
  const client = new ApiClient({ config: dev().config(), timeoutMs: 4000 });
  client.tokenReader = async () => token;
  renderWithProviders(
    <RoomManagePage create={() => new RoomManagePageState(client, showNimboToast)} />,
  );
  await screen.findByTestId('roomManage.room');
  await screen.findByTestId('roomManage.mute.1107');
}

const sent = async (method: string, path: string) =>
  (await dev().log(path)).filter((r) => r.method === method).map((r) => r.body);

const STATES = {
  open: {
    status: '营业中 · 新粉丝可进入',
    toggle: '⏸ 点击打烊 · 关闭房间',
    toast: '房间已开放营业',
  },
  closed: { status: '已打烊 · 暂停进入', toggle: '▶ 开播 · 开放房间', toast: '房间已打烊休息' },
};

describe('room management page', () => {
  it('the toggle sends only the opposite is_open, each tap its own, and follows the answer', async () => {
    await openManage();
    const otherChip = screen.getByTestId('roomManage.chip.106');
    const otherTitle = within(otherChip).getByText(/.+/).props.children as string;
    const wasOpen = screen.getByTestId('roomManage.status').props.children === STATES.open.status;
    for (const open of [!wasOpen, wasOpen]) {
      await act(async () => {
        fireEvent.press(screen.getByTestId('roomManage.toggle'));
      });
      const look = open ? STATES.open : STATES.closed;
      await screen.findByText(look.toast);
      expect(screen.getByTestId('roomManage.status')).toHaveTextContent(look.status);
      expect(screen.getByTestId('roomManage.toggle')).toHaveTextContent(look.toggle);
    }
    expect(await sent('PATCH', '/api/v0/rooms/101/')).toEqual([
      { is_open: !wasOpen },
      { is_open: wasOpen },
    ]);
    // Only the room toggled takes the answer.
    expect(within(screen.getByTestId('roomManage.chip.106')).getByText(otherTitle)).toBeTruthy();
  });

  it('the settings segments read their levels and pauses; two quick saves send one request', async () => {
    await openManage();
    for (const [row, labels] of [
      ['roomManage.entry', { 0: '不限', 1: 'Lv.1', 3: 'Lv.3', 5: 'Lv.5' }],
      ['roomManage.speak', { 0: '不限', 1: 'Lv.1', 3: 'Lv.3', 5: 'Lv.5' }],
      ['roomManage.slow', { 0: '关闭', 10: '10s', 30: '30s', 60: '60s' }],
    ] as const) {
      for (const [value, label] of Object.entries(labels)) {
        expect(screen.getByTestId(`${row}.${value}`)).toHaveTextContent(label);
      }
    }
    fireEvent.press(screen.getByTestId('roomManage.entry.5'));
    fireEvent.press(screen.getByTestId('roomManage.speak.1'));
    fireEvent.press(screen.getByTestId('roomManage.slow.30'));
    await dev().script({
      method: 'PATCH',
      path: '/api/v0/rooms/101/',
      pass_through: true,
      delay_ms: 300,
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('roomManage.save'));
      fireEvent.press(screen.getByTestId('roomManage.save'));
    });
    expect(screen.getByTestId('roomManage.save')).toHaveTextContent('保存中…');
    await screen.findByText('设置已保存');
    expect(screen.getByTestId('roomManage.save')).toHaveTextContent('保存设置');
    const bodies = await sent('PATCH', '/api/v0/rooms/101/');
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({
      slow_mode_sec: 30,
      min_speak_level: 1,
      entry_rule: { min_level: 5 },
    });
  });

  it('a refused toggle toasts the reason and keeps the status', async () => {
    await openManage();
    const status = screen.getByTestId('roomManage.status').props.children;
    await dev().script({
      method: 'PATCH',
      path: '/api/v0/rooms/101/',
      status: 403,
      body: { code: 'ROOM_BANNED', message: '房间已被平台停用' },
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('roomManage.toggle'));
    });
    await screen.findByText('房间已被平台停用');
    expect(screen.getByTestId('roomManage.status').props.children).toBe(status);
  });

  it('解除禁言 removes the fan and recounts; a refusal keeps the row', async () => {
    await openManage();
    expect(screen.getByTestId('roomManage.mutes.count')).toHaveTextContent('3 人');
    const { client } = await devClientAs(dev(), 'idol');
    const nickname = (await client.getRoomMutes(101)).find((m) => m.userId === 1107)!.nickname;
    expect(within(screen.getByTestId('roomManage.mute.1107')).getByText(nickname)).toBeTruthy();
    await dev().script({
      method: 'DELETE',
      path: '/api/v0/rooms/101/mutes/',
      status: 400,
      body: { code: 'NOT_MUTED', message: '该用户未被禁言' },
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('roomManage.mute.1107.lift'));
    });
    await screen.findByText('该用户未被禁言');
    expect(screen.getByTestId('roomManage.mute.1107')).toBeTruthy();
    expect(screen.getByTestId('roomManage.mutes.count')).toHaveTextContent('3 人');

    await act(async () => {
      fireEvent.press(screen.getByTestId('roomManage.mute.1107.lift'));
    });
    await screen.findByText(`已解除 ${nickname} 的禁言`);
    expect(screen.queryByTestId('roomManage.mute.1107')).toBeNull();
    expect(screen.getByTestId('roomManage.mutes.count')).toHaveTextContent('2 人');
    expect(await sent('DELETE', '/api/v0/rooms/101/mutes/')).toEqual([
      { user_id: 1107 },
      { user_id: 1107 },
    ]);
    expect((await client.getRoomMutes(101)).map((m) => m.userId)).not.toContain(1107);
  });
});
