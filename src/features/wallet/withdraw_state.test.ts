/** @jest-environment node */
import { SEEDED_PHONES, type SeededRole } from '../../../test/api_clients';
import { signedInDevSession } from '../../../test/dev_session';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { deferred } from '../../../test/deferred';
import { WITHDRAW_DONE_TEXT, WithdrawPageState, type ModifyTarget } from './withdraw_state';

const dev = withDevServer();
const WITHDRAWALS = '/api/v0/wallet/withdrawals/';
const AGENCY = '/api/v0/me/agency/';

/** The page's state as the router builds it, signed in on the devserver, loaded. */
async function openPage(
  role: SeededRole,
  timeoutMs = 2000,
  confirmModify: () => Promise<boolean> = async () => true,
) {
  // The session supplies the role that picks agency or personal mode, while the requests carry the
  // token fetched on the next line through tokenReader. Both must come from the same seeded phone,
  // or the page would show one user's mode with another's data.
  const auth = await signedInDevSession(dev(), timeoutMs, SEEDED_PHONES[role]);
  const { access } = await dev().tokensFor(SEEDED_PHONES[role]);
  const toast = jest.fn<void, [string]>();
  const dialogs: { target: ModifyTarget; save: (no: string, bank: string) => Promise<boolean> }[] =
    [];
  const s = new WithdrawPageState({
    auth,
    toast,
    confirmModify,
    // Keeps the target and the save callback instead of showing anything. It resolves at once, so
    // confirmModifyAccount finishes and drops its guard, and the test calls save afterwards.
    openModifyDialog: async (target, save) => {
      dialogs.push({ target, save });
    },
    // The same timeoutMs limits each request of the page, so a test that passes 600 or 300 makes a
    // longer scripted delay count as a lost answer.
    makeClient: () => {
      const client = new ApiClient({ config: dev().config(), timeoutMs });
      client.tokenReader = async () => access;
      return client;
    },
  });
  // Tests start from a finished load, so wallet can be read with "!". A refused list of saved
  // accounts still passes the check below, because the state turns that refusal into an empty
  // list.
  await s.load();
  expect(s.error).toBeNull();
  return { s, toast, dialogs };
}

/** The agency's corporate card removed by someone else, before the page opens. */
async function unbindAgencyBank() {
  // A client of its own changes the record on the server without touching any page state.
  const other = new ApiClient({ config: dev().config() });
  const { access } = await dev().tokensFor(SEEDED_PHONES.agency);
  other.tokenReader = async () => access;
  await other.patchMyAgency({ bankAccountNo: '' });
  // Empties the request log, so this PATCH is not counted among those the page sends later.
  await dev().control('DELETE', '/log/');
}

const posts = async (path: string, method = 'POST') =>
  (await dev().log(path)).filter((e) => e.method === method);

describe('a withdrawal against the devserver', () => {
  it('loads the cash, the records and the saved accounts of a personal user', async () => {
    const { s } = await openPage('idol');
    expect(s.isAgency).toBe(false);
    // Frozen cents belong to withdrawals already filed and cannot be withdrawn again; filing 100
    // cents raises the frozen sum by 100 in the retry test below.
    expect(s.maxCent).toBe(s.wallet!.cashRmbCent - s.wallet!.cashFrozenCent);
    expect(s.records.length).toBeGreaterThan(0);
    expect(s.savedAccount?.accountNo).toBe('6217001234567890123');
  });

  // Each row gives the role, what is typed, and the whole body expected on the wire. The
  // comparison is exact, so an account field sent where a saved or bound account exists fails the
  // row.
  it.each<[string, SeededRole, (s: WithdrawPageState) => void, object]>([
    [
      'a first Alipay use carries the account',
      'idol',
      (s) => {
        // Index 1 is Alipay. This user's saved account is on the bank channel, so the switch is
        // what makes this a first use that needs an account number.
        s.switchAccountType(1);
        s.setAccountNo(' lan@alipay.cn ');
      },
      { amount_rmb_cent: 100, account_type: 'alipay', account_no: 'lan@alipay.cn' },
    ],
    [
      'a first bank use carries the account and the branch',
      'secondIdol',
      (s) => {
        s.setAccountNo('6222000011112222');
        s.setBankName(' 工商银行北京分行 ');
      },
      {
        amount_rmb_cent: 100,
        account_type: 'bank',
        account_no: '6222000011112222',
        bank_name: '工商银行北京分行',
      },
    ],
    [
      'a saved account carries none',
      'idol',
      () => undefined,
      { amount_rmb_cent: 100, account_type: 'bank' },
    ],
    [
      'an agency carries none',
      'agency',
      () => undefined,
      { amount_rmb_cent: 100, account_type: 'bank' },
    ],
  ])('%s', async (_, role, fill, body) => {
    const { s, toast } = await openPage(role);
    // A precondition of each row: with less than 100 cents available, submit would refuse locally
    // and no request would reach the log.
    expect(s.maxCent).toBeGreaterThanOrEqual(100);
    fill(s);
    // The typed number is not in cents: "10" goes out as amount_rmb_cent 100, ten cents for each
    // unit typed.
    s.setAmount('10');
    await s.submit();
    expect(toast.mock.calls).toEqual([[WITHDRAW_DONE_TEXT]]);
    const sent = await posts(WITHDRAWALS);
    expect(sent.map((e) => e.body)).toEqual([body]);
    expect(sent[0]!.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    // Cleared and reloaded: a first use is now the saved account of its channel.
    expect(s.amountText).toBe('');
    expect(s.accountNoText).toBe('');
    // The new record comes from the load that submit awaits after the success toast, so no further
    // wait is needed here.
    expect(s.records[0]!.status).toBe('reviewing');
    // An agency's load fills the agency record and leaves the saved accounts empty, so this holds
    // for personal users only.
    if (!s.isAgency) expect(s.savedAccount).not.toBeNull();
  });

  it('an answer lost after filing is retried under its key and files one withdrawal', async () => {
    const { s, toast } = await openPage('idol', 600);
    const recordsBefore = s.records.length;
    const frozenBefore = s.wallet!.cashFrozenCent;
    // pass_through lets the server handle the request and drop loses its answer, so the withdrawal
    // exists although the client sees a network failure.
    await dev().script({ method: 'POST', path: WITHDRAWALS, pass_through: true, drop: true });
    s.setAmount('10');
    await s.submit();
    expect(toast.mock.calls).toEqual([['网络异常，请稍后重试']]);
    expect(s.submitting).toBe(false);
    // The amount is cleared only after success. Keeping it means the next submit carries the same
    // payload, which is what lets it reuse the key.
    expect(s.amountText).toBe('10');

    // Held past the client's limit: the second attempt times out too, still the same key.
    await dev().script({ method: 'POST', path: WITHDRAWALS, pass_through: true, delay_ms: 1200 });
    // The first of these calls meets the 1200 ms delay against a 600 ms limit; the second is
    // answered normally. They run one after the other, since overlapping calls would be stopped by
    // the busy guard.
    await s.submit();
    await s.submit();
    expect(toast.mock.calls.slice(1)).toEqual([['网络异常，请稍后重试'], [WITHDRAW_DONE_TEXT]]);

    const keys = (await posts(WITHDRAWALS)).map((e) => e.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(s.records.length).toBe(recordsBefore + 1);
    // Three requests reached the server, yet the frozen sum grows by 100 and not 300: the shared
    // key makes them one filing.
    expect(s.wallet!.cashFrozenCent).toBe(frozenBefore + 100);

    // A new withdrawal after the answer goes out under a new key.
    s.setAmount('10');
    // Amount and account match the earlier withdrawal, so only its success can explain the new
    // key.
    await s.submit();
    const last = (await posts(WITHDRAWALS)).map((e) => e.headers['idempotency-key']);
    expect(last).toHaveLength(4);
    expect(last[3]).not.toBe(keys[0]);
  });

  it('a changed amount after a lost answer goes out under a new key', async () => {
    const { s } = await openPage('idol', 600);
    await dev().script({ method: 'POST', path: WITHDRAWALS, status: 502, body: {}, times: 1 });
    s.setAmount('10');
    await s.submit();
    // The failed attempt leaves its key waiting for a retry of the same payload. Changing 10 to 11
    // makes it a different withdrawal, which must not pass for the first.
    s.setAmount('11');
    await s.submit();
    const keys = (await posts(WITHDRAWALS)).map((e) => e.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('a decimal amount stays as typed and is refused, never sent as another number', async () => {
    const { s, toast } = await openPage('idol');
    s.setAmount('12.5');
    expect(s.amountText).toBe('12.5');
    await s.submit();
    expect(toast.mock.calls).toEqual([['请输入有效的提现zu数']]);
    // The refusal comes from the local check, before the busy flag is set or a key is used.
    expect(await posts(WITHDRAWALS)).toHaveLength(0);
  });

  it('two quick taps file one request', async () => {
    const { s, toast } = await openPage('idol');
    s.setAmount('10');
    // Both calls start in the same tick. The first sets busy.submit before its first await, so the
    // second finds it set and returns without a request or a toast.
    const both = Promise.all([s.submit(), s.submit()]);
    expect(s.submitting).toBe(true);
    await both;
    expect(s.submitting).toBe(false);
    expect(await posts(WITHDRAWALS)).toHaveLength(1);
    expect(toast.mock.calls).toEqual([[WITHDRAW_DONE_TEXT]]);
  });

  it('an agency refused for binding reads its record again', async () => {
    const { s, toast } = await openPage('agency');
    expect(s.isBound).toBe(true);
    // Someone unbound the account meanwhile: the server refuses, the page learns it.
    const other = new ApiClient({ config: dev().config() });
    const { access } = await dev().tokensFor(SEEDED_PHONES.agency);
    other.tokenReader = async () => access;
    // The unbinding must follow openPage: the page still holds the bound record, so its own check
    // passes and the refusal has to come from the server.
    await other.patchMyAgency({ bankAccountNo: '' });
    await dev().control('DELETE', '/log/');
    s.setAmount('10');
    await s.submit();
    expect(toast.mock.calls).toEqual([['请先绑定企业收款账户']]);
    // The refusal text contains "绑定", which makes submit read the agency again. That is the only
    // request here, because the full reload runs only after a filed withdrawal.
    expect((await dev().log(AGENCY)).map((e) => e.method)).toEqual(['GET']);
    expect(s.isBound).toBe(false);
  });
});

describe('payout accounts against the devserver', () => {
  it('binds a corporate Alipay account; two quick taps send one PATCH', async () => {
    const { s, toast } = await openPage('agency');
    s.switchAccountType(1);
    expect(s.isBound).toBe(false);
    s.setCorpAccount(' xinghe@corp.cn ');
    // The busy.bind flag is set before the PATCH is awaited, so the second call returns at once.
    await Promise.all([s.bindAccount(), s.bindAccount()]);
    const sent = await posts(AGENCY, 'PATCH');
    expect(sent.map((e) => e.body)).toEqual([{ alipay_account: 'xinghe@corp.cn' }]);
    expect(toast.mock.calls).toEqual([['收款账户已绑定']]);
    expect(s.isBound).toBe(true);
    // The bound number is taken from the PATCH answer, with no reload. The spaces typed around it
    // were trimmed when binding.
    expect(s.boundAccountNo).toBe('xinghe@corp.cn');
    expect(s.corpAccountText).toBe('');
  });

  it('a timed-out binding ends with the network text and keeps the texts', async () => {
    const { s, toast } = await openPage('agency', 300);
    s.switchAccountType(1);
    // The answer comes after 800 ms and the client gives up at 300, so the record and the typed
    // texts must stay as they were.
    await dev().script({ method: 'PATCH', path: AGENCY, status: 200, body: {}, delay_ms: 800 });
    s.setCorpAccount('xinghe@corp.cn');
    await s.bindAccount();
    expect(toast.mock.calls).toEqual([['网络异常，请稍后重试']]);
    expect(s.binding).toBe(false);
    expect(s.corpAccountText).toBe('xinghe@corp.cn');
  });

  it.each<[string, SeededRole, number, object]>([
    [
      'a saved bank account',
      'idol',
      0,
      {
        path: '/api/v0/me/payout-accounts/bank/',
        body: { account_no: '6222999988887777', bank_name: '招商银行' },
      },
    ],
    [
      'a corporate bank account',
      'agency',
      0,
      { path: AGENCY, body: { bank_account_no: '6222999988887777', bank_name: '招商银行' } },
    ],
  ])('changes %s at once', async (_, role, index, request) => {
    const { s, toast, dialogs } = await openPage(role);
    s.switchAccountType(index);
    await s.confirmModifyAccount();
    const dialog = dialogs[0]!;
    expect(dialog.target.initialAccountNo).not.toBe('');
    expect(await dialog.save('6222999988887777', '招商银行')).toBe(true);
    // Reads the log of every path, so a write to an unexpected endpoint would show up beside the
    // expected one.
    const sent = (await dev().log()).filter((e) => e.method === 'PUT' || e.method === 'PATCH');
    expect(sent.map((e) => ({ path: e.path, body: e.body }))).toEqual([request]);
    expect(toast.mock.calls).toEqual([['收款账户已更新']]);
    expect(s.isAgency ? s.boundAccountNo : s.savedAccount?.accountNo).toBe('6222999988887777');
  });

  it('a refused change answers false with the server text and keeps the record', async () => {
    const { s, toast, dialogs } = await openPage('idol');
    await s.confirmModifyAccount();
    const before = s.savedAccount;
    // saveAccount does no checking of its own, so the 41-digit number is sent and the refusal is
    // the server's.
    expect(await dialogs[0]!.save('6'.repeat(41), '招商银行')).toBe(false);
    expect(toast.mock.calls).toEqual([['请输入有效的收款账号']]);
    // Identity, not equality: a failed save must not replace the stored account, even by an equal
    // copy.
    expect(s.savedAccount).toBe(before);
  });
});

describe('the withdrawal page state', () => {
  it('opens empty and loading, with nothing being sent', async () => {
    const auth = await signedInDevSession(dev(), 2000, SEEDED_PHONES.idol);
    const s = new WithdrawPageState({
      auth,
      toast: jest.fn(),
      confirmModify: async () => true,
      openModifyDialog: async () => undefined,
      makeClient: () => new ApiClient({ config: dev().config() }),
    });
    expect([s.loading, s.submitting, s.binding, s.records]).toEqual([true, false, false, []]);
    expect([s.amountText, s.accountNoText, s.bankNameText, s.corpAccountText]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(s.corpBankNameText).toBe('');
  });

  it('the channel already chosen, or one that does not exist, keeps what was typed', async () => {
    const { s } = await openPage('secondIdol');
    s.setAccountNo('6222000011112222');
    s.setBankName('工商银行北京分行');
    // Index 0 is already chosen and channels.length is the first one past the end. A real switch
    // would clear the branch text, so its survival shows that the call returned early.
    for (const index of [0, -1, s.channels.length]) {
      s.switchAccountType(index);
      expect([s.typeIndex, s.bankNameText]).toEqual([0, '工商银行北京分行']);
    }
  });

  it.each([
    ['succeeds', 200],
    ['fails', 503],
  ])(
    'of two overlapping loads the later decides when the earlier one %s last',
    async (_, status) => {
      const { s } = await openPage('idol');
      const cash = s.wallet!.cashRmbCent;
      await dev().script({
        method: 'GET',
        path: '/api/v0/wallet/',
        status,
        body:
          status === 200
            ? { cash_rmb_cent: 1, cash_frozen_cent: 0 }
            : { code: 'X', message: '旧的' },
        delay_ms: 400,
        times: 1,
      });
      // Counts the wallet requests that have arrived. The second load waits until this grows,
      // otherwise it might take the single delayed answer itself.
      const loads = async () => (await dev().log('/api/v0/wallet/')).length;
      const before = await loads();
      const first = s.load();
      // The delayed answer goes to the first request only.
      while ((await loads()) === before) await new Promise((resolve) => setImmediate(resolve));
      await s.load();
      await first;
      // The first load ends last but finds a newer loadSeq and returns before writing. Neither the
      // cash of 1 nor the 503 error may show up.
      expect([s.error, s.loading, s.wallet!.cashRmbCent]).toEqual([null, false, cash]);
    },
  );

  it('a refused list of saved accounts opens the page with none; a lost one fails the load', async () => {
    const ACCOUNTS = '/api/v0/me/payout-accounts/';
    await dev().script({
      method: 'GET',
      path: ACCOUNTS,
      status: 403,
      body: { code: 'FORBIDDEN', message: '无权查看' },
      times: 1,
    });
    const { s } = await openPage('idol');
    expect(s.savedAccount).toBeNull();
    // Without any answer there is no ApiException, so the error is thrown on and fails the whole
    // load instead of passing for an empty list.
    await dev().script({ method: 'GET', path: ACCOUNTS, drop: true, times: 1 });
    await s.load();
    expect(s.error).toBe('网络异常，请稍后重试');
  });

  it('binds a corporate bank card: digits only, the branch trimmed; then its Alipay account too', async () => {
    await unbindAgencyBank();
    const { s, toast } = await openPage('agency');
    expect([s.accountType, s.isBound]).toEqual(['bank', false]);
    // On the bank channel the spaces and the hyphen go while typing; the branch text keeps its
    // spaces until bindAccount trims it.
    s.setCorpAccount('6222 0000-1111 2222');
    expect(s.corpAccountText).toBe('6222000011112222');
    s.setCorpBankName(' 招商银行上海分行 ');
    const binding = s.bindAccount();
    expect(s.binding).toBe(true);
    await binding;
    expect(s.binding).toBe(false);
    expect([s.isBound, s.boundAccountNo]).toEqual([true, '6222000011112222']);
    expect([s.corpAccountText, s.corpBankNameText]).toEqual(['', '']);

    s.switchAccountType(1);
    s.setCorpAccount('xinghe@corp.cn');
    await s.bindAccount();
    const sent = await posts(AGENCY, 'PATCH');
    expect(sent.map((e) => e.body)).toEqual([
      { bank_account_no: '6222000011112222', bank_name: '招商银行上海分行' },
      { alipay_account: 'xinghe@corp.cn' },
    ]);
    expect(toast.mock.calls).toEqual([['收款账户已绑定'], ['收款账户已绑定']]);
  });

  it('"修改" opens with the bank of the account it changes; an agency changes its Alipay account', async () => {
    const fan = await openPage('idol');
    await fan.s.confirmModifyAccount();
    expect(fan.dialogs[0]!.target.initialBankName).toBe(fan.s.savedAccount!.bankName);
    // Rules out that the comparison above held merely because both names were empty.
    expect(fan.s.savedAccount!.bankName).not.toBe('');

    const agency = await openPage('agency');
    await agency.s.confirmModifyAccount();
    expect(agency.dialogs[0]!.target.initialBankName).toBe(agency.s.agency!.bankName);
    expect(agency.s.agency!.bankName).not.toBe('');
    agency.s.switchAccountType(1);
    await agency.s.confirmModifyAccount();
    // The agency does have a bank name, but an Alipay target must not carry it.
    expect(agency.dialogs[1]!.target).toMatchObject({ isBank: false, initialBankName: '' });
    await dev().control('DELETE', '/log/');
    expect(await agency.dialogs[1]!.save('xinghe@corp.cn', '')).toBe(true);
    expect((await posts(AGENCY, 'PATCH')).map((e) => e.body)).toEqual([
      { alipay_account: 'xinghe@corp.cn' },
    ]);
  });

  it('"修改" declined opens nothing; two quick taps open one dialog; a closed one lets it open again', async () => {
    const answers = [false, true, true];
    const asked = deferred<boolean>();
    let calls = 0;
    // Call 1 declines, call 2 stays pending until the test resolves it, and call 3 confirms. The
    // pending answer keeps the first tap waiting while the second arrives.
    const confirm = () => {
      calls++;
      if (calls === 2) return asked.promise;
      return Promise.resolve(answers[calls - 1]!);
    };
    const { s, dialogs } = await openPage('idol', 2000, confirm);
    await s.confirmModifyAccount();
    expect(dialogs).toHaveLength(0);
    const twice = Promise.all([s.confirmModifyAccount(), s.confirmModifyAccount()]);
    asked.resolve(true);
    await twice;
    // The second tap was stopped before asking, so calls stays at 2. The guard is released in a
    // finally block, after a refusal as well as after a closed dialog.
    expect([calls, dialogs.length]).toEqual([2, 1]);
    await s.confirmModifyAccount();
    expect([calls, dialogs.length]).toEqual([3, 2]);
  });
});
