/*
 * Drives the profile form helpers, the page state and the split editor directly, with hand-written
 * clients and no rendering. Each state takes its client, toast or confirmation through its
 * constructor, so a test can record what was sent and decide when an answer arrives. Deferred
 * promises hold a request open, which lets the in-between state be checked before the answer is
 * released.
 */
import { deferred } from '../../../test/deferred';
import type { AgencyChanges } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { AgencyMe } from '../../core/api/api_models_agency';
import { Wallet } from '../../core/api/api_models_wallet';
import type { ConfirmOptions } from '../../design/widgets/sheet';
import { fixedAppInfo } from '../../platform/app_info';
import {
  AgencyMePageState,
  formOf,
  profileDirty,
  profileSavable,
  SplitEditState,
  type AgencyMeApi,
  type ProfileForm,
} from './agency_me_state';

/**
 * Every text here meets the length rules, so an untouched copy is unsavable only because nothing
 * changed, and overriding one field tests that field's rule alone.
 */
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

/** A page whose record answers from here; `patches` holds every save sent. */
function page() {
  const patches: AgencyChanges[] = [];
  let record = stored;
  // The factory below hands out this same object each time, so a test that replaces one of its
  // methods changes what the state calls from then on.
  const api: AgencyMeApi = {
    getMyAgency: async () => record,
    getWallet: async () => Wallet.fromJson({ cash_rmb_cent: 100 }),
    getUnreadNotificationCount: async () => 2,
    // The state ignores this return value and reloads through getMyAgency after a save, so what it
    // shows next comes from there.
    patchMyAgency: async (changes = {}) => {
      patches.push(changes);
      return record;
    },
    deleteAccount: async () => undefined,
    close: () => undefined,
  };
  const toasts: string[] = [];
  const state = new AgencyMePageState(
    () => api,
    () => fixedAppInfo('2.0.1'),
    (t) => toasts.push(t),
  );
  return { state, api, patches, toasts, setRecord: (r: AgencyMe) => (record = r) };
}

describe('profile form', () => {
  it('is empty and never dirty or savable without a record', () => {
    const empty = formOf(null);
    expect(empty).toEqual({
      name: '',
      nickname: '',
      contact: '',
      contactInfo: '',
      bank: '',
      bankName: '',
    });
    // The contact differs from the empty form and the other texts are long enough, so only the
    // missing record can make both answers false.
    const typed: ProfileForm = { ...formOf(stored), contact: '李四' };
    expect([profileDirty(null, typed), profileSavable(null, typed)]).toEqual([false, false]);
  });

  // Lengths count after trimming: ' 李 ' is three characters raw but one trimmed, and ' 1234567 '
  // is nine raw but seven trimmed, below the minimum of eight.
  it.each<[string, Partial<ProfileForm>, boolean]>([
    ['a two-character name', { name: '星河' }, true],
    ['a one-character contact', { contact: '李' }, false],
    ['a one-character contact padded to two', { contact: ' 李 ' }, false],
    ['an account padded to eight with spaces', { bank: ' 1234567 ' }, false],
  ])('%s → savable %p', (_name, changes, savable) => {
    expect(profileSavable(stored, { ...formOf(stored), ...changes })).toBe(savable);
  });
});

describe('AgencyMePageState', () => {
  it('shows the spinner on the first load only', async () => {
    const { state, api } = page();
    // Kept before the replacement below, because the deferred answers still need the stored
    // record.
    const getMyAgency = api.getMyAgency;
    const answers = [deferred<AgencyMe>(), deferred<AgencyMe>()];
    let n = 0;
    api.getMyAgency = () => answers[n++]!.promise;
    // Not awaited, so the loading flag can be read while the request is still open.
    const first = state.load();
    expect(state.loading).toBe(true);
    answers[0]!.resolve(await getMyAgency());
    await first;
    expect(state).toMatchObject({ loading: false, unreadCount: 2 });
    const second = state.load();
    // The first load left a record in place, and load passes that fact on so the spinner stays off
    // during a refresh.
    expect(state.loading).toBe(false);
    answers[1]!.resolve(await getMyAgency());
    await second;
  });

  it('opening the editor starts from the record; 取消 puts it back and closes the editor', async () => {
    const { state } = page();
    await state.load();
    // Typed before the editor opens; startEdit must discard it by copying the record into the form
    // again.
    state.setField('contact', '先打的字');
    state.startEdit();
    expect([state.editing, state.form]).toEqual([true, formOf(stored)]);
    state.setField('bankName', '建设银行');
    expect(state.canSave).toBe(true);
    state.cancelEdit();
    expect([state.editing, state.form, state.dirty]).toEqual([false, formOf(stored), false]);
  });

  it('saves the six texts trimmed, is busy while it runs, and saves again afterwards', async () => {
    const { state, patches, api, toasts } = page();
    await state.load();
    state.startEdit();
    // The padded contact and bank account trim to exactly two and eight characters, the shortest
    // that can still be saved.
    for (const [field, text] of [
      ['name', ' 星河文化 '],
      ['nickname', ' 星河 '],
      ['contact', ' 李青 '],
      ['contactInfo', ' 021-5555 '],
      ['bank', ' 12345678 '],
      ['bankName', ' 建设银行 '],
    ] as const) {
      state.setField(field, text);
    }
    const answer = deferred<AgencyMe>();
    const patch = api.patchMyAgency;
    // Records the changes, then returns a promise that stays pending until the test resolves it.
    api.patchMyAgency = (changes = {}) => (patches.push(changes), answer.promise);
    const saving = state.save();
    // save sets its flag before its first await, so canSave is already false although the form is
    // still changed and valid.
    expect([state.saving, state.canSave]).toEqual([true, false]);
    answer.resolve(stored);
    await saving;
    // The exact match also proves that one request went out and that it carried neither the Alipay
    // account nor the split.
    expect(patches).toEqual([
      {
        name: '星河文化',
        nickname: '星河',
        contactName: '李青',
        contactInfo: '021-5555',
        bankAccountNo: '12345678',
        bankName: '建设银行',
      },
    ]);
    expect(toasts).toEqual(['机构资料已保存']);
    expect([state.saving, state.editing]).toEqual([false, false]);

    // A second save gets through only if the first one released its busy flags when it finished.
    api.patchMyAgency = patch;
    state.startEdit();
    state.setField('contact', '赵六');
    await state.save();
    expect(patches.map((p) => p.contactName)).toEqual(['李青', '赵六']);
  });

  it('sends nothing for an unchanged or unsavable form', async () => {
    const { state, patches } = page();
    await state.load();
    state.startEdit();
    await state.save();
    // Now the form has changed, but three characters are too few for a bank account, so the length
    // rule stops this save.
    state.setField('bank', '123');
    await state.save();
    expect(patches).toEqual([]);
  });
});

describe('SplitEditState', () => {
  it('asks with the whole confirmation, holds the thumb while saving, and may try again after a refusal', async () => {
    const asked: ConfirmOptions[] = [];
    const sent: number[] = [];
    const answers = [deferred<AgencyMe>(), deferred<AgencyMe>()];
    const closed: unknown[] = [];
    const s = new SplitEditState(
      {
        patchMyAgency: (changes = {}) => {
          // A call without a share would show up as -1 instead of passing unnoticed.
          sent.push(changes.idolSplitPct ?? -1);
          return answers[sent.length - 1]!.promise;
        },
      },
      50,
      30,
      (r) => closed.push(r),
      async (o) => (asked.push(o), true),
    );
    s.setPct(60);
    const first = s.submit();
    // submit awaits the confirmation first, so one timer turn lets it get past that and reach the
    // pending patch.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked[0]).toMatchObject({
      title: '确认调整分成',
      message: expect.stringContaining('偶像将占 60%、机构占 40%'),
      cancelText: '取消',
      confirmText: '确认',
    });
    expect(s.saving).toBe(true);
    // Moves are ignored while saving, so the thumb stays at the 60 that was sent.
    s.setPct(80);
    expect(s.idolPct).toBe(60);
    answers[0]!.reject(new ApiException('INVALID_SPLIT', '分成比例暂不可调整', 400));
    await first;
    expect([s.saving, s.error]).toEqual([false, '分成比例暂不可调整']);

    s.setPct(70);
    // Works only because the refusal cleared both the saving flag and the confirming flag.
    const second = s.submit();
    await new Promise((r) => setTimeout(r, 0));
    answers[1]!.resolve(stored);
    await second;
    expect(sent).toEqual([60, 70]);
    // The editor closes once, after the accepted save; the refused one left it open.
    expect(closed).toEqual([true]);
  });
});
