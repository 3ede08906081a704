/** @jest-environment node */
import { signedInDevSession } from '../../../test/dev_session';
import { withDevServer } from '../../../test/devserver';
import { RealnamePageState, realnameBackendOf } from './realname_state';

/**
 * Kept as a function and called at each use, so the server is looked up while a test runs and not
 * when the file loads.
 */
const dev = withDevServer();
/**
 * Characters 7 to 14 of a resident ID number are the birth date, and the last is a check
 * character, so both numbers have to stay consistent if they are edited.
 */
const ADULT = '11010519491231002X';
const MINOR = '110105201501010017';

/** A signed-in session of the unverified demo fan. */
const signedIn = (phone = '13800000002') => signedInDevSession(dev(), 400, phone);

function enter(s: RealnamePageState, name: string, id: string) {
  s.setName(name);
  for (const c of id) {
    // Read again for every character, because editId replaces the text with its masked form; the
    // new character then goes after what the field shows at that moment.
    const t = s.idValue.text;
    s.editId({ text: t + c, selection: { start: t.length + 1, end: t.length + 1 } });
  }
}

describe('real-name page against the devserver', () => {
  it.each([
    ['an adult', ADULT, 'verified', false],
    ['a minor', MINOR, 'minor', true],
    ['an adult typing a lower-case check digit', ADULT.toLowerCase(), 'verified', false],
  ])('verifies %s', async (_, id, status, minor) => {
    const auth = await signedIn();
    const toast = jest.fn();
    const s = new RealnamePageState(realnameBackendOf(auth), toast);
    expect(s.showDone).toBe(false);
    enter(s, ' 王小明 ', id);
    await s.submit();
    expect(toast).not.toHaveBeenCalled();
    // The request carries the full number, not the masked text the field shows, with the name
    // trimmed and the check character in upper case.
    expect((await dev().lastRequest('/api/v0/auth/realname/')).body).toEqual({
      real_name: '王小明',
      idcard_no: id.toUpperCase(),
    });
    expect(auth.user?.realnameStatus).toBe(status);
    // Ten stars stand for the 18 characters less the eight shown in the clear.
    expect(s.summary).toBe(
      `王* · ${id.toUpperCase().slice(0, 4)}**********${id.toUpperCase().slice(14)}`,
    );
    expect(s.minor).toBe(minor);
    expect(s.showDone).toBe(true);
  });

  it('shows the refusal of a number that fails the check and keeps the form', async () => {
    const auth = await signedIn();
    const toast = jest.fn();
    const s = new RealnamePageState(realnameBackendOf(auth), toast);
    // The same first 17 digits as ADULT with another last character, so the check character alone
    // makes it fail.
    enter(s, '王小明', '110105194912310021');
    await s.submit();
    expect(toast).toHaveBeenCalledWith('姓名与身份证号核验不一致，请核对后重试');
    expect(auth.user?.realnameStatus).toBe('unverified');
    expect(s.showDone).toBe(false);
    // The entered number survives the refusal, so the user can correct it instead of typing it
    // again.
    expect(s.formatter.raw).toBe('110105194912310021');
    expect(s.submitting).toBe(false);
  });

  it('ends "核验中…" with the network text when the server is too slow', async () => {
    const auth = await signedIn();
    // Must be scripted before submit. The answer would be a success, but it comes after 1.5
    // seconds, and the case expects the request to have been given up by then.
    await dev().script({
      method: 'POST',
      path: '/api/v0/auth/realname/',
      status: 200,
      body: {},
      delay_ms: 1500,
    });
    const toast = jest.fn();
    const s = new RealnamePageState(realnameBackendOf(auth), toast);
    enter(s, '王小明', ADULT);
    await s.submit();
    expect(toast).toHaveBeenCalledWith('网络异常，请稍后重试');
    expect(s.submitting).toBe(false);
    expect(s.showDone).toBe(false);
  });

  it('opens on the done card for a verified user', async () => {
    const auth = await signedIn('13800000001');
    const s = new RealnamePageState(realnameBackendOf(auth), jest.fn());
    expect(s.showDone).toBe(true);
    // Nothing was entered on this page, so the summary has no number to mask and shows a fixed
    // text after the name.
    expect(s.summary).toBe('小* · 已完成核验');
  });
});
