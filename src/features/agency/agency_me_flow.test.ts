/** @jest-environment node */
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { AgencyMe } from '../../core/api/api_models_agency';
import type { ConfirmOptions } from '../../design/widgets/sheet';
import { fixedAppInfo } from '../../platform/app_info';
import {
  AgencyMePageState,
  formOf,
  profileSavable,
  SplitEditState,
  type ProfileForm,
} from './agency_me_state';

const dev = withDevServer();
const NETWORK_TEXT = '网络异常，请稍后重试';
const AGENCY = '/api/v0/me/agency/';

/**
 * Signs in as the agency, then hands only the token to a fresh client, so each test can choose its
 * own timeout. The token reader is set on this instance and not globally, which lets two clients
 * live side by side in one test.
 */
async function agencyClient(timeoutMs = 8000): Promise<ApiClient> {
  const { token } = await devClientAs(dev(), 'agency');
  const client = new ApiClient({ config: dev().config(), timeoutMs });
  client.tokenReader = async () => token;
  return client;
}

/**
 * Builds the page state around a real client, a fixed version and an array that collects the
 * toasts. Both loads are awaited, so a test starts from a settled page. A failed load ends up in
 * state.error and does not reject here; the tests with dropped answers depend on that.
 */
async function loadedPage(timeoutMs?: number) {
  const toasts: string[] = [];
  const client = await agencyClient(timeoutMs);
  const state = new AgencyMePageState(
    () => client,
    () => fixedAppInfo('2.0.1'),
    (t) => toasts.push(t),
  );
  await Promise.all([state.load(), state.loadVersion()]);
  return { state, toasts };
}

/**
 * The saves the server received, without the GETs that loading the page adds to the same path.
 */
const patches = async () => (await dev().log(AGENCY)).filter((r) => r.method === 'PATCH');

describe('profile rules', () => {
  const stored = new AgencyMe({
    name: '星河经纪有限公司',
    licenseNo: 'L',
    contactName: '王经纪',
    contactInfo: '13800000004',
    nickname: '星河经纪',
    bankAccountNo: '31050161393600001234',
    alipayAccount: 'a@b.cn',
    bankName: '招商银行',
    idolSplitPct: 50,
    platformPct: 30,
  });
  // Starts from the form of the stored record and overrides the named fields, so each row below
  // shows just its own change.
  const edit = (changes: Partial<ProfileForm>) => ({ ...formOf(stored), ...changes });

  // Savable needs both a change and valid texts, judged after trimming: ' 星 ' counts as one
  // character, and spaces behind the stored contact are no change. An account number needs eight
  // characters. The nickname and the contact information may be cleared, the bank name may not.
  it.each<[string, Partial<ProfileForm>, boolean]>([
    ['nothing changed', {}, false],
    ['a new contact', { contact: '李四' }, true],
    ['a one-character name', { name: '星' }, false],
    ['a one-character name padded with spaces', { name: ' 星 ' }, false],
    ['a seven-character account', { bank: '1234567' }, false],
    ['an eight-character account', { bank: '12345678' }, true],
    ['an empty bank name', { bankName: '   ' }, false],
    ['spaces only after the stored value', { contact: '王经纪   ' }, false],
    ['the nickname cleared', { nickname: '' }, true],
    ['the contact information cleared', { contactInfo: '' }, true],
  ])('%s → savable %p', (_name, changes, savable) => {
    expect(profileSavable(stored, edit(changes))).toBe(savable);
  });
});

describe('agency me page on the devserver', () => {
  it('loads record, balance, unread count and version', async () => {
    const { state } = await loadedPage();
    expect(state.error).toBeNull();
    expect(state.agency?.nickname).toBe('星河经纪');
    expect(state.form.bank).toBe('31050161393600001234');
    expect(state.wallet).not.toBeNull();
    expect(state.versionLabel).toBe('v2.0.1');
    state.dispose();
  });

  it('falls back to no unread count when the count fails, and keeps the page', async () => {
    // Only the unread query is dropped; the record and the wallet still get their answers. The 800
    // ms timeout below limits the wait for the missing one.
    await dev().script({
      method: 'GET',
      path: '/api/v0/me/notifications/',
      query: { is_read: 'false' },
      drop: true,
    });
    const { state } = await loadedPage(800);
    expect([state.error, state.unreadCount, state.agency !== null]).toEqual([null, 0, true]);
    state.dispose();
  });

  it('shows the network text when the first load gets no answer', async () => {
    await dev().script({ method: 'GET', path: AGENCY, drop: true });
    const { state } = await loadedPage(800);
    expect([state.loading, state.error]).toEqual([false, NETWORK_TEXT]);
    state.dispose();
  });

  it('saves exactly the six trimmed texts and refills the form from the server', async () => {
    const { state, toasts } = await loadedPage();
    state.startEdit();
    state.setField('contact', '  李青  ');
    state.setField('nickname', '');
    expect(state.canSave).toBe(true);
    // Two saves in the same tick must lead to one PATCH and one toast.
    await Promise.all([state.save(), state.save()]);
    const sent = await patches();
    expect(sent).toHaveLength(1);
    // toEqual also fails on extra keys, so this proves that the licence number, the Alipay account
    // and the split are not sent. The cleared nickname goes out as an empty string and is not left
    // out.
    expect(sent[0]!.body).toEqual({
      name: state.agency!.name,
      nickname: '',
      contact_name: '李青',
      contact_info: state.agency!.contactInfo,
      bank_account_no: '31050161393600001234',
      bank_name: '招商银行上海分行营业部',
    });
    expect(toasts).toEqual(['机构资料已保存']);
    expect([state.editing, state.saving, state.agency?.contactName]).toEqual([
      false,
      false,
      '李青',
    ]);
    expect(state.form.contact).toBe('李青');
    state.dispose();
  });

  it('keeps typed text through a reload; the stored record still changes', async () => {
    const { state } = await loadedPage();
    state.startEdit();
    state.setField('contact', '赵六');
    // A second client changes the record without the page knowing, as another device could.
    const other = await agencyClient();
    await other.patchMyAgency({ contactName: '钱七' });
    await state.load();
    expect([state.form.contact, state.agency?.contactName, state.dirty]).toEqual([
      '赵六',
      '钱七',
      true,
    ]);
    // Typing the value the server now holds makes the form clean again: dirty compares with the
    // reloaded record, not with the one from startEdit().
    state.setField('contact', '钱七');
    expect(state.dirty).toBe(false);
    state.setField('contact', '孙八');
    // Cancelling likewise returns to the reloaded 钱七, not to the name first loaded.
    state.cancelEdit();
    expect(state.form.contact).toBe('钱七');
    state.dispose();
  });

  it('toasts a dropped save and keeps the form open with the typed text', async () => {
    const { state, toasts } = await loadedPage(800);
    state.startEdit();
    state.setField('contact', '孙八');
    // Only the PATCH is dropped, so the page itself has loaded normally and the failure belongs to
    // the save.
    await dev().script({ method: 'PATCH', path: AGENCY, drop: true });
    await state.save();
    expect(toasts).toEqual([NETWORK_TEXT]);
    expect([state.editing, state.saving, state.form.contact]).toEqual([true, false, '孙八']);
    state.dispose();
  });
});

describe('split editor on the devserver', () => {
  const yes = async (_o: ConfirmOptions) => true;

  it('sends only the rounded share and closes with true', async () => {
    const client = await agencyClient();
    const closed: unknown[] = [];
    const shown: ConfirmOptions[] = [];
    const s = new SplitEditState(
      client,
      50,
      30,
      (r) => closed.push(r),
      async (o) => {
        shown.push(o);
        return true;
      },
    );
    // 55.4 rounds to 55, which leaves 45 for the agency. Of the 70 left after the platform's 30,
    // the idol gets 38.5, rounded to 39, and the agency the remaining 31. Rounding its own 31.5
    // would give 32 and a sum of 71.
    s.setPct(55.4);
    expect([s.idolPct, s.agencyPct, s.idolFlowPct, s.agencyFlowPct]).toEqual([55, 45, 39, 31]);
    // The second submit must neither open another dialog nor send another PATCH.
    await Promise.all([s.submit(), s.submit()]);
    expect(shown.map((o) => o.title)).toEqual(['确认调整分成']);
    expect((await patches()).map((r) => r.body)).toEqual([{ idol_split_pct: 55 }]);
    expect(closed).toEqual([true]);
    expect((await client.getMyAgency()).idolSplitPct).toBe(55);
  });

  // A dismissed dialog answers undefined, which the declared boolean type does not admit, hence
  // the cast. It must count as a no.
  it.each([
    ['a dismissed dialog', async () => undefined as unknown as boolean],
    ['"取消"', async () => false],
  ])('%s sends nothing', async (_name, answer) => {
    const client = await agencyClient();
    const s = new SplitEditState(client, 50, 30, () => undefined, answer);
    await s.submit();
    expect(await patches()).toEqual([]);
    expect(s.saving).toBe(false);
  });

  it('shows a refusal under the preview and lets the user try again', async () => {
    const client = await agencyClient();
    // A refusal is a definite answer: the server's message is shown, the chosen 60 stays and the
    // outcome is not marked uncertain.
    await dev().script({
      method: 'PATCH',
      path: AGENCY,
      status: 400,
      body: { code: 'INVALID_SPLIT', message: '分成比例暂不可调整' },
    });
    const s = new SplitEditState(client, 50, 30, () => undefined, yes);
    s.setPct(60);
    await s.submit();
    expect([s.saving, s.error, s.idolPct, s.uncertain]).toEqual([
      false,
      '分成比例暂不可调整',
      60,
      false,
    ]);
  });

  it('after a save without an answer clears the busy state and marks the outcome unknown', async () => {
    const client = await agencyClient(800);
    // With pass_through the server still handles the request and only the answer is lost, so the
    // client cannot tell whether the share was saved.
    await dev().script({ method: 'PATCH', path: AGENCY, pass_through: true, drop: true });
    const s = new SplitEditState(client, 50, 30, () => undefined, yes);
    await s.submit();
    expect([s.saving, s.error, s.uncertain]).toEqual([false, NETWORK_TEXT, true]);
  });

  // Stored shares outside 0..100 are clamped before the slider starts: 120 becomes 100 and leaves
  // the agency 0. Nothing is submitted, so a bare mock is enough as the client.
  it.each([
    [120, 100, 0],
    [-5, 0, 100],
  ])('a stored share of %i starts the slider at %i', (stored, idol, agency) => {
    const s = new SplitEditState({ patchMyAgency: jest.fn() }, stored, 30, () => undefined, yes);
    expect([s.pct, s.idolPct, s.agencyPct]).toEqual([idol, idol, agency]);
  });
});
