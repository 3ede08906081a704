/*
 * Renders the agency report page against a development server whose answers the tests script, then
 * reads the result through test IDs. Scripts are set before the page opens, because opening it
 * sends the request. Amounts travel in cents and appear in zu at ten cents each, so most expected
 * figures are the body's numbers divided by ten. The server's request log shows how many loads
 * took place, and that a detail sheet needs none.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { devClientAs } from '../../../test/api_clients';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { setClipboardPort } from '../../platform/clipboard';
import { AgencyReportPage, AgencyReportPageState } from './agency_report_page';

const dev = withDevServer();
withAnimationsOff();

// Open sheets and the clipboard port live outside the rendered tree, so they would carry over into
// the next test unless reset here.
afterEach(() => {
  act(() => dismissAllSheets());
  setClipboardPort(null);
});

const REPORT = '/api/v0/agency/report/';
/**
 * Builds the moment from local time, so the page shows the same clock time in whatever zone the
 * tests run. Date counts months from zero, hence the minus one.
 */
const at = (month: number, day: number, hour: number, minute: number) =>
  new Date(2026, month - 1, day, hour, minute).toISOString();

/** Two idols, a gift split and a flip split; the cut is 30 % of the flow, 40 % of the rest. */
const BODY = {
  month_cent: 123450,
  total_cent: 9876540,
  platform_pct: 30,
  idol_split_pct: 40,
  by_idol: [
    { idol_id: 1, stage_name: '岚岚', month_cent: 52000, total_cent: 610005 },
    { idol_id: 2, stage_name: '林小鹿', month_cent: 0, total_cent: 7770 },
  ],
  recent_splits: [
    {
      biz_no: 'split:gift:G20260302',
      biz_type: 'gift',
      idol_stage_name: '岚岚',
      agency_cent: 4200,
      idol_cent: 2800,
      platform_cent: 3000,
      created_at: at(3, 2, 9, 5),
    },
    {
      biz_no: '',
      biz_type: 'cardflip',
      idol_stage_name: '林小鹿',
      agency_cent: 840,
      idol_cent: 560,
      platform_cent: 600,
      created_at: at(12, 31, 23, 59),
    },
  ],
};

/**
 * SheetHost is rendered beside the page because the detail sheet and its contents are looked up on
 * the same screen.
 */
async function openReport() {
  const { client } = await devClientAs(dev(), 'agency');
  renderWithProviders(
    <>
      <AgencyReportPage create={() => new AgencyReportPageState(() => client)} />
      <SheetHost />
    </>,
  );
}

/**
 * Counts only GET requests to the report path, so calls made while signing in do not affect the
 * number.
 */
const reportGets = async () => (await dev().log(REPORT)).filter((r) => r.method === 'GET').length;

describe('AgencyReportPage', () => {
  it('shows the totals, each idol’s share and each split with its kind, time and amount', async () => {
    await dev().script({ path: REPORT, status: 200, body: BODY });
    await openReport();
    await screen.findByTestId('agency.report.list');
    // 123450 cents are 12,345 zu.
    expect(screen.getByTestId('agency.report.month')).toHaveTextContent('12,345');
    expect(screen.getByTestId('agency.report.total')).toHaveTextContent('987,654');
    const overview = screen.getByTestId('agency.report.overview');
    expect(within(overview).getByText('本月收益（zu）')).toBeTruthy();
    expect(within(overview).getByText('累计收益')).toBeTruthy();

    const byIdol = screen.getByTestId('agency.report.byIdol');
    // The nested texts run together without separators, so the expectation is joined the same way.
    // 610005 cents give 61,000.5, which shows that a fraction of a zu is kept.
    expect(byIdol).toHaveTextContent(
      ['按偶像分账', '岚岚', '本月 ', '5,200', '累计 ', '61,000.5'].join(''),
      { exact: false },
    );
    // An idol who earned nothing this month still gets a row, with 0 as the amount.
    expect(byIdol).toHaveTextContent(['林小鹿', '本月 ', '0', '累计 ', '777'].join(''), {
      exact: false,
    });
    expect(screen.getByText('最近分账明细')).toBeTruthy();
    const rows = screen.getAllByTestId('agency.report.split');
    expect(rows).toHaveLength(2);
    // The amount is the agency's own part of the split, not the whole gift: 4200 cents become +420
    // and 840 become +84. The badge tone follows the kind of business.
    for (const [i, kind, tone, time, amount] of [
      [0, '送礼物岚岚', 'pink', '03-02 09:05', '+420'],
      [1, '翻牌林小鹿', 'gold', '12-31 23:59', '+84'],
    ] as const) {
      const row = rows[i]!;
      expect(within(row).getByTestId('agency.report.split.kind')).toHaveTextContent(kind);
      expect(within(row).UNSAFE_getByType(NimboToneBadge).props.tone).toBe(tone);
      expect(row).toHaveTextContent(time, { exact: false });
      expect(within(row).getByTestId('agency.report.split.amount')).toHaveTextContent(amount);
    }
  });

  it('leaves out the idol and split sections when the report has none', async () => {
    await dev().script({
      path: REPORT,
      status: 200,
      body: { ...BODY, by_idol: [], recent_splits: [] },
    });
    await openReport();
    await screen.findByTestId('agency.report.list');
    // Proves the page has rendered its figures, so the absent sections below are not just still
    // loading.
    expect(screen.getByTestId('agency.report.month')).toHaveTextContent('12,345');
    expect(screen.queryByTestId('agency.report.byIdol')).toBeNull();
    expect(screen.queryByText('按偶像分账')).toBeNull();
    expect(screen.queryByText('最近分账明细')).toBeNull();
    expect(screen.queryByTestId('agency.report.split')).toBeNull();
  });

  it('opens a split’s detail from the report alone, with its bill number to copy', async () => {
    const copied: string[] = [];
    // Replaces the clipboard with a recorder, so the copied text can be checked without a device.
    setClipboardPort({ setText: async (text) => void copied.push(text) });
    await dev().script({ path: REPORT, status: 200, body: BODY });
    await openReport();
    const [gift, flip] = await screen.findAllByTestId('agency.report.split');
    // Taken after the page has loaded; the same count after opening and copying proves that the
    // sheet sends no request.
    const before = (await dev().log()).length;
    fireEvent.press(gift!);
    const sheet = await screen.findByTestId('agency.report.sheet');
    // The total adds up the three parts: 4200 + 2800 + 3000 = 10000 cents, which is 1,000 zu or
    // ¥100.00.
    expect(within(sheet).getByTestId('agency.sheet.total')).toHaveTextContent('1,000');
    expect(within(sheet).getByTestId('agency.sheet.yuan')).toHaveTextContent(
      '≈ ¥100.00（1¥ = 10 zu）',
    );
    // The idol and agency percentages apply to what remains after the platform's cut: 2800 of the
    // remaining 7000 cents is 40%.
    expect(within(sheet).getByTestId('agency.sheet.ratio')).toHaveTextContent(
      '平台30%(流水) / 偶像40%(余量) / 机构60%(余量)',
    );
    // The same shares measured against the whole flow: 70% remains after the platform, and 40% of
    // that is 28%, leaving 42% for the agency.
    expect(within(sheet).getByTestId('agency.sheet.flow')).toHaveTextContent(
      '折合总流水：偶像28% / 机构42%',
    );
    expect(within(sheet).getByTestId('agency.sheet.platform')).toHaveTextContent('300');
    expect(within(sheet).getByTestId('agency.sheet.idol')).toHaveTextContent('280');
    expect(within(sheet).getByTestId('agency.sheet.agency')).toHaveTextContent('420');
    for (const [label, value] of [
      ['分账时间', '03-02 09:05'],
      ['业务类型', '送礼物'],
      ['偶像', '岚岚'],
    ] as const) {
      expect(within(sheet).getByText(label)).toBeTruthy();
      // Accepts several matches because the kind appears in the badge as well as in its labelled
      // row.
      expect(within(sheet).getAllByText(value).length).toBeGreaterThan(0);
    }
    expect(within(sheet).getByText('分账详情', { exact: false })).toBeTruthy();
    expect(within(sheet).UNSAFE_getByType(NimboToneBadge).props).toMatchObject({
      tone: 'pink',
      text: '送礼物',
    });
    // Only the last part of 'split:gift:G20260302' is shown, and the copy button must yield that
    // same short form.
    expect(within(sheet).getByTestId('ledger.bizNo')).toHaveTextContent('G20260302');
    // The async act lets the clipboard promise settle before the recorded text is checked.
    await act(async () => {
      fireEvent.press(within(sheet).getByTestId('ledger.bizNo.copy'));
    });
    expect(copied).toEqual(['G20260302']);
    expect((await dev().log()).length).toBe(before);

    // The first sheet has to go before the next opens, since the lookup by test ID fails when two
    // match.
    act(() => dismissAllSheets());
    fireEvent.press(flip!);
    const second = await screen.findByTestId('agency.report.sheet');
    // 840 + 560 + 600 = 2000 cents, so 200 zu; the sheet must show the second split and nothing
    // left from the first.
    expect(within(second).getByTestId('agency.sheet.total')).toHaveTextContent('200');
    expect(within(second).getAllByText('翻牌').length).toBeGreaterThan(0);
    expect(within(second).queryByText('送礼物')).toBeNull();
    expect(within(second).UNSAFE_getByType(NimboToneBadge).props.tone).toBe('gold');
    expect(within(second).getByTestId('ledger.bizNo')).toHaveTextContent('—');
    await act(async () => {
      fireEvent.press(within(second).getByTestId('ledger.bizNo.copy'));
    });
    // Pressing copy on the dash adds nothing, so the list still holds just the first bill number.
    expect(copied).toEqual(['G20260302']);
  });

  it('shows the spinner while loading, a failure with 重新加载, and reloads on a pull', async () => {
    // The delay keeps the request open long enough for the spinner to be found before the failure
    // replaces it.
    await dev().script({
      path: REPORT,
      status: 503,
      body: { code: 'MAINTENANCE', message: '报表服务维护中' },
      delay_ms: 300,
    });
    await openReport();
    expect(await screen.findByTestId('agency.report.loading')).toBeTruthy();
    const error = await screen.findByTestId('agency.report.error');
    expect(error).toHaveTextContent('加载失败：报表服务维护中', { exact: false });
    expect(screen.queryByTestId('agency.report.list')).toBeNull();
    await act(async () => {
      fireEvent.press(within(error).getByText('重新加载'));
    });
    await screen.findByTestId('agency.report.list');
    // One request from opening the page and one from the retry button; the scripted failure
    // answered only the first.
    expect(await reportGets()).toBe(2);

    await dev().script({ path: REPORT, status: 200, body: BODY });
    await act(async () => {
      // Calls the refresh handler straight from the list's props, as no pull gesture is simulated,
      // and awaits it so the reload finishes inside act.
      await screen.getByTestId('agency.report.list').props.refreshControl.props.onRefresh();
    });
    expect(await reportGets()).toBe(3);
    expect(await screen.findByTestId('agency.report.month')).toHaveTextContent('12,345');

    // A failed pull shows the failure, not the figures it can no longer vouch for.
    await dev().script({
      path: REPORT,
      status: 500,
      body: { code: 'SERVER_ERROR', message: '服务器开小差了' },
    });
    await act(async () => {
      await screen.getByTestId('agency.report.list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByTestId('agency.report.error')).toHaveTextContent(
      '加载失败：服务器开小差了',
      { exact: false },
    );
    // The figures from the earlier successful load must be gone, not left standing beside the
    // error.
    expect(screen.queryByTestId('agency.report.month')).toBeNull();
  });
});
