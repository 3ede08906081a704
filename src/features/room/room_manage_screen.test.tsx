/*
 * Renders the management page with a real ApiClient against the dev server and drives it as a user
 * would, by pressing and typing. Most tests start from openManage, which returns once the rooms
 * and mutes are on screen. Results are checked on two sides: what the page shows, found by testID
 * or text, and which requests the server logged. Scripted answers stand in for a single request,
 * to refuse it or slow it down, after which the server answers normally again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { ApiClient } from '../../core/api/api_client';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { showNimboToast } from '../../design/widgets/toast';
import { RoomManagePage } from './room_manage_page';
import { RoomManagePageState, muteRemainingText } from './room_manage_state';

const dev = withDevServer();
withAnimationsOff();
// A test may end with its dialog still open, as the last one does, so open sheets are dismissed
// before the next begins. It runs inside act because closing a sheet updates mounted components.
afterEach(() => {
  act(() => dismissAllSheets());
});

/**
 * Renders SheetHost beside the page because the create dialog is shown through it and is not part
 * of the page's own tree.
 */
async function openManage() {
  const { token } = await devClientAs(dev(), 'idol');
  const client = new ApiClient({ config: dev().config(), timeoutMs: 4000 });
  client.tokenReader = async () => token;
  renderWithProviders(
    <>
      <RoomManagePage create={() => new RoomManagePageState(client, showNimboToast)} />
      <SheetHost />
    </>,
  );
  // Two waits, because the mutes arrive by a request of their own after the rooms. Without the
  // second, a test could script or count mutes while the first list is still loading.
  await screen.findByTestId('roomManage.room');
  await screen.findByTestId('roomManage.mute.1107');
}

/**
 * Bodies of the logged requests with this method and path. Tests compare the whole array, so an
 * extra request fails them just as a missing one does.
 */
const sent = async (method: string, path: string) =>
  (await dev().log(path)).filter((r) => r.method === method).map((r) => r.body);

/**
 * Wording for each state of the room; toast is the message shown on arriving in that state, not on
 * leaving it.
 */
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
    // The pattern matches any text, and getByText throws on several matches, so this also relies
    // on the chip holding a single text.
    const otherTitle = within(otherChip).getByText(/.+/).props.children as string;
    // The starting state is read from the page, so the test holds whether the server's room begins
    // open or closed.
    const wasOpen = screen.getByTestId('roomManage.status').props.children === STATES.open.status;
    // Switches away and back: a room that starts open is sent false, then true. The second round
    // shows that the toggle works from the updated room and not from the one first loaded.
    for (const open of [!wasOpen, wasOpen]) {
      await act(async () => {
        fireEvent.press(screen.getByTestId('roomManage.toggle'));
      });
      const look = open ? STATES.open : STATES.closed;
      // The toast marks the arrival of the answer, so status and label are read after it. The two
      // rounds have different toasts, so one left over from the first cannot satisfy the second.
      await screen.findByText(look.toast);
      expect(screen.getByTestId('roomManage.status')).toHaveTextContent(look.status);
      expect(screen.getByTestId('roomManage.toggle')).toHaveTextContent(look.toggle);
    }
    // toEqual allows no further fields, so a toggle that also sent the title or other settings
    // would fail here.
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
      // Object.entries turns the numeric keys into strings, which is the form they take at the end
      // of the testIDs.
      for (const [value, label] of Object.entries(labels)) {
        expect(screen.getByTestId(`${row}.${value}`)).toHaveTextContent(label);
      }
    }
    fireEvent.press(screen.getByTestId('roomManage.entry.5'));
    fireEvent.press(screen.getByTestId('roomManage.speak.1'));
    fireEvent.press(screen.getByTestId('roomManage.slow.30'));
    // Holding the answer back for 300 ms keeps the save running long enough for its label to be
    // seen.
    await dev().script({
      method: 'PATCH',
      path: '/api/v0/rooms/101/',
      pass_through: true,
      delay_ms: 300,
    });
    // Both presses fall in one act, before the delayed answer can arrive, so the second one meets
    // a save still in progress.
    await act(async () => {
      fireEvent.press(screen.getByTestId('roomManage.save'));
      fireEvent.press(screen.getByTestId('roomManage.save'));
    });
    expect(screen.getByTestId('roomManage.save')).toHaveTextContent('保存中…');
    await screen.findByText('设置已保存');
    expect(screen.getByTestId('roomManage.save')).toHaveTextContent('保存设置');
    const bodies = await sent('PATCH', '/api/v0/rooms/101/');
    expect(bodies).toHaveLength(1);
    // toMatchObject leaves the title out of the comparison; the body carries it too, though this
    // test does not change it.
    expect(bodies[0]).toMatchObject({
      slow_mode_sec: 30,
      min_speak_level: 1,
      entry_rule: { min_level: 5 },
    });
  });

  it('a refused toggle toasts the reason and keeps the status', async () => {
    await openManage();
    const status = screen.getByTestId('roomManage.status').props.children;
    // The toast has to show the message from this body, not a general failure text.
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
    // The status is compared with the one read before the press, so a page that switched early and
    // did not switch back would fail.
    expect(screen.getByTestId('roomManage.status').props.children).toBe(status);
  });

  it('解除禁言 removes the fan and recounts; a refusal keeps the row', async () => {
    await openManage();
    expect(screen.getByTestId('roomManage.mutes.count')).toHaveTextContent('3 人');
    // A second client for the same idol asks the server directly, giving the nickname a source
    // other than the page.
    const { client } = await devClientAs(dev(), 'idol');
    const nickname = (await client.getRoomMutes(101)).find((m) => m.userId === 1107)!.nickname;
    expect(within(screen.getByTestId('roomManage.mute.1107')).getByText(nickname)).toBeTruthy();
    // Covers the first DELETE alone; the second press further down reaches the real endpoint and
    // succeeds.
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

    // The same button is pressed again, which also shows that the refusal left the row usable. The
    // count then goes from 3 to 2.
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
    // Asks the server as well, since a page that merely dropped the row from its own list would
    // pass the checks above.
    expect((await client.getRoomMutes(101)).map((m) => m.userId)).not.toContain(1107);
  });

  it('创建新房间: a blank name sends nothing; a name and a level create the room and select it', async () => {
    await openManage();
    await act(async () => {
      fireEvent.press(screen.getByTestId('roomManage.create'));
    });
    const dialog = await screen.findByTestId('roomManage.createDialog');
    expect(within(dialog).getByTestId('roomManage.createDialog.title').props.maxLength).toBe(20);
    // The name field is still empty here, so this press must end without a request.
    await act(async () => {
      fireEvent.press(within(dialog).getByTestId('roomManage.createDialog.create'));
    });
    expect(await sent('POST', '/api/v0/rooms/')).toEqual([]);
    fireEvent.changeText(
      within(dialog).getByTestId('roomManage.createDialog.title'),
      '  深夜电台 ',
    );
    fireEvent.press(within(dialog).getByTestId('roomManage.createDialog.level.3'));
    expect(within(dialog).getByTestId('roomManage.createDialog.level.3')).toBeSelected();
    expect(within(dialog).getByTestId('roomManage.createDialog.level.0')).not.toBeSelected();
    // The delay leaves the dialog open with its busy label while the second press is made and
    // checked.
    await dev().script({
      method: 'POST',
      path: '/api/v0/rooms/',
      pass_through: true,
      delay_ms: 300,
    });
    await act(async () => {
      fireEvent.press(within(dialog).getByTestId('roomManage.createDialog.create'));
      fireEvent.press(within(dialog).getByTestId('roomManage.createDialog.create'));
    });
    expect(within(dialog).getByTestId('roomManage.createDialog.create')).toHaveTextContent(
      '创建中…',
    );
    await screen.findByText('房间「深夜电台」已创建');
    // A single entry shows that the second press sent nothing, and its title has lost the spaces
    // typed around it.
    expect(await sent('POST', '/api/v0/rooms/')).toEqual([
      { title: '深夜电台', entry_rule: { min_level: 3 } },
    ]);
    expect(screen.queryByTestId('roomManage.createDialog')).toBeNull();
    // With exact set to false a part of the text is enough; the card also holds its heading,
    // status and figures.
    expect(screen.getByTestId('roomManage.room')).toHaveTextContent('深夜电台', { exact: false });
    expect(screen.getByTestId('roomManage.title').props.value).toBe('深夜电台');
    expect(screen.getByTestId('roomManage.room')).toHaveTextContent('Lv.3', { exact: false });
  });

  it('a refused create keeps the dialog with the name; 取消 closes it', async () => {
    await openManage();
    await dev().script({
      method: 'POST',
      path: '/api/v0/rooms/',
      status: 400,
      body: { code: 'ROOM_LIMIT', message: '房间数量已达上限' },
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('roomManage.create'));
    });
    const dialog = await screen.findByTestId('roomManage.createDialog');
    fireEvent.changeText(within(dialog).getByTestId('roomManage.createDialog.title'), '深夜电台');
    await act(async () => {
      fireEvent.press(within(dialog).getByTestId('roomManage.createDialog.create'));
    });
    await screen.findByText('房间数量已达上限');
    expect(screen.getByTestId('roomManage.createDialog.title').props.value).toBe('深夜电台');
    // Without exact: false the whole text must match, so "创建中…" would fail: the button is back in
    // its idle state.
    expect(screen.getByTestId('roomManage.createDialog.create')).toHaveTextContent('创建');
    // The name is still there to try again.
    await act(async () => {
      fireEvent.press(screen.getByTestId('roomManage.createDialog.create'));
    });
    await screen.findByText('房间「深夜电台」已创建');
    // Two in all: the refused request and the accepted retry.
    expect(await sent('POST', '/api/v0/rooms/')).toHaveLength(2);

    await act(async () => {
      fireEvent.press(screen.getByTestId('roomManage.create'));
    });
    await screen.findByTestId('roomManage.createDialog');
    await act(async () => {
      fireEvent.press(screen.getByTestId('roomManage.createDialog.cancel'));
    });
    await waitFor(() => expect(screen.queryByTestId('roomManage.createDialog')).toBeNull());
    // Still two, so opening the dialog and cancelling it sent nothing.
    expect(await sent('POST', '/api/v0/rooms/')).toHaveLength(2);
  });

  it('the settings read their labels and the room its threshold; a new speaking level is sent', async () => {
    await openManage();
    const settings = screen.getByTestId('roomManage.settings');
    for (const label of ['进入门槛', '发言等级门槛', '慢速模式']) {
      expect(within(settings).getByText(label)).toBeTruthy();
    }
    const { client } = await devClientAs(dev(), 'idol');
    const stored = await client.getRoom(101);
    // Repeats the page's rule for levels: below 1 reads "不限", otherwise "Lv." and the number.
    const threshold = stored.entryMinLevel < 1 ? '不限' : `Lv.${stored.entryMinLevel}`;
    expect(screen.getByTestId('roomManage.room')).toHaveTextContent(threshold, { exact: false });
    const mutes = await client.getRoomMutes(101);
    const row = screen.getByTestId(`roomManage.mute.${mutes[0]!.userId}`);
    expect(row).toHaveTextContent(`剩余 ${muteRemainingText(mutes[0]!.remainingMin)}`, {
      exact: false,
    });
    // Picks a level other than the stored one, 5 if that is 3 and otherwise 3, so the request
    // proves that the press counted and not that the old value was sent again.
    const speak = stored.minSpeakLevel === 3 ? 5 : 3;
    fireEvent.press(screen.getByTestId(`roomManage.speak.${speak}`));
    await act(async () => {
      fireEvent.press(screen.getByTestId('roomManage.save'));
    });
    await screen.findByText('设置已保存');
    expect((await sent('PATCH', '/api/v0/rooms/101/'))[0]).toMatchObject({
      min_speak_level: speak,
    });
  });

  it('a chip selects its room and its title fills the form', async () => {
    await openManage();
    const chip = screen.getByTestId('roomManage.chip.106');
    // The title is taken from the chip, so the test does not depend on the name the server gives
    // room 106.
    const title = within(chip).getByText(/.+/).props.children as string;
    expect(chip).not.toBeSelected();
    fireEvent.press(chip);
    expect(screen.getByTestId('roomManage.chip.106')).toBeSelected();
    expect(screen.getByTestId('roomManage.chip.101')).not.toBeSelected();
    // Checked straight after the press with no wait, so the form has to be filled from the room
    // already in hand and not from a new request.
    expect(screen.getByTestId('roomManage.title').props.value).toBe(title);
  });

  it('a failed load offers 重试; an idol without rooms is offered 创建新房间', async () => {
    // Sets up by hand because openManage waits for a room card, which appears neither after a
    // failed load nor for an idol without rooms.
    const { token } = await devClientAs(dev(), 'idol');
    const client = new ApiClient({ config: dev().config(), timeoutMs: 4000 });
    client.tokenReader = async () => token;
    await dev().script({
      path: '/api/v0/rooms/mine/',
      status: 500,
      body: { code: 'SERVER_ERROR', message: '服务器开小差了' },
    });
    renderWithProviders(
      <>
        <RoomManagePage create={() => new RoomManagePageState(client, showNimboToast)} />
        <SheetHost />
      </>,
    );
    // Read right after rendering, before any answer, so the spinner must be there from the start.
    expect(screen.getByTestId('roomManage.loading')).toBeTruthy();
    expect(await screen.findByTestId('roomManage.error')).toBeTruthy();
    expect(screen.queryByTestId('roomManage.room')).toBeNull();
    // Scripted before the retry, so the second load succeeds with no rooms and the error card
    // gives way to the empty one.
    await dev().script({
      path: '/api/v0/rooms/mine/',
      status: 200,
      body: { count: 0, next: null, previous: null, results: [] },
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('roomManage.retry'));
    });
    const empty = await screen.findByTestId('roomManage.empty');
    expect(empty).toHaveTextContent('还没有自己的房间', { exact: false });
    await act(async () => {
      // Found by its text within the card, as this button is given no testID of its own.
      fireEvent.press(within(empty).getByText('创建新房间'));
    });
    expect(await screen.findByTestId('roomManage.createDialog')).toBeTruthy();
  });
});
