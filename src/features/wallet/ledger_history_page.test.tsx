/*
 * Renders the history page against a dev server and checks what it shows together with the
 * requests it sends. Server answers are scripted where a test needs a delay, a failure or exact
 * rows; otherwise the seeded data is used. A test signs in through a global token reader, opens
 * the page, then drives chips, dates, pulls and row taps. Fans get the zu ledger, idols and
 * agencies the cash ledger, and the two are told apart by their endpoints and test id prefixes.
 * Scripts have to be in place before the action whose request they answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DatePickerModal as MemoPicker } from 'react-native-paper-dates';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { devClientAs, SEEDED_PHONES, type SeededRole } from '../../../test/api_clients';
import { buildRouteTable } from '../../app/router';
import { parseLocation } from '../../app/navigation/location';
import { ApiClient } from '../../core/api/api_client';
import type { AuthController } from '../../core/auth/auth_controller';
import { Observable } from '../../lib/observable';
import { ThemeController } from '../../design/theme/theme_controller';
import { createMemoryPreferences } from '../../platform/preferences';
import { ApiConfig } from '../../core/config';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { setClipboardPort } from '../../platform/clipboard';
import { fmtYmd } from './ledger_formats';
import { LedgerHistoryPage } from './ledger_history_page';

/**
 * Gives an accessor, not the server itself, so it is called inside hooks and tests and not while
 * the file loads.
 */
const dev = withDevServer();
withAnimationsOff();
// The library exports the picker wrapped in memo; the rendered instance is the inner one.
const DatePickerModal = (MemoPicker as unknown as { type: ComponentType<unknown> }).type;
/**
 * The request log and the scripts are keyed by these paths. A split's detail lives under the cash
 * path, as CASH + id + "/split/".
 */
const LEDGER = '/api/v0/wallet/ledger-entries/';
const CASH = '/api/v0/wallet/cash-ledger-entries/';

// Under jest the picker loads the package's compiled copy, which keeps its own texts.
beforeEach(() => ApiConfig.override(dev().config()));
// The token reader, config override and clipboard port are module-wide, so leaving them set would
// leak one test's role or fake into the next. Closing the sheets updates mounted components, hence
// the act.
afterEach(() => {
  act(() => dismissAllSheets());
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
  setClipboardPort(null);
});

/**
 * The token reader is set before rendering because the page starts loading as it mounts. SheetHost
 * is rendered beside the page so that detail sheets appear in the same screen tree and can be
 * queried.
 */
async function open(role: SeededRole) {
  const { access } = await dev().tokensFor(SEEDED_PHONES[role]);
  ApiClient.globalTokenReader = async () => access;
  renderWithProviders(
    <>
      <LedgerHistoryPage role={role} />
      <SheetHost />
    </>,
  );
}

/**
 * Calls the refresh handler straight from the list's refreshControl prop, as no real gesture is
 * made here. The awaited act lets the reload settle; a test that needs the state in mid-flight
 * must call onRefresh without awaiting.
 */
async function pull() {
  const list = screen.getByTestId('ledgerHistory.list');
  await act(async () => {
    await list.props.refreshControl.props.onRefresh();
  });
}

/** The next ledger page answers 300 ms late, long enough to see its spinner. */
const slowLedgerOnce = () =>
  dev().script({ method: 'GET', path: LEDGER, pass_through: true, delay_ms: 300, times: 1 });

/**
 * Reads the accessibility state, so the check follows what a screen reader is told and not the
 * chip's colours.
 */
const chipSelected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

describe('LedgerHistoryPage for a fan', () => {
  // Sets both kinds of filter first, a chip and a date range, so that the pull has something to
  // reset. The reset is checked twice: in the query sent and in the controls on screen.
  it('a pull with a chip and dates comes back unfiltered', async () => {
    await open('fan');
    expect(screen.getByText('充值 · 消费 · 冻结 · 退款明细')).toBeTruthy();
    await screen.findByTestId('ledger.rows');
    fireEvent.press(screen.getByTestId('ledger.chip.consume'));
    await waitFor(() => expect(screen.getAllByTestId('ledger.row').length).toBeGreaterThan(0));
    fireEvent.press(screen.getByTestId('ledger.date.from'));
    const picker = screen.UNSAFE_getByType(DatePickerModal);
    const today = new Date();
    // The Date constructor rolls a day below 1 back into the previous month: on 3 March 2025 the
    // day is -4, which gives 24 February.
    const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
    await act(async () => picker.props.onConfirm({ startDate: weekAgo, endDate: today }));
    await waitFor(() => expect(screen.getByText(fmtYmd(weekAgo))).toBeTruthy());
    expect(screen.getByText('清空日期')).toBeTruthy();
    // The range shows before its reload reaches the server.
    await waitFor(async () =>
      expect((await dev().lastRequest(LEDGER)).query).toEqual({
        page: '1',
        entry_type: 'consume',
        date_from: fmtYmd(weekAgo),
        date_to: fmtYmd(today),
      }),
    );

    // The pull's spinner shows while its page is on the way, and only then.
    const refreshing = () =>
      screen.getByTestId('ledgerHistory.list').props.refreshControl.props.refreshing;
    expect(refreshing()).toBe(false);
    // Without the delay the reply could land before the refreshing flag is read, and the true
    // state would be missed.
    await slowLedgerOnce();
    // The act is synchronous and does not wait for the reload, so the next line still sees the
    // request under way.
    act(() => screen.getByTestId('ledgerHistory.list').props.refreshControl.props.onRefresh());
    expect(refreshing()).toBe(true);
    await waitFor(() => expect(refreshing()).toBe(false));
    // An exact match on the query: a leftover entry_type, date_from or date_to would fail it.
    expect((await dev().lastRequest(LEDGER)).query).toEqual({ page: '1' });
    expect(chipSelected('ledger.chip.all')).toBe(true);
    expect(chipSelected('ledger.chip.consume')).toBe(false);
    // Two matches, one for the start button and one for the end button.
    expect(screen.getAllByText('不限')).toHaveLength(2);
    expect(screen.queryByText('清空日期')).toBeNull();
  });

  // Covers three ways the list can change: a reload replaces the rows by a spinner, the next page
  // adds to them, and a pick without a start date leaves them alone.
  it('the first load and a chip change show the spinner; 加载更多 asks for the next page; an empty pick changes nothing', async () => {
    await slowLedgerOnce();
    await open('fan');
    expect(screen.getByTestId('ledger.spinner')).toBeTruthy();
    await screen.findByTestId('ledger.rows');
    // The first delay was for one request only, so the chip's reload needs its own before the
    // press.
    await slowLedgerOnce();
    fireEvent.press(screen.getByTestId('ledger.chip.consume'));
    expect(screen.getByTestId('ledger.spinner')).toBeTruthy();
    // Old rows are gone while the new filter loads, so they can't be taken for its result. They
    // come back only if that reload fails, as a later test checks.
    expect(screen.queryByTestId('ledger.rows')).toBeNull();
    await screen.findByTestId('ledger.rows');
    fireEvent.press(screen.getByTestId('ledger.chip.all'));
    await waitFor(async () =>
      expect((await dev().lastRequest(LEDGER)).query).toEqual({ page: '1' }),
    );
    await screen.findByTestId('ledger.rows');
    // Counted before the press, so that a longer list afterwards proves page 2 was added to page 1
    // and did not replace it.
    const rows = screen.getAllByTestId('ledger.row').length;
    await act(async () => fireEvent.press(await screen.findByTestId('ledger.more')));
    await waitFor(async () =>
      expect((await dev().lastRequest(LEDGER)).query).toEqual({ page: '2' }),
    );
    await waitFor(() => expect(screen.getAllByTestId('ledger.row').length).toBeGreaterThan(rows));

    // The log length is the baseline: an equal length after the empty pick shows that no reload
    // was sent.
    const sent = (await dev().log(LEDGER)).length;
    fireEvent.press(screen.getByTestId('ledger.date.from'));
    await act(async () =>
      screen.UNSAFE_getByType(DatePickerModal).props.onConfirm({ startDate: undefined }),
    );
    expect(screen.getAllByText('不限')).toHaveLength(2);
    expect((await dev().log(LEDGER)).length).toBe(sent);
  });

  it('the picker offers 2024-01-01 up to now, and starts from the chosen range', async () => {
    await open('fan');
    await screen.findByTestId('ledger.rows');
    // The upper limit is the current time at some point during the press, so it can't be compared
    // with a fixed value. It is bracketed instead between this reading and a later Date.now().
    const before = Date.now();
    fireEvent.press(screen.getByTestId('ledger.date.to'));
    let picker = screen.UNSAFE_getByType(DatePickerModal);
    expect(picker.props.mode).toBe('range');
    expect(picker.props.locale).toBe('zh');
    expect(fmtYmd(picker.props.validRange.startDate)).toBe('2024-01-01');
    expect(picker.props.validRange.endDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(picker.props.validRange.endDate.getTime()).toBeLessThanOrEqual(Date.now());
    // No range has been chosen yet, so the picker opens without a preselected day.
    expect(picker.props.startDate).toBeUndefined();
    // Month 5 is June, as months count from 0; both date buttons are expected to read 2025-06-01.
    const day = new Date(2025, 5, 1);
    // A pick with only a start date is that one day.
    await act(async () => picker.props.onConfirm({ startDate: day, endDate: undefined }));
    expect(screen.getAllByText('2025-06-01')).toHaveLength(2);
    await screen.findByText('该筛选条件下暂无流水');
    fireEvent.press(screen.getByTestId('ledger.date.from'));
    picker = screen.UNSAFE_getByType(DatePickerModal);
    // The picker is opened again to show that the single day was stored as both ends of the range,
    // not as a start with an open end.
    expect([picker.props.startDate, picker.props.endDate].map(fmtYmd)).toEqual([
      '2025-06-01',
      '2025-06-01',
    ]);
    // Dismissing takes the picker out of the tree and leaves the range as it was, which is why
    // "清空日期" is still there to press next.
    await act(async () => picker.props.onDismiss());
    expect(screen.UNSAFE_queryByType(DatePickerModal)).toBeNull();
    fireEvent.press(screen.getByText('清空日期'));
    await waitFor(() => expect(screen.getAllByText('不限')).toHaveLength(2));
    await screen.findByTestId('ledger.rows');
  });

  // Failure with rows already loaded is handled differently from a failed first page: the message
  // is a toast and the old rows return, while the chip stays on the filter that was asked for.
  it('a failed filtered reload toasts, keeps the rows and the new chip', async () => {
    await open('fan');
    await screen.findByTestId('ledger.rows');
    // Titles are captured before the failure so that the rows can be compared by content and
    // order, not just by number.
    const before = screen.getAllByTestId('ledger.row.title').map((t) => t.props.children);
    // The query limits the drop to the refund filter, so it can't hit an unfiltered request.
    await dev().script({
      method: 'GET',
      path: LEDGER,
      query: { entry_type: 'refund' },
      drop: true,
    });
    fireEvent.press(screen.getByTestId('ledger.chip.refund'));
    await screen.findByText('网络异常，请稍后重试');
    expect(chipSelected('ledger.chip.refund')).toBe(true);
    expect(screen.getAllByTestId('ledger.row.title').map((t) => t.props.children)).toEqual(before);
  });

  // Both ways out of the error card are run through the same steps. The second entry only fires
  // the press; the search for the rows afterwards does the waiting.
  it.each([
    ['a pull', () => pull()],
    ['"重试"', async () => void fireEvent.press(screen.getByTestId('ledger.retry'))],
  ])(
    'a first page that times out or drops shows the network text in the card; %s loads again',
    async (_how, again) => {
      // Scripted before the page opens, since it is the first load that must fail. The test relies
      // on the drop no longer applying when the page loads again.
      await dev().script({ method: 'GET', path: LEDGER, drop: true });
      await open('fan');
      expect(await screen.findByTestId('ledger.error')).toHaveTextContent('网络异常，请稍后重试');
      await again();
      await screen.findByTestId('ledger.rows');
    },
  );

  it('an entry opens its detail; the bill number without its prefix is copied', async () => {
    const copied: string[] = [];
    // The fake port records what would reach the clipboard, so the copied text can be compared
    // with the number shown.
    setClipboardPort({ setText: async (t) => void copied.push(t) });
    await open('fan');
    await screen.findByTestId('ledger.rows');
    // Seeded rows have no fixed position here, so the recharge is found by a title that starts
    // with "充值 ¥".
    const recharge = screen
      .getAllByTestId('ledger.row')
      .find((r) => within(r).queryByText(/^充值 ¥/));
    fireEvent.press(recharge!);
    const sheet = await screen.findByTestId('ledger.detail');
    expect(within(sheet).getByText('流水详情')).toBeTruthy();
    // The raw child string is read so that the pattern covers the whole number: a prefix before
    // "RC" would fail the match.
    const bizNo = within(sheet).getByTestId('ledger.bizNo').props.children as string;
    expect(bizNo).toMatch(/^RC\d+$/);
    // The unit and the spaces are part of the text, for example " +1,000 zu"; the "+" marks a
    // credit.
    expect(within(sheet).getByTestId('ledger.detail.amount').props.children).toMatch(
      /^ \+[\d,]+ zu$/,
    );
    fireEvent.press(within(sheet).getByTestId('ledger.bizNo.copy'));
    await screen.findByText('单据号已复制');
    expect(copied).toEqual([bizNo]);
  });

  it('opened by the route with no user the page shows the zu ledger', async () => {
    // The token is an idol's: only the role the route hands over picks the view.
    const { access } = await dev().tokensFor(SEEDED_PHONES.idol);
    ApiClient.globalTokenReader = async () => access;
    // An Observable with just a status and a null user stands in for the controller, which is
    // enough for the route to build its page without a signed-in user.
    const noUser = Object.assign(new Observable(), { status: 'unauthenticated', user: null });
    const table = buildRouteTable(
      noUser as unknown as AuthController,
      new ThemeController('light', createMemoryPreferences()),
    );
    const def = table.routes.find((r) => r.path === '/ledger-history')!;
    const location = parseLocation('/ledger-history');
    renderWithProviders(<>{def.build({ location, params: {}, extra: undefined })}</>);
    expect(await screen.findByText('交易流水')).toBeTruthy();
    expect(screen.getByText('充值 · 消费 · 冻结 · 退款明细')).toBeTruthy();
    // The logs settle which ledger was chosen: one request to the zu path and none to the cash
    // path, although the token would fit an idol.
    await waitFor(async () => expect(await dev().log(LEDGER)).toHaveLength(1));
    expect(await dev().log(CASH)).toHaveLength(0);
  });
});

describe('LedgerHistoryPage rows for a fan', () => {
  const at = '2026-12-01T08:30:00+08:00';

  // The freeze state comes from comparing rows: card 8 has a refund in this page, so its freeze
  // reads "已退回", while card 7 has none and stays "冻结中". The balances follow the amounts: 950 - 30
  // = 920, then + 30 = 950.
  it('the chips by name, the state of a card freeze, and a detail without a number', async () => {
    await dev().script({
      method: 'GET',
      path: LEDGER,
      status: 200,
      times: 1,
      body: {
        count: 3,
        next: null,
        results: [
          {
            biz_no: 'fz:1',
            entry_type: 'freeze',
            amount_ls: -50,
            balance_after: 950,
            detail: { card_id: 7 },
            created_at: at,
          },
          {
            biz_no: 'fz:2',
            entry_type: 'freeze',
            amount_ls: -30,
            balance_after: 920,
            detail: { card_id: 8 },
            created_at: at,
          },
          {
            biz_no: '',
            entry_type: 'refund',
            amount_ls: 30,
            balance_after: 950,
            detail: { card_id: 8 },
            created_at: at,
          },
        ],
      },
    });
    await open('fan');
    await screen.findByTestId('ledger.rows');
    expect(
      ['all', 'recharge', 'consume', 'freeze', 'refund'].map(
        (t) => within(screen.getByTestId(`ledger.chip.${t}`)).getByText(/.+/).props.children,
      ),
    ).toEqual(['全部', '充值', '消费', '冻结', '退币']);
    // The label is made of several children, so they arrive as an array and are joined before
    // comparing.
    expect(
      screen.getAllByTestId('ledger.row.freeze').map((f) => f.props.children.join('')),
    ).toEqual(['· 冻结中', '· 已退回']);
    // Index 2 is the refund, the entry without a number: its sheet shows a dash and the copy
    // button is disabled.
    fireEvent.press(screen.getAllByTestId('ledger.row')[2]!);
    const sheet = await screen.findByTestId('ledger.detail');
    expect(within(sheet).getByTestId('ledger.bizNo')).toHaveTextContent('—');
    expect(within(sheet).getByTestId('ledger.bizNo.copy')).toBeDisabled();
    expect(within(sheet).getByTestId('ledger.detail.balance').props.children).toBe(' 950 zu');
  });

  // The two texts separate an account with no entries from a filter that matches none.
  it.each([
    ['unfiltered', null, '还没有流水，去充一笔吧'],
    ['under a chip', 'ledger.chip.consume', '该筛选条件下暂无流水'],
  ])('an empty zu ledger %s says so', async (_, chip, text) => {
    // Two answers are scripted because the chip case loads twice, once on opening and once after
    // the press.
    await dev().script({
      method: 'GET',
      path: LEDGER,
      status: 200,
      body: { count: 0, next: null, results: [] },
      times: 2,
    });
    await open('fan');
    if (chip !== null) {
      // Waiting for the unfiltered text first makes sure the first load has finished before the
      // chip starts the second.
      await screen.findByText('还没有流水，去充一笔吧');
      fireEvent.press(screen.getByTestId(chip));
    }
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('LedgerHistoryPage for idols and agencies', () => {
  it.each([
    ['idol', false],
    ['agency', true],
  ] as const)('%s: source fans always, source idols only for agencies', async (role, idolLines) => {
    await open(role);
    expect(screen.getByText('分账 · 提现明细')).toBeTruthy();
    await screen.findByTestId('cash.rows');
    expect(screen.getAllByTestId('cash.row.fan').length).toBeGreaterThan(0);
    // Comparing a boolean checks both directions: agencies must have such rows and idols must have
    // none.
    expect(screen.queryAllByTestId('cash.row.idol').length > 0).toBe(idolLines);
  });

  // Pending withdrawals are a block of their own above the entries, so the split filter has to
  // hide the block as well as narrow the list.
  it('the pending block sits on top under 全部 and goes under 礼物分账', async () => {
    await open('idol');
    const pending = await screen.findByTestId('cash.pending');
    expect(within(pending).getByText('提现 · 审核中（冻结中）')).toBeTruthy();
    expect(within(pending).getByText('提现申请')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cash.chip.1'));
    await waitFor(() => expect(screen.queryByTestId('cash.pending')).toBeNull());
    await screen.findByTestId('cash.rows');
    expect(
      screen.getAllByTestId('cash.row.title').every((t) => t.props.children === '礼物分账'),
    ).toBe(true);
  });

  /** The first split row on screen and the path of its detail. */
  async function firstSplit(role: SeededRole) {
    // A second client with the same role fetches the same first page, because the rendered rows
    // don't expose the entry ids needed for the detail path.
    const { client } = await devClientAs(dev(), role);
    const page = await client.getCashLedgerEntries({ page: 1 });
    const index = page.entries.findIndex((e) => e.entryType === 'split_in');
    const rows = screen.getAllByTestId('cash.row');
    const pending = screen.queryByTestId('cash.pending');
    // Pending rows share the "cash.row" test id and come first on screen, so their number shifts
    // the index: with one pending row, entry 0 is rows[1].
    const pendingRows = pending ? within(pending).getAllByTestId('cash.row').length : 0;
    return { row: rows[pendingRows + index]!, path: `${CASH}${page.entries[index]!.id}/split/` };
  }

  it('a split opens 分账详情 with the three shares and their sum; a second tap opens nothing more', async () => {
    await open('agency');
    await screen.findByTestId('cash.rows');
    const { row, path } = await firstSplit('agency');
    // The delay keeps the first detail request open while the second tap arrives; with a quick
    // reply the two taps might not overlap.
    await dev().script({ method: 'GET', path, pass_through: true, delay_ms: 300 });
    fireEvent.press(row);
    fireEvent.press(row);
    const sheet = await screen.findByTestId('cash.split');
    expect(within(sheet).getByText('分账详情')).toBeTruthy();
    // Turns a shown amount back into a number: " 1,234.5" loses its space and comma and becomes
    // 1234.5. Number would give NaN if the comma stayed.
    const zu = (label: string) =>
      Number(
        (within(sheet).getByTestId(`cash.split.${label}`).props.children as string)
          .trim()
          .replace(/,/g, ''),
      );
    const parts = zu('平台分成') + zu('机构分成') + zu('偶像分成');
    // The shares can have decimals, and adding them as floats may leave a tiny error, so the sum
    // is compared to five places.
    expect(zu('总分成（礼金）')).toBeCloseTo(parts, 5);
    expect(within(sheet).getByText('来源偶像')).toBeTruthy();
    // Waits longer than the 300 ms delay, so a second sheet from the second tap would have had
    // time to appear before the count.
    await act(async () => new Promise((r) => setTimeout(r, 350)));
    expect(screen.getAllByTestId('cash.split')).toHaveLength(1);
    expect(await dev().log(path)).toHaveLength(1);
  });

  // A refusal shows the server's own message, while a dropped connection has none and shows the
  // general network text.
  it.each([
    [
      'a refusal',
      { status: 404, body: { code: 'NOT_FOUND', message: '分账详情不存在' } },
      '分账详情不存在',
    ],
    ['a dropped connection', { drop: true }, '网络异常，请稍后重试'],
  ])('a split failing with %s toasts and opens no sheet', async (_what, how, text) => {
    await open('idol');
    await screen.findByTestId('cash.rows');
    const { row, path } = await firstSplit('idol');
    // Only the detail path is scripted, after the list has loaded, so the failure can't touch the
    // rows.
    await dev().script({ method: 'GET', path, ...how });
    fireEvent.press(row);
    await screen.findByText(text);
    expect(screen.queryByTestId('cash.split')).toBeNull();
  });

  /** The row on screen of the entry with `bizNo`, and the path of its split detail. */
  async function rowOf(role: SeededRole, bizNo: string) {
    const { client } = await devClientAs(dev(), role);
    const page = await client.getCashLedgerEntries({ page: 1 });
    const index = page.entries.findIndex((e) => e.bizNo === bizNo);
    // Stops on a missing entry. Without this, an index of -1 plus one pending row would give 0,
    // and the test would tap the pending withdrawal instead.
    expect(index).toBeGreaterThanOrEqual(0);
    const pending = screen.queryByTestId('cash.pending');
    const pendingRows = pending ? within(pending).getAllByTestId('cash.row').length : 0;
    return screen.getAllByTestId('cash.row')[pendingRows + index]!;
  }

  // The type inside the bill number decides the badge, and a null gift means the sheet must have
  // no gift section at all.
  it.each([
    ['split:gift:GR9001', '礼物', '应援棒 × 3'],
    ['split:cardflip:9001', '翻牌', null],
  ])('the split %s opens with the badge %s and the gift line %s', async (bizNo, badge, gift) => {
    await open('idol');
    await screen.findByTestId('cash.rows');
    fireEvent.press(await rowOf('idol', bizNo));
    const sheet = await screen.findByTestId('cash.split');
    expect(within(sheet).getByTestId('ledger.sheet.badge')).toHaveTextContent(badge);
    expect(within(sheet).queryByText('礼物来源') !== null).toBe(gift !== null);
    if (gift !== null) expect(within(sheet).getByText(gift)).toBeTruthy();
  });

  it('a paid-out withdrawal opens 提现详情 with its raw bill number, amount and balance after', async () => {
    // The query limits this answer to the withdrawal filter, so the page first opens on the seeded
    // entries and the scripted row appears only after the chip is pressed.
    await dev().script({
      method: 'GET',
      path: CASH,
      query: { entry_type: 'withdraw' },
      status: 200,
      body: {
        count: 1,
        next: null,
        pending_withdraws: [],
        results: [
          {
            id: 900,
            biz_no: 'wd:W20261201',
            entry_type: 'withdraw',
            amount_cent: -5000,
            cash_after: 123456,
            created_at: '2026-12-01T08:30:00+08:00',
          },
        ],
      },
    });
    await open('idol');
    await screen.findByTestId('cash.rows');
    fireEvent.press(screen.getByTestId('cash.chip.3'));
    // The single row shows that the filtered answer has replaced the seeded list; the lookup by
    // test id on the next line would throw on several rows.
    await waitFor(() => expect(screen.getAllByTestId('cash.row')).toHaveLength(1));
    const row = screen.getByTestId('cash.row');
    expect(within(row).getByText('提现出账')).toBeTruthy();
    fireEvent.press(row);
    const sheet = await screen.findByTestId('cash.withdraw');
    expect(within(sheet).getByTestId('ledger.sheet.badge')).toHaveTextContent('已出账');
    expect(within(sheet).getByTestId('ledger.bizNo')).toHaveTextContent('wd:W20261201');
    // Ten cents make one zu: -5000 is shown as -500, and the balance 123456 as 12,345.6.
    expect(within(sheet).getByTestId('cash.withdraw.amount').props.children).toBe(' -500 zu');
    expect(within(sheet).getByText('变动后余额')).toBeTruthy();
    expect(within(sheet).getByText('12,345.6 zu')).toBeTruthy();
  });

  it("rows name the fan with 岚号 when it has one; a pending withdrawal reads as money out; a split without its own fan names the row's", async () => {
    const at = '2026-12-01T08:30:00+08:00';
    // The list mixes one pending withdrawal with two splits, one whose fan has a display id and
    // one whose fan has none.
    await dev().script({
      method: 'GET',
      path: CASH,
      status: 200,
      times: 1,
      body: {
        count: 2,
        next: null,
        pending_withdraws: [
          { no: 'WD1', amount_rmb_cent: 2000, status: 'reviewing', created_at: at },
        ],
        results: [
          {
            id: 901,
            biz_no: 'split:gift:G1',
            entry_type: 'split_in',
            amount_cent: 700,
            cash_after: 700,
            detail: { biz_type: 'gift' },
            created_at: at,
            fan: { nickname: '小星', display_id: '100201' },
          },
          {
            id: 902,
            biz_no: 'split:gift:G2',
            entry_type: 'split_in',
            amount_cent: 300,
            cash_after: 1000,
            detail: { biz_type: 'gift' },
            created_at: at,
            fan: { nickname: '阿月', display_id: '' },
          },
        ],
      },
    });
    // This detail answer carries no fan, so the name in the sheet can only come from the tapped
    // row.
    await dev().script({
      method: 'GET',
      path: `${CASH}901/split/`,
      status: 200,
      body: {
        biz_no: '',
        biz_type: 'gift',
        gift_name: '',
        count: 0,
        platform_cent: 100,
        agency_cent: 200,
        idol_cent: 700,
        created_at: at,
      },
    });
    await open('idol');
    const pending = await screen.findByTestId('cash.pending');
    // The server sends a pending amount as a positive 2000; the row divides it by ten and writes
    // it as money out, -200. The anchors rule out an extra sign or unit.
    expect(within(pending).getByTestId('cash.row.amount')).toHaveTextContent(/^-200$/);
    const fans = screen.getAllByTestId('cash.row.fan').map((f) => f.props.children);
    expect(fans).toEqual(['小星 · 岚号 100201', '阿月']);
    // Picked by the fan's name, because the pending row has the same test id and would come first.
    fireEvent.press(
      screen.getAllByTestId('cash.row').filter((r) => within(r).queryByText(/小星/))[0]!,
    );
    const sheet = await screen.findByTestId('cash.split');
    expect(within(sheet).getByText('来源粉丝')).toBeTruthy();
    // The same fan is written in two ways: with a dot in the row and in brackets in the sheet.
    expect(within(sheet).getByText('小星（岚号 100201）')).toBeTruthy();
    // No document number: nothing to copy.
    expect(within(sheet).getByTestId('ledger.bizNo.copy')).toBeDisabled();
  });

  it.each([
    ['unfiltered', null, '暂无流水，分账入账后展示'],
    ['under a chip', 'cash.chip.3', '该筛选条件下暂无流水'],
  ])('an empty cash ledger %s says so', async (_, chip, text) => {
    // As with the zu ledger, the second answer is for the reload after the chip is pressed.
    await dev().script({
      method: 'GET',
      path: CASH,
      status: 200,
      body: { count: 0, next: null, pending_withdraws: [], results: [] },
      times: 2,
    });
    await open('idol');
    if (chip !== null) {
      await screen.findByText('暂无流水，分账入账后展示');
      fireEvent.press(screen.getByTestId(chip));
    }
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a pending withdrawal opens 提现详情 with its review status', async () => {
    await open('idol');
    const pending = await screen.findByTestId('cash.pending');
    // The lookup is kept within the pending block because entry rows use the same test id; it
    // expects the seeded idol to have exactly one pending withdrawal.
    fireEvent.press(within(pending).getByTestId('cash.row'));
    const sheet = await screen.findByTestId('cash.withdraw');
    expect(within(sheet).getByText('提现详情')).toBeTruthy();
    expect(within(sheet).getByTestId('ledger.sheet.badge')).toHaveTextContent('审核中');
    expect(within(sheet).getByTestId('cash.withdraw.amount').props.children).toMatch(
      /^ -[\d,.]+ zu$/,
    );
    // The balance line belongs to withdrawals already paid out; one still under review has its
    // status and amount but no balance after it.
    expect(within(sheet).queryByText('变动后余额')).toBeNull();
  });
});
