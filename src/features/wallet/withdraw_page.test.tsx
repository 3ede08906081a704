/*
 * Runs the withdrawal page against a development server and checks what a user reads, types and
 * sends. A test first prepares the server, for example by changing balances or scripting a reply,
 * then calls `open`, which signs in a seeded role, renders the page with a real API client and
 * waits for the first load. That order matters because the page fetches its data on mount. Presses
 * that start async work mostly go through `pressAndSettle`, and several tests end by reading the
 * server's request log, so that what was sent is checked as well as what was shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { devClientAs, SEEDED_PHONES, type SeededRole } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { renderWithProviders } from '../../../test/render';
import { ApiClient } from '../../core/api/api_client';
import type { Me } from '../../core/api/api_models';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { setClipboardPort } from '../../platform/clipboard';
import { createWithdrawState, WithdrawPage } from './withdraw_page';

const dev = withDevServer();
withAnimationsOff();

// Open sheets and the clipboard port are held by their modules, not by the rendered tree, so they
// would carry over into the next test. The dismissal can update a mounted `SheetHost`, hence the
// `act`.
afterEach(() => {
  act(() => dismissAllSheets());
  setClipboardPort(null);
});

/** The page on the devserver as `role`; resolves once the first load has settled. */
async function open(
  role: SeededRole,
  options: { timeoutMs?: number; settled?: string; me?: (me: Me) => Me } = {},
) {
  const { access, user_id } = await dev().tokensFor(SEEDED_PHONES[role]);
  // This factory serves both the `getMe` call below and the page state, so a short `timeoutMs`
  // limits that call too. Clients made here share the one access token fetched above.
  const client = () => {
    const c = new ApiClient({ config: dev().config(), timeoutMs: options.timeoutMs ?? 3000 });
    c.tokenReader = async () => access;
    return c;
  };
  const me = await client().getMe();
  // `me` changes the user that the page sees without touching the server's record, for instance to
  // take away the real name.
  const auth = { user: options.me ? options.me(me) : me };
  renderWithProviders(
    <>
      <WithdrawPage auth={auth} createState={(theme) => createWithdrawState(auth, theme, client)} />
      <SheetHost />
    </>,
  );
  // What to wait for depends on the expected outcome: the list after a good load, `withdraw.error`
  // when the test makes the load fail. Waiting for the list in that second case would run into the
  // 5000 ms limit.
  await screen.findByTestId(options.settled ?? 'withdraw.list', {}, { timeout: 5000 });
  return { userId: user_id };
}

/**
 * The async `act` lets promise callbacks and renders queued by the press run before it returns. It
 * does not wait for a slow reply, so callers use a `findBy` query for whatever depends on the
 * server.
 */
const pressAndSettle = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('WithdrawPage', () => {
  it('shows the withdrawable cash, the frozen part and the live line', async () => {
    const { user_id: userId } = await dev().tokensFor(SEEDED_PHONES.idol);
    // 1000 cents held less 300 frozen leaves 700. One zu is 10 cents, so the page must show 70 zu
    // or ¥7.00, and 30 zu as frozen.
    await dev().control('POST', '/wallet/balances/', {
      user_id: userId,
      cash_rmb_cent: 1000,
      cash_frozen_cent: 300,
    });
    await open('idol');
    expect(screen.getByTestId('withdraw.balance.amount')).toHaveTextContent('70');
    expect(screen.getByTestId('withdraw.balance.rmb')).toHaveTextContent('≈ ¥7.00（1¥=10zu）');
    expect(screen.getByTestId('withdraw.balance.frozen')).toHaveTextContent('审核中冻结  30');
    expect(screen.getByTestId('withdraw.live')).toHaveTextContent('≈ ¥0.00（1¥=10zu）');
    // 12 zu are 120 cents, hence ¥1.20.
    fireEvent.changeText(screen.getByTestId('withdraw.amount'), '12');
    expect(screen.getByTestId('withdraw.live')).toHaveTextContent('≈ ¥1.20（1¥=10zu）');
    // Not whole digits: kept as typed, never joined into another number.
    fireEvent.changeText(screen.getByTestId('withdraw.amount'), '1a2');
    expect(screen.getByTestId('withdraw.amount').props.value).toBe('1a2');
    expect(screen.getByTestId('withdraw.live')).toHaveTextContent('≈ ¥0.00（1¥=10zu）');
    // The fill replaces the unusable text with the withdrawable amount in zu: 70, not the 100 that
    // the full 1000 cents would give.
    fireEvent.press(screen.getByTestId('withdraw.fillAll'));
    expect(screen.getByTestId('withdraw.amount').props.value).toBe('70');
  });

  it('a first load that times out shows the network text and "重试" loads again', async () => {
    // The reply is held for 900 ms while the client gives up after 400, so the first load times
    // out. The retry runs under the same 400 ms limit and can only succeed if this scripted reply
    // served the first request alone.
    await dev().script({
      method: 'GET',
      path: '/api/v0/wallet/',
      status: 200,
      body: {},
      delay_ms: 900,
    });
    await open('idol', { timeoutMs: 400, settled: 'withdraw.error' });
    // The pattern is anchored only at the start, so other text after the message does not matter.
    expect(screen.getByTestId('withdraw.error')).toHaveTextContent(/^网络异常，请稍后重试/);
    await pressAndSettle('withdraw.retry');
    expect(await screen.findByTestId('withdraw.list')).toBeTruthy();
  });

  it('a first load refused without a text says 加载失败', async () => {
    await dev().script({
      method: 'GET',
      path: '/api/v0/wallet/',
      status: 500,
      body: { code: 'X', message: '' },
      times: 1,
    });
    // A 500 is still a reply, so the network text of the timeout case would be wrong here; the
    // general loading text is expected instead.
    await open('idol', { settled: 'withdraw.error' });
    expect(screen.getByTestId('withdraw.error')).toHaveTextContent(/^加载失败/);
  });

  it('no records: the card says so', async () => {
    // Only the records request is scripted. The wallet still loads normally, so the page reaches
    // its list and just the records card has nothing to show.
    await dev().script({
      method: 'GET',
      path: '/api/v0/wallet/withdrawals/',
      status: 200,
      body: { count: 0, next: null, results: [] },
    });
    await open('idol');
    expect(screen.getByTestId('withdraw.records.empty')).toHaveTextContent('还没有提现记录');
    expect(screen.queryByTestId('withdraw.record')).toBeNull();
  });

  it('a rejected record shows its reason on the row and in its details', async () => {
    // The two records differ in the part under test: the first is rejected with a reason, the
    // second is under review and has no `reject_reason` key at all.
    await dev().script({
      method: 'GET',
      path: '/api/v0/wallet/withdrawals/',
      status: 200,
      body: {
        count: 2,
        next: null,
        results: [
          {
            no: 'WD9001',
            amount_rmb_cent: 1230,
            account_type: 'alipay',
            account_tail: '6789',
            status: 'rejected',
            reject_reason: '户名不符',
            created_at: '2026-12-01T08:30:00+08:00',
          },
          {
            no: 'WD9002',
            amount_rmb_cent: 500,
            account_type: 'bank',
            account_tail: '1234',
            status: 'reviewing',
            created_at: '2026-12-02T08:30:00+08:00',
          },
        ],
      },
    });
    await open('idol');
    // Rows are taken by position, which relies on the page keeping the server's order: WD9001
    // stays first although it was created earlier than WD9002.
    const [rejected, reviewing] = screen.getAllByTestId('withdraw.record');
    expect(rejected).toHaveTextContent(/^提现 · 支付宝\(尾号6789\)/);
    expect(rejected).toHaveTextContent(/驳回原因：户名不符/);
    expect(rejected).toHaveTextContent(/≈ ¥12\.30/);
    expect(reviewing).not.toHaveTextContent(/驳回原因/);
    await act(async () => {
      fireEvent.press(rejected!);
    });
    const sheet = await screen.findByTestId('withdraw.detail');
    expect(within(sheet).getByTestId('withdraw.detail.status')).toHaveTextContent('已驳回');
    expect(within(sheet).getByTestId('withdraw.detail.reject')).toHaveTextContent(
      '驳回原因：户名不符',
    );
    expect(within(sheet).getByText('≈ ¥12.30')).toBeTruthy();
    // The first sheet has to go before the second record opens, since `findByTestId` fails when
    // two elements share the ID.
    act(() => dismissAllSheets());
    await act(async () => {
      fireEvent.press(reviewing!);
    });
    const second = await screen.findByTestId('withdraw.detail');
    expect(within(second).queryByTestId('withdraw.detail.reject')).toBeNull();
  });

  it('a first use of a channel keeps the typed account under the new hint; account fields take no suggestions', async () => {
    // This role has a saved bank account, shown as text, but none for Alipay or WeChat, so those
    // channels show an input instead.
    await open('idol');
    expect(screen.getByTestId('withdraw.account.saved')).toHaveTextContent(/6217001234567890123/);
    expect(screen.getByTestId('withdraw.payee')).toHaveTextContent('李岚');
    fireEvent.press(screen.getByTestId('withdraw.channel.alipay'));
    const field = screen.getByTestId('withdraw.accountNo');
    expect(field.props.placeholder).toBe('请输入支付宝账号');
    fireEvent.changeText(field, 'lan@alipay.cn');
    fireEvent.press(screen.getByTestId('withdraw.channel.wechat'));
    // The field is looked up again after the switch, so the check holds whether the input was kept
    // or mounted anew.
    const wechat = screen.getByTestId('withdraw.accountNo');
    expect([wechat.props.placeholder, wechat.props.value]).toEqual([
      '请输入微信号',
      'lan@alipay.cn',
    ]);
    // Autocorrect or autofill could alter an account number without the user noticing.
    expect([wechat.props.autoCorrect, wechat.props.autoComplete, wechat.props.spellCheck]).toEqual([
      false,
      'off',
      false,
    ]);
    expect(screen.queryByTestId('withdraw.payee')).toBeNull();
  });

  it('a refused change keeps the dialog with its text; a good one closes it and shows the account', async () => {
    await open('idol');
    // Changing a saved account takes two steps: a confirmation, then a dialog already filled with
    // the current account and branch.
    await pressAndSettle('withdraw.account.modify');
    await pressAndSettle('confirm.ok');
    const account = await screen.findByTestId('withdraw.modify.account');
    expect(account.props.value).toBe('6217001234567890123');
    expect(screen.getByTestId('withdraw.modify.bankName').props.value).toBe(
      '中国建设银行北京朝阳支行',
    );
    // The 41 digits are sent and then refused, which makes this the first of the two PUTs counted
    // below. The dialog must be usable again afterwards: text kept, label back to 保存, button
    // enabled.
    fireEvent.changeText(account, '6'.repeat(41));
    await pressAndSettle('withdraw.modify.save');
    expect(await screen.findByText('请输入有效的收款账号')).toBeTruthy();
    expect(screen.getByTestId('withdraw.modify.account').props.value).toBe('6'.repeat(41));
    expect(screen.getByTestId('withdraw.modify.save')).toHaveTextContent('保存');
    expect(screen.getByTestId('withdraw.modify.save')).not.toBeDisabled();

    // A blank branch is refused here, before anything is sent.
    fireEvent.changeText(screen.getByTestId('withdraw.modify.bankName'), '   ');
    await pressAndSettle('withdraw.modify.save');
    // The account field still holds the 41 digits here, yet the text asks for the branch, so the
    // branch check answers before the account is judged again.
    expect(await screen.findByText('请输入开户行名称')).toBeTruthy();

    // The spaces around both values must be gone from the request body checked at the end.
    fireEvent.changeText(screen.getByTestId('withdraw.modify.account'), ' 6222999988887777 ');
    fireEvent.changeText(screen.getByTestId('withdraw.modify.bankName'), ' 招商银行北京分行 ');
    // Both presses fall inside one `act`, so the second arrives before React has rendered the
    // outcome of the first. A button disabled by that render would come too late; the change still
    // has to be sent once.
    await act(async () => {
      fireEvent.press(screen.getByTestId('withdraw.modify.save'));
      fireEvent.press(screen.getByTestId('withdraw.modify.save'));
    });
    expect(await screen.findByText('收款账户已更新')).toBeTruthy();
    expect(screen.queryByTestId('withdraw.modify')).toBeNull();
    expect(screen.getByTestId('withdraw.account.saved')).toHaveTextContent(/6222999988887777/);
    const puts = (await dev().log('/api/v0/me/payout-accounts/bank/')).filter(
      (e) => e.method === 'PUT',
    );
    // Four presses on save leave two PUTs: one for the overlong account, none for the blank
    // branch, and one for the double press.
    expect(puts).toHaveLength(2);
    expect(puts[1]!.body).toEqual({
      account_no: '6222999988887777',
      bank_name: '招商银行北京分行',
    });
  });

  it('a record opens its details; a number is copied as it stands', async () => {
    const copied: string[] = [];
    setClipboardPort({ setText: async (t) => void copied.push(t) });
    await open('idol');
    const rows = screen.getAllByTestId('withdraw.record');
    // The row is found by its status text, so the test does not depend on where the seeded record
    // stands in the list.
    const paid = rows.find((r) => within(r).queryByText('已打款'));
    expect(paid).toBeDefined();
    await act(async () => {
      fireEvent.press(paid!);
    });
    const sheet = await screen.findByTestId('withdraw.detail');
    expect(within(sheet).getByText('提现详情')).toBeTruthy();
    expect(within(sheet).getByTestId('withdraw.detail.打款方式')).toHaveTextContent(
      '打款方式自动打款',
    );
    const no = within(sheet).getByTestId('withdraw.detail.提现单号');
    await act(async () => {
      fireEvent.press(within(sheet).getByTestId('withdraw.detail.提现单号.copy'));
    });
    expect(copied).toHaveLength(1);
    // The number is not known beforehand, so the copied value is checked against the row, whose
    // text is label, number and copy button joined together. A difference between the number shown
    // and the one copied breaks the match.
    expect(no).toHaveTextContent(`提现单号${copied[0]!}复制`);
    expect(await screen.findByText('已复制')).toBeTruthy();
  });

  it('a channel switch clears the branch and keeps the account number and the amount', async () => {
    await open('secondIdol');
    expect(screen.getByTestId('withdraw.payee')).toHaveTextContent('林鹿');
    fireEvent.changeText(screen.getByTestId('withdraw.amount'), '20');
    fireEvent.changeText(screen.getByTestId('withdraw.accountNo'), '6222000011112222');
    fireEvent.changeText(screen.getByTestId('withdraw.bankName'), '招商银行北京分行');
    expect(screen.getByTestId('withdraw.bankName').props.value).toBe('招商银行北京分行');
    expect(screen.getByTestId('withdraw.channel.bank')).toBeSelected();
    fireEvent.press(screen.getByTestId('withdraw.channel.alipay'));
    expect(screen.getByTestId('withdraw.channel.alipay')).toBeSelected();
    expect(screen.getByTestId('withdraw.channel.bank')).not.toBeSelected();
    expect(screen.queryByTestId('withdraw.bankName')).toBeNull();
    expect(screen.getByTestId('withdraw.accountNo').props.value).toBe('6222000011112222');
    // Going back to the bank channel is what proves the clearing: under Alipay the branch field is
    // merely absent, and its old text could still be held in the state.
    fireEvent.press(screen.getByTestId('withdraw.channel.bank'));
    expect(screen.getByTestId('withdraw.bankName').props.value).toBe('');
    expect(screen.getByTestId('withdraw.accountNo').props.value).toBe('6222000011112222');
    expect(screen.getByTestId('withdraw.amount').props.value).toBe('20');
  });

  it('a withdrawal to the saved account: 提交中… while it runs, then the toast, the lower balance and the new record', async () => {
    const { user_id: userId } = await dev().tokensFor(SEEDED_PHONES.idol);
    // Nothing is frozen at the start, so the frozen line is absent and its later appearance can
    // only come from the submission.
    await dev().control('POST', '/wallet/balances/', {
      user_id: userId,
      cash_rmb_cent: 1000,
      cash_frozen_cent: 0,
    });
    await open('idol');
    expect(screen.queryByTestId('withdraw.balance.frozen')).toBeNull();
    const before = screen.getAllByTestId('withdraw.record').length;
    // `pass_through` lets the server handle the withdrawal for real; the 300 ms delay keeps the
    // request open long enough for the busy label to be seen.
    await dev().script({
      method: 'POST',
      path: '/api/v0/wallet/withdrawals/',
      pass_through: true,
      delay_ms: 300,
    });
    fireEvent.changeText(screen.getByTestId('withdraw.amount'), '20');
    await pressAndSettle('withdraw.submit');
    expect(screen.getByTestId('withdraw.submit')).toHaveTextContent('提交中…');
    expect(
      await screen.findByText('提现申请已提交，T+1 审核打款', {}, { timeout: 5000 }),
    ).toBeTruthy();
    // The toast alone does not show that the page has fresh figures. The frozen line does, so the
    // checks below wait for it.
    await screen.findByText('审核中冻结 ', { exact: false }, { timeout: 5000 });
    expect(screen.getByTestId('withdraw.submit')).toHaveTextContent('确认提现');
    expect(screen.getByTestId('withdraw.amount').props.value).toBe('');
    // 20 zu are 200 cents: 1000 less 200 leaves 800, shown as 80 zu, and the 200 appear as 20 zu
    // frozen.
    expect(screen.getByTestId('withdraw.balance.amount')).toHaveTextContent('80');
    expect(screen.getByTestId('withdraw.balance.frozen')).toHaveTextContent('审核中冻结  20');
    const rows = screen.getAllByTestId('withdraw.record');
    expect(rows).toHaveLength(before + 1);
    expect(rows[0]).toHaveTextContent(/^提现 · 银行卡\(尾号0123\)/);
    expect(within(rows[0]!).getByTestId('withdraw.record.status')).toHaveTextContent('审核中');
    expect(rows[0]).toHaveTextContent(/≈ ¥2\.00/);
    const sent = (await dev().log('/api/v0/wallet/withdrawals/')).filter(
      (e) => e.method === 'POST',
    );
    // For a saved account only the amount in cents and the channel are sent, not the account
    // number.
    expect(sent.map((e) => e.body)).toEqual([{ amount_rmb_cent: 200, account_type: 'bank' }]);
  });

  it('without a legal name the payee box and the submission both ask for real-name verification', async () => {
    // Only the page's copy of the user loses the name. The form is otherwise filled in, so the
    // missing name is what stops the submission, and the log confirms that no POST went out.
    await open('secondIdol', { me: (me) => me.with({ realName: '' }) });
    expect(screen.getByTestId('withdraw.payee')).toHaveTextContent('请先完成实名认证');
    fireEvent.changeText(screen.getByTestId('withdraw.amount'), '20');
    fireEvent.changeText(screen.getByTestId('withdraw.accountNo'), '6222000011112222');
    await pressAndSettle('withdraw.submit');
    expect(await screen.findByText('请先完成实名认证')).toBeTruthy();
    const sent = (await dev().log('/api/v0/wallet/withdrawals/')).filter(
      (e) => e.method === 'POST',
    );
    expect(sent).toHaveLength(0);
  });

  it('an agency switching channels loses what it typed into the bind form', async () => {
    const { client } = await devClientAs(dev(), 'agency');
    // This removes the agency's bank account on the server before the page loads, so the bank
    // channel offers the bind form rather than the corporate card seen in the next test.
    await client.patchMyAgency({ bankAccountNo: '' });
    await open('agency');
    fireEvent.changeText(screen.getByTestId('withdraw.bind.account'), '31050161393600009999');
    fireEvent.changeText(screen.getByTestId('withdraw.bind.bankName'), '招商银行上海分行');
    expect(screen.getByTestId('withdraw.bind.bankName').props.value).toBe('招商银行上海分行');
    fireEvent.press(screen.getByTestId('withdraw.channel.alipay'));
    fireEvent.changeText(screen.getByTestId('withdraw.bind.account'), 'xinghe@corp.cn');
    fireEvent.press(screen.getByTestId('withdraw.channel.bank'));
    expect(screen.getByTestId('withdraw.bind.account').props.value).toBe('');
    expect(screen.getByTestId('withdraw.bind.bankName').props.value).toBe('');
    // The Alipay text typed earlier must not come back either: each switch clears the form, and
    // nothing is remembered per channel.
    fireEvent.press(screen.getByTestId('withdraw.channel.alipay'));
    expect(screen.getByTestId('withdraw.bind.account').props.value).toBe('');
  });

  it('an agency binds an Alipay account and sees the corporate card', async () => {
    await open('agency');
    expect(screen.getByTestId('withdraw.account.corp')).toHaveTextContent(/招商银行上海分行营业部/);
    fireEvent.press(screen.getByTestId('withdraw.channel.alipay'));
    expect(screen.queryByTestId('withdraw.channel.wechat')).toBeNull();
    fireEvent.changeText(screen.getByTestId('withdraw.bind.account'), 'abcd');
    await pressAndSettle('withdraw.bind.submit');
    expect(await screen.findByText('请输入企业支付宝登录号')).toBeTruthy();
    // The refused text is replaced in the same field, so the form has to stay open and usable
    // after the first attempt.
    fireEvent.changeText(screen.getByTestId('withdraw.bind.account'), 'xinghe@corp.cn');
    await pressAndSettle('withdraw.bind.submit');
    const card = await screen.findByTestId('withdraw.account.corp');
    expect(card).toHaveTextContent(/xinghe@corp\.cn/);
    expect(card).toHaveTextContent(/收款主体上海星河文化经纪有限公司/);
    // An Alipay account has no bank branch, so the card must leave that row out.
    expect(within(card).queryByText('开户行')).toBeNull();
  });
});
