/** @jest-environment node */
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { AgencyReport, AgencyReportSplit } from '../../core/api/api_models_agency';
import { setClipboardPort } from '../../platform/clipboard';
import { AgencyIdolsPageState, idolStatusBadge } from './agency_idols_page';
import {
  AgencyInvitePageState,
  INVITE_COUNT_REFUSED,
  inviteStatusBadge,
  parseInviteCount,
} from './agency_invite_page';
import { AgencyReportPageState, splitBillNo, splitSheetTexts } from './agency_report_page';

const dev = withDevServer();
/**
 * The one text expected for a dropped request, for loads and for creating codes alike.
 */
const NETWORK_TEXT = '网络异常，请稍后重试';

/** A client of 星河经纪 whose calls give up after `timeoutMs`. */
async function agencyClient(timeoutMs = 8000): Promise<ApiClient> {
  // The token is set on this client instance and not on the global reader, so there is nothing to
  // restore after a test. Tests that drop a reply pass a short limit, as they would otherwise wait
  // the full eight seconds.
  const { token } = await devClientAs(dev(), 'agency');
  const client = new ApiClient({ config: dev().config(), timeoutMs });
  client.tokenReader = async () => token;
  return client;
}

describe('status badges', () => {
  // A status outside the known four shows its raw text in the muted tone. "toString" is there
  // because a plain object lookup would find the inherited method under that name instead of
  // nothing.
  it.each([
    ['active', '营业中', 'green'],
    ['pending', '审核中', 'muted'],
    ['suspended', '已停用', 'warn'],
    ['banned', '已封禁', 'pink'],
    ['frozen', 'frozen', 'muted'],
    ['', '', 'muted'],
    ['toString', 'toString', 'muted'],
  ])('an idol "%s" reads %s in %s', (status, label, tone) => {
    expect(idolStatusBadge(status)).toEqual({ label, tone });
  });

  // The same fallback applies to codes: "revoked" is unknown and is shown as it came.
  it.each([
    ['unused', '可用', 'green'],
    ['used', '已用', 'muted'],
    ['expired', '已过期', 'warn'],
    ['revoked', 'revoked', 'muted'],
  ])('a code "%s" reads %s in %s', (status, label, tone) => {
    expect(inviteStatusBadge(status)).toEqual({ label, tone });
  });
});

describe('invite count', () => {
  // The accepted range is 1 to 50, tested on both sides of each end. Leading zeros and outer
  // spaces are fine, but twenty digits are refused even when their value is 7, so the length
  // counts as well as the number. "1e1" is refused although Number would read it as 10.
  it.each([
    ['1', 1],
    ['0', null],
    ['50', 50],
    ['51', null],
    ['007', 7],
    ['', null],
    [' 7 ', 7],
    ['12345678901234567890', null],
    ['00000000000000000007', null],
    ['1e1', null],
    ['-3', null],
  ])('"%s" → %p', (text, count) => {
    expect(parseInviteCount(text)).toBe(count);
  });
});

describe('split sheet', () => {
  // A prefix is removed once, at the start and in lower case only; the other inputs come back
  // untouched.
  it.each([
    ['split:gift:G20250101', 'G20250101'],
    ['split:cardflip:C1', 'C1'],
    ['split:Gift:G1', 'split:Gift:G1'],
    ['xsplit:gift:G1', 'xsplit:gift:G1'],
    ['split:gift:split:gift:G1', 'split:gift:G1'],
    ['', ''],
  ])('bill number %p shows as %p', (bizNo, shown) => {
    expect(splitBillNo(bizNo)).toBe(shown);
  });

  it('restates the report’s one pair of percentages, clamping the remainder', () => {
    // The shares add up to 1000 cents, which gives 100 zu and ¥10.00. The bill number is empty to
    // show that it stays empty in the texts.
    const split = new AgencyReportSplit('', 'cardflip', '岚岚', 350, 350, 300, new Date());
    // Varies the two percentages alone; the totals and lists are left at zero and empty because
    // the sheet texts do not read them.
    const report = (p: number, i: number) => new AgencyReport(0, 0, p, i, [], []);
    expect(splitSheetTexts(split, report(30, 50))).toMatchObject({
      kind: '翻牌',
      tone: 'gold',
      total: '100',
      yuan: '≈ ¥10.00（1¥ = 10 zu）',
      ratio: '平台30%(流水) / 偶像50%(余量) / 机构50%(余量)',
      flow: '折合总流水：偶像35% / 机构35%',
      billNo: '',
    });
    // The idol's part is 55% of the remaining 70, or 38.5, shown as 39. The agency shows 31, so 30
    // + 39 + 31 still makes 100; rounding its own 31.5 up would give 101.
    expect(splitSheetTexts(split, report(30, 55)).flow).toBe('折合总流水：偶像39% / 机构31%');
    // The idol's 120 is printed as received, while the agency's 100 − 120 stops at 0 and does not
    // go negative.
    expect(splitSheetTexts(split, report(30, 120)).ratio).toBe(
      '平台30%(流水) / 偶像120%(余量) / 机构0%(余量)',
    );
  });
});

describe('agency tabs on the devserver', () => {
  it('lists the signed idols with every status of the seed', async () => {
    // The client is awaited first because the state expects a factory that returns a client at
    // once, not a promise.
    const state = new AgencyIdolsPageState(await agencyClient().then((c) => () => c));
    await state.load();
    expect(state.error).toBeNull();
    // Compared as sets, so neither the order of the idols nor the number per status matters.
    expect(new Set(state.idols.map((i) => i.status))).toEqual(
      new Set(['active', 'pending', 'suspended', 'banned']),
    );
    expect(state.idols.map((i) => i.stageName)).toEqual(expect.arrayContaining(['叶知秋']));
    state.dispose();
  });

  it.each([
    [
      'a refusal shows the server’s message',
      { status: 500, body: { code: 'X', message: '机构服务维护中' } },
      '机构服务维护中',
    ],
    ['a time-out leaves the spinner for the error card', { drop: true }, NETWORK_TEXT],
  ])('%s on every tab', async (_name, reply, text) => {
    // Half a second is enough for the dropped replies to run into the time-out without slowing the
    // suite.
    const client = await agencyClient(500);
    const make = () => client;
    for (const path of ['/agency/idols/', '/agency/invites/', '/agency/report/']) {
      // Replies are scripted before any load starts; each of the three paths needs its own.
      await dev().script({ method: 'GET', path: `/api/v0${path}`, ...reply });
    }
    const idols = new AgencyIdolsPageState(make);
    const invites = new AgencyInvitePageState(make, () => undefined);
    const report = new AgencyReportPageState(make);
    // The loads must resolve even though the requests fail: a rejection would end the test here,
    // before the error texts are looked at.
    await Promise.all([idols.load(), invites.load(), report.load()]);
    expect([idols.loading, invites.loading, report.loading]).toEqual([false, false, false]);
    expect([idols.error, invites.error, report.error]).toEqual([text, text, text]);
    for (const s of [idols, invites, report]) s.dispose();
  });

  it('puts created codes on top and toasts the number the server returned', async () => {
    const toasts: string[] = [];
    const client = await agencyClient();
    // The second argument receives the toast texts, so they can be checked without rendering
    // anything.
    const state = new AgencyInvitePageState(
      () => client,
      (t) => toasts.push(t),
    );
    await state.load();
    // Kept as a list of codes so that the later check proves the new ones were put in front and
    // the old ones kept their order.
    const before = state.invites.map((i) => i.code);
    expect(before.length).toBeGreaterThan(3);
    await dev().script({
      method: 'POST',
      path: '/api/v0/agency/invites/',
      status: 201,
      body: {
        items: [
          { code: 'NEW00001', status: 'unused' },
          { code: 'NEW00002', status: 'unused' },
        ],
      },
    });
    // Three codes are asked for but the scripted reply holds two, which tells a toast that counts
    // the reply from one that repeats the request.
    state.setCount('3');
    // The second call starts while the first is still running and must do nothing. One toast and a
    // single POST in the log below show that.
    await Promise.all([state.create(), state.create()]);
    expect(toasts).toEqual(['已生成 2 个邀请码']);
    expect(state.invites.map((i) => i.code)).toEqual(['NEW00001', 'NEW00002', ...before]);
    expect(state.count).toBe('3');
    expect(state.creating).toBe(false);
    expect((await dev().log('/api/v0/agency/invites/')).filter((r) => r.method === 'POST')).toEqual(
      [expect.objectContaining({ body: { count: 3 } })],
    );
    state.dispose();
  });

  it('refuses a count outside 1..50 without a request; a dropped creation toasts and ends', async () => {
    const toasts: string[] = [];
    const client = await agencyClient(500);
    const state = new AgencyInvitePageState(
      () => client,
      (t) => toasts.push(t),
    );
    // Twenty digits get through the field's filter but are refused on creation.
    state.setCount('12345678901234567890');
    await state.create();
    // The filter joins the remaining digits, so "5a1" turns into 51, which is one above the limit.
    state.setCount('5a1');
    expect(state.count).toBe('51');
    await state.create();
    expect(toasts).toEqual([INVITE_COUNT_REFUSED, INVITE_COUNT_REFUSED]);
    // The log is empty altogether, as this test never calls load and both refusals happened before
    // a request.
    expect((await dev().log('/api/v0/agency/invites/')).length).toBe(0);
    // Scripted after the two refusals, so the dropped reply is met by the valid count that
    // follows.
    await dev().script({ method: 'POST', path: '/api/v0/agency/invites/', drop: true });
    state.setCount('2');
    await state.create();
    expect(toasts[2]).toBe(NETWORK_TEXT);
    expect(state.creating).toBe(false);
    state.dispose();
  });

  it('copies a code and toasts only after the clipboard took it', async () => {
    const toasts: string[] = [];
    const copied: string[] = [];
    // No token is set on this client; the test calls copy and nothing else.
    const state = new AgencyInvitePageState(
      () => new ApiClient({ config: dev().config() }),
      (t) => toasts.push(t),
    );
    setClipboardPort({ setText: async (t) => void copied.push(t) });
    await state.copy('XH7K2Q9M');
    // A port that rejects stands for a refused clipboard. copy has to turn that into a toast and
    // still resolve, or the await below would throw.
    setClipboardPort({
      setText: async () => {
        throw new Error('denied');
      },
    });
    await state.copy('XH3P8W4N');
    setClipboardPort(null);
    expect(copied).toEqual(['XH7K2Q9M']);
    expect(toasts).toEqual(['邀请码已复制', '复制失败']);
    state.dispose();
  });

  it('reads the seeded report into the sheet texts', async () => {
    const client = await agencyClient();
    const state = new AgencyReportPageState(() => client);
    await state.load();
    const report = state.report!;
    // The newest split is 岚岚's flip of 120 zu an hour ago, cut 30 % / 50 % of the rest.
    const split = report.recentSplits[0]!;
    // The flip is worth 1200 cents: 30% is 360 for the platform, and half of the remaining 840 is
    // 420 for each of the other two.
    expect([split.bizNo, split.platformCent, split.idolCent, split.agencyCent]).toEqual([
      'split:cardflip:9001',
      360,
      420,
      420,
    ]);
    // An exact comparison, so a text added to or removed from the sheet has to be reflected here.
    // The 35% on the flow line matches the cents above: 420 of 1200.
    expect(splitSheetTexts(split, report)).toEqual({
      kind: '翻牌',
      tone: 'gold',
      total: '120',
      yuan: '≈ ¥12.00（1¥ = 10 zu）',
      ratio: '平台30%(流水) / 偶像50%(余量) / 机构50%(余量)',
      flow: '折合总流水：偶像35% / 机构35%',
      billNo: '9001',
    });
    state.dispose();
  });
});
