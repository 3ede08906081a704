/*
 * Drives the refund appeal page through its rendered controls against a devserver, checking both
 * what the screen shows and what reaches the server. Each test signs in as the seeded fan, renders
 * the page beside a SheetHost so that sheets have somewhere to appear, and scripts delays,
 * refusals or dropped connections where it needs them. The request log is the evidence for what
 * was sent, how it was trimmed, and what was not sent. A script has to be registered before the
 * tap or render that causes its request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { SEEDED_PHONES } from '../../../test/api_clients';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { RefundAppealPage } from './refund_appeal_page';

const dev = withDevServer();
withAnimationsOff();
const APPEALS = '/api/v0/wallet/refund-appeals/';
const ORDERS = '/api/v0/wallet/recharge-orders/';

beforeEach(() => ApiConfig.override(dev().config()));
// Sheets, the token reader and the config are set through module-level calls, not objects of one
// test, so they are reset here to keep them from reaching the next test.
afterEach(() => {
  act(() => dismissAllSheets());
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

/**
 * The token reader is set before rendering because the page starts its first load as it mounts.
 * Pass false when that load is meant to fail: the list is not rendered then and waiting for it
 * would time out. The returned user id lets a test add data for the same fan.
 */
async function open(waitForList = true) {
  const { access, user_id } = await dev().tokensFor(SEEDED_PHONES.fan);
  ApiClient.globalTokenReader = async () => access;
  renderWithProviders(
    <>
      <RefundAppealPage />
      <SheetHost />
    </>,
  );
  if (waitForList) await screen.findByTestId('appeals.list');
  return user_id;
}

/**
 * The sheet appears after the appealable orders have been answered, so it is awaited rather than
 * read right after the press.
 */
async function openSheet() {
  fireEvent.press(screen.getByTestId('appeals.create'));
  return screen.findByTestId('appeal.sheet');
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('appeal.submit'));
  });
}

/**
 * Reads the log afresh at each call; GETs of the list share this path and are filtered out.
 */
const posts = async () => (await dev().log(APPEALS)).filter((r) => r.method === 'POST');

describe('RefundAppealPage', () => {
  it('lists the seeded appeals with their badges, refund and without 加载更多', async () => {
    await open();
    expect(screen.getByText('充值退款 · 合规通道')).toBeTruthy();
    const badges = screen
      .getAllByTestId('appeals.row.status')
      .map((b) => within(b).getByText(/.+/).props.children);
    expect(badges).toEqual(['审核中', '已退款', '已驳回']);
    // The refund row is several texts with a star icon between them; the pattern runs over their
    // joined content.
    expect(screen.getByTestId('appeals.row.refund')).toHaveTextContent(
      /^已扣回 [\d,]+ · 已退回 ¥[\d.]+（原路退回）$/,
    );
    expect(screen.getByTestId('appeals.row.reject')).toHaveTextContent(
      '驳回原因：该订单zu已消费，不符合退款条件',
    );
    expect(screen.queryByTestId('appeals.more')).toBeNull();
  });

  it('counts and limits the reason in characters as the server does: 500 emoji pass', async () => {
    await open();
    const sheet = await openSheet();
    fireEvent.press(within(sheet).getAllByTestId('appeal.order')[0]!);
    const reason = within(sheet).getByTestId('appeal.reason');
    fireEvent.changeText(reason, '😄'.repeat(499));
    expect(within(sheet).getByTestId('appeal.reason.counter')).toHaveTextContent('499/500');
    // The family and the flag are one character each to the reader though made of several code
    // points, so this input is 501 characters long. The last one, the flag, is cut whole and the
    // family stays intact.
    fireEvent.changeText(reason, '😄'.repeat(499) + '👨‍👩‍👧🇨🇳');
    expect(within(sheet).getByTestId('appeal.reason.counter')).toHaveTextContent('500/500');
    expect(within(sheet).getByTestId('appeal.reason').props.value).toBe('😄'.repeat(499) + '👨‍👩‍👧');
    await submit();
    await screen.findByText('申诉已提交，请等待审核');
    expect((await posts()).map((r) => (r.body as { reason: string }).reason)).toEqual([
      '😄'.repeat(499) + '👨‍👩‍👧',
    ]);
  });

  it('a double tap sends one trimmed appeal and reads 提交中…; the chosen order is marked with its zu and time', async () => {
    await open();
    // The real answer still comes, 300 ms late, which leaves time to see the button in its busy
    // state.
    await dev().script({ method: 'POST', path: APPEALS, pass_through: true, delay_ms: 300 });
    const sheet = await openSheet();
    const tile = within(sheet).getAllByTestId('appeal.order')[0]!;
    expect(tile).toHaveTextContent(/\d · \d{2}-\d{2} \d{2}:\d{2}¥/);
    expect(tile.props.accessibilityState?.selected).toBe(false);
    fireEvent.press(tile);
    expect(within(sheet).getByTestId('appeal.order').props.accessibilityState?.selected).toBe(true);
    fireEvent.changeText(within(sheet).getByTestId('appeal.reason'), '  重复扣款了  ');
    // Both presses share one act, so no render comes between them and the button still has its
    // handler at the second. What stops the second appeal is the sheet's ref, not the busy label.
    await act(async () => {
      fireEvent.press(screen.getByTestId('appeal.submit'));
      fireEvent.press(screen.getByTestId('appeal.submit'));
    });
    expect(screen.getByTestId('appeal.submit')).toHaveTextContent('提交中…');
    await screen.findByText('申诉已提交，请等待审核', {}, { timeout: 5000 });
    const sent = (await posts()).map((r) => r.body as { reason: string });
    expect(sent.map((b) => b.reason)).toEqual(['重复扣款了']);
  });

  it('no appeals: the card says so; a pull asks again; a sheet closed unfiled reloads nothing', async () => {
    // Two uses: one for the first load and one for the pull.
    await dev().script({
      method: 'GET',
      path: APPEALS,
      status: 200,
      body: { count: 0, next: null, results: [] },
      times: 2,
    });
    await open();
    expect(screen.getByTestId('appeals.card')).toHaveTextContent('暂无申诉工单');
    const asked = async () => (await dev().log(APPEALS)).filter((r) => r.method === 'GET').length;
    await act(async () => {
      screen.getByTestId('appeals.list').props.refreshControl.props.onRefresh();
    });
    await waitFor(async () => expect(await asked()).toBe(2));
    expect(screen.getByTestId('appeals.list').props.refreshControl.props.refreshing).toBe(false);
    await openSheet();
    act(() => dismissAllSheets());
    // Gives a reload wrongly started by the dismissal time to show up in the log before the count
    // is compared.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(await asked()).toBe(2);
  });

  it('files an appeal for the offered order: choice, reason rules, no blank contact, then the new row', async () => {
    await open();
    const sheet = await openSheet();
    expect(within(sheet).getByTestId('appeal.selected')).toHaveTextContent('已选：未选择');
    expect(within(sheet).queryByTestId('appeal.orderNo')).toBeNull();
    // The reason alone would pass with its five characters; the missing order is what gets this
    // submission refused.
    fireEvent.changeText(within(sheet).getByTestId('appeal.reason'), '重复扣款了');
    await submit();
    await screen.findByText('请选择订单并填写至少 5 字原因');
    const tiles = within(sheet).getAllByTestId('appeal.order');
    expect(tiles).toHaveLength(1);
    fireEvent.press(tiles[0]!);
    // Drops the three characters of 已选： and keeps the order number for comparison with the request
    // and the new row.
    const orderNo = (within(sheet).getByTestId('appeal.selected').props.children as string).slice(
      3,
    );
    expect(orderNo).toMatch(/^RC\d+$/);
    // Six characters as typed but four once trimmed, so it is refused. The empty log below covers
    // both refused submissions.
    fireEvent.changeText(within(sheet).getByTestId('appeal.reason'), ' 四个字符 ');
    await submit();
    expect(await posts()).toHaveLength(0);
    fireEvent.changeText(within(sheet).getByTestId('appeal.reason'), '五个字符了');
    expect(within(sheet).getByTestId('appeal.reason.counter')).toHaveTextContent('5/500');
    // The sheet trims this to an empty string, and the request body below must then have no
    // contact key at all.
    fireEvent.changeText(within(sheet).getByTestId('appeal.contact'), '   ');
    await submit();
    await screen.findByText('申诉已提交，请等待审核');
    expect((await posts()).map((r) => r.body)).toEqual([
      { order_no: orderNo, reason: '五个字符了' },
    ]);
    // Three seeded appeals plus the new one; the reload puts the new one first, hence index 0
    // below.
    await waitFor(() => expect(screen.getAllByTestId('appeals.row')).toHaveLength(4));
    expect(screen.getAllByTestId('appeals.row.order')[0]).toHaveTextContent(orderNo);
    expect(screen.getAllByTestId('appeals.row.status')[0]).toHaveTextContent('审核中');
    expect(screen.queryByTestId('appeal.sheet')).toBeNull();
  });

  it.each([
    [
      'a refusal',
      { status: 400, body: { code: 'APPEAL_EXISTS', message: '该订单已提交过申诉' } },
      '该订单已提交过申诉',
    ],
    ['a dropped connection', { drop: true }, '网络异常，请稍后重试'],
  ])(
    'a submission failing with %s toasts and keeps the sheet and its inputs',
    async (_what, how, text) => {
      await open();
      const sheet = await openSheet();
      fireEvent.press(within(sheet).getAllByTestId('appeal.order')[0]!);
      fireEvent.changeText(within(sheet).getByTestId('appeal.reason'), '误充值，申请退款');
      fireEvent.changeText(within(sheet).getByTestId('appeal.contact'), ' 13800000001 ');
      await dev().script({ method: 'POST', path: APPEALS, ...how });
      await submit();
      await screen.findByText(text);
      expect(screen.getByTestId('appeal.sheet')).toBeTruthy();
      expect(screen.getByTestId('appeal.reason').props.value).toBe('误充值，申请退款');
      // The label is back from 提交中…, so the busy state was released after the failure and the fan
      // can submit again.
      expect(screen.getByTestId('appeal.submit')).toHaveTextContent('提交申诉');
      expect((await dev().lastRequest(APPEALS)).body).toMatchObject({ contact: '13800000001' });
    },
  );

  it.each([
    ['a refusal', { status: 403, body: { code: 'FORBIDDEN', message: '无权限' } }],
    ['a dropped connection', { drop: true }],
  ])('the orders failing with %s open the sheet with the typed order field', async (_what, how) => {
    await open();
    // Scripted before the sheet is asked for, since the press on the create button is what
    // requests the orders.
    await dev().script({ method: 'GET', path: ORDERS, ...how });
    const sheet = await openSheet();
    fireEvent.changeText(within(sheet).getByTestId('appeal.orderNo'), ' RC20990101000001 ');
    fireEvent.changeText(within(sheet).getByTestId('appeal.reason'), '订单号手填的申诉');
    await submit();
    // The typed number belongs to no order, so the refusal comes from the server: the sheet itself
    // checks only that a number is present.
    await screen.findByText('订单不存在');
    expect((await dev().lastRequest(APPEALS)).body).toEqual({
      order_no: 'RC20990101000001',
      reason: '订单号手填的申诉',
    });
  });

  it('a second tap on 提交申诉 while the orders load opens one sheet', async () => {
    await open();
    await dev().script({ method: 'GET', path: ORDERS, pass_through: true, delay_ms: 250 });
    fireEvent.press(screen.getByTestId('appeals.create'));
    fireEvent.press(screen.getByTestId('appeals.create'));
    await screen.findByTestId('appeal.sheet');
    // Longer than the 250 ms delay, so a second sheet waiting on its own orders request would have
    // opened by now.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getAllByTestId('appeal.sheet')).toHaveLength(1);
    expect(await dev().log(ORDERS)).toHaveLength(1);
  });

  it('a first load that drops shows the network text with 重试; more pages come by 加载更多', async () => {
    await dev().script({ method: 'GET', path: APPEALS, drop: true });
    const userId = await open(false);
    const error = await screen.findByTestId('appeals.error');
    expect(within(error).getByText('网络异常，请稍后重试')).toBeTruthy();
    // Twenty more on top of the three seeded make 23: a full page of 20 after the retry, then a
    // last page of 3.
    await dev().control('POST', '/wallet/refund-appeals/', { user_id: userId, count: 20 });
    fireEvent.press(screen.getByText('重试'));
    await screen.findByTestId('appeals.list');
    expect(screen.getAllByTestId('appeals.row')).toHaveLength(20);
    fireEvent.press(screen.getByText('加载更多'));
    // Polled inside act: here waitFor stalls once an earlier test of the file has run.
    for (let i = 0; i < 40 && screen.getAllByTestId('appeals.row').length < 23; i++) {
      await act(async () => new Promise((r) => setTimeout(r, 50)));
    }
    expect(screen.getAllByTestId('appeals.row')).toHaveLength(23);
    expect(screen.queryByTestId('appeals.more')).toBeNull();
  });
});
