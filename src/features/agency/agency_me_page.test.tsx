/*
 * Renders the agency's account page against the dev server and drives it through test IDs, then
 * checks both the screen and the requests the server logged. The configuration is overridden
 * before each test, and the sheets and global overrides are cleared after it. A test scripts any
 * special answer first, then opens the page and waits for the element that shows the load is over.
 * Counting the GETs of the agency record is how the tests tell a reload from a mere redraw.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { fakeRouter, type FakeRouter } from '../../../test/fake_router';
import { signedInDevSession } from '../../../test/dev_session';
import { SEEDED_PHONES } from '../../../test/api_clients';
import { paths } from '../../app/paths';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { ThemeController } from '../../design/theme/theme_controller';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { fixedAppInfo, setAppInfoForTests } from '../../platform/app_info';
import { createMemoryPreferences } from '../../platform/preferences';
import { AgencyMePage } from './agency_me_page';

const dev = withDevServer();
withAnimationsOff();

// The override is global because the page creates its own client, which a test has no other way to
// point at the dev server.
beforeEach(() => ApiConfig.override(dev().config()));
// Sheets, token reader, configuration and app info live outside the rendered tree and would leak
// into the next test. Dismissing sheets updates the mounted SheetHost, so it runs inside act.
afterEach(() => {
  act(() => dismissAllSheets());
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
  setAppInfoForTests(null);
});

const AGENCY_PATH = '/api/v0/me/agency/';

/**
 * Signs in twice over: the session serves the account actions, while the global token reader
 * serves the client the page creates. It returns right after rendering, without waiting for the
 * load, so that a test can still observe the spinner.
 */
async function openMe(router: FakeRouter = fakeRouter('/agency')) {
  const auth = await signedInDevSession(dev(), 4000, SEEDED_PHONES.agency);
  const { access } = await dev().tokensFor(SEEDED_PHONES.agency);
  ApiClient.globalTokenReader = async () => access;
  const theme = new ThemeController('light', createMemoryPreferences());
  // The share editor and the confirm dialogs are drawn by SheetHost, so it has to be mounted next
  // to the page.
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <AgencyMePage auth={auth} theme={theme} />
      <SheetHost />
    </RouterContext.Provider>,
  );
  return { router, theme, auth };
}

/**
 * Counts the loads of the record so far. The PATCHes go to the same path and are filtered out.
 */
const agencyGets = async () =>
  (await dev().log(AGENCY_PATH)).filter((r) => r.method === 'GET').length;

describe('AgencyMePage', () => {
  it('shows the record in the header and the profile, with a placeholder for each empty text', async () => {
    // Scripted before openMe because the page requests the record as soon as it mounts. Every text
    // that may be missing is empty here, while the name and the licence number are filled.
    await dev().script({
      path: AGENCY_PATH,
      status: 200,
      body: {
        name: '上海星河文化经纪有限公司',
        license_no: '91310115MA1H8XK23P',
        contact_name: '',
        contact_info: '',
        nickname: '',
        bank_account_no: '',
        alipay_account: '',
        bank_name: '',
        idol_split_pct: 40,
        platform_pct: 30,
      },
    });
    await openMe();
    const header = await screen.findByTestId('agency.me.header');
    // The header holds several texts, so each check looks for a part of its content.
    expect(header).toHaveTextContent('上海星河文化经纪有限公司', { exact: false });
    expect(header).toHaveTextContent('联系人 —', { exact: false });
    expect(header).toHaveTextContent('统一社会信用代码 91310115MA1H8XK23P', { exact: false });
    expect(screen.getByTestId('agency.me.splitPill')).toHaveTextContent(
      '余量中偶像 40% · 机构取余',
    );
    expect(screen.getByTestId('agency.me.split')).toHaveTextContent('平台 30% 流水', {
      exact: false,
    });
    // The placeholders differ by field: a dash for the contact, and a wording of its own for each
    // of the other three.
    for (const [label, text] of [
      ['机构名称', '上海星河文化经纪有限公司'],
      ['联系人', '—'],
      ['联系方式', '未填写'],
      ['对公账户', '未绑定'],
      ['开户行', '未登记'],
    ]) {
      expect(screen.getByTestId(`agency.me.read.${label}`)).toHaveTextContent(text!);
    }
    // No nickname: the badge says so and the name stands in.
    const profile = screen.getByTestId('agency.me.profile');
    expect(within(profile).getByTestId('agency.me.nickname.unset')).toHaveTextContent('未设置');
    // Once in the name row and once in place of the nickname. The search stays inside the profile
    // card because the header shows the name too.
    expect(within(profile).getAllByText('上海星河文化经纪有限公司')).toHaveLength(2);
  });

  it('reloads on the return from withdrawing and from the notices, not from the ledger', async () => {
    const { router } = await openMe();
    await screen.findByTestId('agency.me.page');
    expect(screen.queryByTestId('agency.me.nickname.unset')).toBeNull();
    expect(within(screen.getByTestId('agency.me.profile')).getByText('星河经纪')).toBeTruthy();
    // The baseline: one load from mounting.
    expect(await agencyGets()).toBe(1);
    // The third value is the running total of loads, so the order of the rows matters. The ledger
    // leaves it at 1, withdrawing raises it to 2 and the notices raise it to 3.
    for (const [testID, path, loads] of [
      ['agency.me.ledger', paths.ledgerHistory, 1],
      ['agency.me.withdraw', paths.withdraw, 2],
      ['agency.me.notifications', paths.notifications, 3],
    ] as const) {
      // The async act lets the promise from push settle, since the page starts its reload only
      // after that.
      await act(async () => {
        fireEvent.press(screen.getByTestId(testID));
      });
      expect(router.push).toHaveBeenLastCalledWith(path);
      await screen.findByTestId('agency.me.page');
      expect(await agencyGets()).toBe(loads);
    }
  });

  it('shows the spinner alone on the first load; a failed one offers 重试, which loads the page', async () => {
    // The 300 ms delay keeps the spinner up long enough to be seen. The script answers one
    // request, so the retry further down gets the seeded record.
    await dev().script({
      path: AGENCY_PATH,
      status: 500,
      body: { code: 'SERVER_ERROR', message: '服务器开小差了' },
      delay_ms: 300,
    });
    await openMe();
    // Waiting for the spinner first shows that the error card is not there before the answer
    // arrives.
    expect(await screen.findByTestId('agency.me.loading')).toBeTruthy();
    expect(screen.queryByTestId('agency.me.error')).toBeNull();
    const error = await screen.findByTestId('agency.me.error');
    expect(error).toHaveTextContent('加载失败：', { exact: false });
    expect(screen.queryByTestId('agency.me.page')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('agency.me.retry'));
    });
    await screen.findByTestId('agency.me.page');
    expect(screen.queryByTestId('agency.me.error')).toBeNull();
  });

  it('edits the profile: 保存资料 only once changed, the save sent and shown, 取消 puts the record back', async () => {
    await openMe();
    await screen.findByTestId('agency.me.page');
    const toggle = screen.getByTestId('agency.me.profile.toggle');
    expect(toggle).toHaveTextContent('编辑');
    fireEvent.press(toggle);
    expect(toggle).toHaveTextContent('取消');
    expect(screen.getByTestId('agency.me.form.name').props.value).toBe('上海星河文化经纪有限公司');
    expect(screen.getByTestId('agency.me.form.bank').props.value).toBe('31050161393600001234');
    expect(screen.getByTestId('agency.me.form.nickname').props.maxLength).toBe(30);
    const save = () => screen.getByTestId('agency.me.form.save');
    expect(save()).toHaveTextContent('保存资料');
    // An opened but unchanged form has nothing to save.
    expect(save()).toBeDisabled();

    // 取消 drops what was typed.
    fireEvent.changeText(screen.getByTestId('agency.me.form.nickname'), '星河');
    fireEvent.press(toggle);
    expect(screen.queryByTestId('agency.me.form.nickname')).toBeNull();
    // Opening the form again shows the stored nickname, not the 星河 typed before the cancel.
    fireEvent.press(toggle);
    expect(screen.getByTestId('agency.me.form.nickname').props.value).toBe('星河经纪');

    // The spaces on both sides check the trimming: the body below must carry the bare address. The
    // untouched nickname is expected there as well, because a save sends all the texts and not
    // just the changed one.
    fireEvent.changeText(screen.getByTestId('agency.me.form.contactInfo'), ' wang@xinghe.example ');
    expect(save()).toBeEnabled();
    await act(async () => {
      fireEvent.press(save());
    });
    await screen.findByText('机构资料已保存');
    const patches = (await dev().log(AGENCY_PATH)).filter((r) => r.method === 'PATCH');
    expect(patches).toHaveLength(1);
    expect(patches[0]!.body).toMatchObject({
      contact_info: 'wang@xinghe.example',
      nickname: '星河经纪',
    });
    // The browse rows show the record as the server has it once the reload is in.
    await waitFor(() =>
      expect(screen.getByTestId('agency.me.read.联系方式')).toHaveTextContent(
        'wang@xinghe.example',
      ),
    );
    expect(screen.getByTestId('agency.me.profile.toggle')).toHaveTextContent('编辑');
  });

  it('the dark-mode switch turns the theme', async () => {
    const { theme } = await openMe();
    await screen.findByTestId('agency.me.page');
    // Android's switch carries its position as "on".
    expect(screen.getByTestId('agency.me.darkMode').props.on).toBe(false);
    // The result is checked in two places: the controller must hold the new mode, and the switch
    // must have been redrawn from it.
    await act(async () => {
      fireEvent(screen.getByTestId('agency.me.darkMode'), 'valueChange', true);
    });
    expect(theme.mode).toBe('dark');
    expect(screen.getByTestId('agency.me.darkMode').props.on).toBe(true);
  });

  // Each row gives the field key, its label, its hint and its length limit.
  it.each([
    ['name', '机构名称', '营业执照上的机构名称', 60],
    ['nickname', '机构昵称', '展示在粉丝端偶像卡片认证标签（选填，≤30 字）', 30],
    ['contact', '联系人', '业务对接人姓名', 30],
    ['contactInfo', '联系方式', '手机号 / 微信号 / 邮箱，便于平台联系（选填）', 100],
    ['bank', '对公账户', '提现打款的对公银行账户', 40],
    ['bankName', '开户行', '如：招商银行上海分行营业部', 60],
  ])(
    'the form field %s reads %s with its hint and its length limit',
    async (field, label, hint, max) => {
      await openMe();
      await screen.findByTestId('agency.me.page');
      fireEvent.press(screen.getByTestId('agency.me.profile.toggle'));
      // Found by its accessibility label, so the test also proves that a screen reader gets the
      // name of the field.
      const input = screen.getByLabelText(label);
      expect(input.props.testID).toBe(`agency.me.form.${field}`);
      expect(input.props.placeholder).toBe(hint);
      expect(input.props.maxLength).toBe(max);
      // The lookup above matches only the accessibility label; this one checks that the label is
      // also visible as text.
      expect(within(screen.getByTestId('agency.me.profile')).getByText(label)).toBeTruthy();
    },
  );

  it('opens the share editor at the stored share and shows the saved share after a save', async () => {
    await openMe();
    await screen.findByTestId('agency.me.page');
    await act(async () => {
      fireEvent.press(screen.getByTestId('agency.me.split'));
    });
    const slider = await screen.findByTestId('agency.split.slider');
    expect(screen.getByTestId('agency.split.slider.label')).toHaveTextContent('50%');
    // A 122-wide box leaves a 100-wide track beside the 22-wide thumb.
    fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 122, height: 64 } } });
    // Half the thumb is 11, so a touch at 31 means 20 on the track of 100 and the move to 66 means
    // 55. The first touch lands elsewhere on purpose of the check: the saved 55 must come from the
    // move.
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 11 + 20 } });
    fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 11 + 55 } });
    fireEvent.press(screen.getByTestId('agency.split.save'));
    // Saving opens a confirm dialog first; the PATCH waits for its OK.
    await act(async () => {
      fireEvent.press(await screen.findByTestId('confirm.ok'));
    });
    // The pill shows the stored record, so it reads 55% only after the sheet has closed and the
    // page has reloaded.
    await waitFor(() =>
      expect(screen.getByTestId('agency.me.splitPill')).toHaveTextContent(
        '余量中偶像 55% · 机构取余',
      ),
    );
    const patches = (await dev().log(AGENCY_PATH)).filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => r.body)).toEqual([{ idol_split_pct: 55 }]);
  });

  it('shows the running version and checks for an update on a tap', async () => {
    // Set before the page opens because the version is read on mounting. With a number this high
    // the check finds nothing newer.
    setAppInfoForTests(fixedAppInfo('99.0.0'));
    await openMe();
    await screen.findByTestId('agency.me.page');
    // The version loads apart from the record, so the page can be visible before the label is.
    await waitFor(() =>
      expect(screen.getByTestId('agency.me.update')).toHaveTextContent('当前 v99.0.0', {
        exact: false,
      }),
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('agency.me.update'));
    });
    expect(await screen.findByText('当前已是最新版本 v99.0.0')).toBeTruthy();
  });

  it('退出登录 signs out once confirmed', async () => {
    const { auth } = await openMe();
    await screen.findByTestId('agency.me.page');
    // The spy has no replacement body, so the real logout still runs. It is placed before the
    // press in order to catch the call.
    const logout = jest.spyOn(auth, 'logout');
    await act(async () => {
      fireEvent.press(screen.getByTestId('agency.me.account.logout'));
    });
    await screen.findByTestId('account.logoutDialog');
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm.ok'));
    });
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a pull reloads; a share editor closed without a save does not', async () => {
    await openMe();
    await screen.findByTestId('agency.me.page');
    // Calls the handler of the refresh control directly, as there is no pull gesture in this
    // renderer. Awaiting it lets the reload finish before the count.
    await act(async () => {
      await screen.getByTestId('agency.me.page').props.refreshControl.props.onRefresh();
    });
    expect(await agencyGets()).toBe(2);
    await act(async () => {
      fireEvent.press(screen.getByTestId('agency.me.split'));
    });
    await screen.findByTestId('agency.split.slider');
    await act(async () => {
      // Pressing the backdrop closes the editor without a save.
      fireEvent.press(screen.getByTestId('sheet.backdrop'));
    });
    // The count is taken once the editor is gone, and it must still be the 2 from mounting and the
    // pull.
    await waitFor(() => expect(screen.queryByTestId('agency.split.slider')).toBeNull());
    expect(await agencyGets()).toBe(2);
  });

  it('the save button reads 保存中… while the save runs', async () => {
    await openMe();
    await screen.findByTestId('agency.me.page');
    fireEvent.press(screen.getByTestId('agency.me.profile.toggle'));
    fireEvent.changeText(screen.getByTestId('agency.me.form.contactInfo'), 'wang@xinghe.example');
    // The server handles the save as usual but answers 300 ms later, which leaves time to read the
    // button in its busy state.
    await dev().script({ method: 'PATCH', path: AGENCY_PATH, pass_through: true, delay_ms: 300 });
    await act(async () => {
      fireEvent.press(screen.getByTestId('agency.me.form.save'));
    });
    expect(screen.getByTestId('agency.me.form.save')).toHaveTextContent('保存中…');
    // Waits for the save to end, so that no request is still running when the cleanup starts.
    await screen.findByText('机构资料已保存');
  });
});
