/*
 * Exercises `RealnamePageState` without a screen, against a fake backend that holds the user in a
 * closure and mocks the two calls. A test types a name and number, runs `submit` and reads the
 * toast, the flags and the summary. The mocks succeed by default but leave the user's status
 * alone, so a test that needs a new status sets it from `refreshMe`. Deferred answers hold a check
 * open where the timing matters.
 */
import { ApiException, TimeoutError } from '../../core/api/api_exception';
import { deferred } from '../../../test/deferred';
import { RealnamePageState, type RealnameUser } from './realname_state';

const NUMBER = '11010519491231002X';

function backendWith(user: RealnameUser | null) {
  let current = user;
  const backend = {
    // Reads the variable at each call, so a later `verifyAs` shows up in the state's next look at
    // the user.
    user: () => current,
    submitRealname: jest.fn(async (_name: string, _id: string): Promise<void> => {}),
    refreshMe: jest.fn(async (): Promise<void> => {}),
    verifyAs(status: string) {
      // Replaces the object instead of changing it, so the one the test passed in stays as it was.
      // Without a user it does nothing.
      if (current) current = { ...current, realnameStatus: status };
    },
  };
  return backend;
}

function typeNumber(s: RealnamePageState, text: string) {
  for (const c of text) {
    // Each step starts from the masked text on show, as a real field would, and puts the caret
    // after the added character. The formatter has to recover the true number from that.
    const { text: shown } = s.idValue;
    s.editId({ text: shown + c, selection: { start: shown.length + 1, end: shown.length + 1 } });
  }
}

describe('RealnamePageState', () => {
  // With no user the page counts as done but has no summary to show. Nicknames of two and three
  // characters both mask to one character and a single star.
  it.each([
    [null, true, null, false],
    [{ nickname: '新粉丝', realnameStatus: 'unverified' }, false, null, false],
    [{ nickname: '小星星', realnameStatus: 'verified' }, true, '小* · 已完成核验', false],
    [{ nickname: '小星', realnameStatus: 'minor' }, true, '小* · 已完成核验', true],
  ])('opened by %j: done view %p, summary %p, minor %p', (user, done, summary, minor) => {
    const s = new RealnamePageState(backendWith(user), jest.fn());
    expect(s.showDone).toBe(done);
    expect(s.summary).toBe(summary);
    expect(s.minor).toBe(minor);
  });

  // The name is trimmed before it is counted, so three spaces count as 0, and one character is
  // still too short. The last row is one short of eighteen. These checks return before the busy
  // flag is set.
  it.each([
    ['张', NUMBER, '请输入真实姓名（须与身份证一致）'],
    ['   ', NUMBER, '请输入真实姓名（须与身份证一致）'],
    ['张三', NUMBER.slice(0, 17), '请输入 18 位身份证号'],
  ])('name %p with %p: %p and nothing sent', async (name, id, message) => {
    const backend = backendWith({ nickname: 'n', realnameStatus: 'unverified' });
    const toast = jest.fn();
    const s = new RealnamePageState(backend, toast);
    s.setName(name);
    typeNumber(s, id);
    await s.submit();
    expect(toast).toHaveBeenCalledWith(message);
    expect(backend.submitRealname).not.toHaveBeenCalled();
  });

  it.each([
    ['verified', false],
    ['minor', true],
  ])('a passed check shows the masked summary (%s)', async (status, minor) => {
    const backend = backendWith({ nickname: 'n', realnameStatus: 'unverified' });
    // The status changes during the reload, so the minor row passes only if the flag is read after
    // `refreshMe`, not before.
    backend.refreshMe.mockImplementation(async () => backend.verifyAs(status));
    const s = new RealnamePageState(backend, jest.fn());
    // The spaces around the name and the small x must both be gone from what the backend receives.
    s.setName(' 张小星 ');
    typeNumber(s, '11010519491231002x');
    expect(s.idValue.text).toBe('1101**********002X');
    await s.submit();
    expect(backend.submitRealname).toHaveBeenCalledWith('张小星', NUMBER);
    expect(s.summary).toBe('张* · 1101**********002X');
    expect(s.minor).toBe(minor);
    expect(s.showDone).toBe(true);
    expect(s.submitting).toBe(false);
  });

  // Both calls sit in the same `try`, so a failed reload is treated like a refusal even though the
  // check itself went through. An `ApiException` shows its own message, a time-out the general
  // network text.
  it.each([
    [
      'a refusal',
      'submit',
      new ApiException('REALNAME_MISMATCH', '姓名与身份证号不一致', 400),
      '姓名与身份证号不一致',
    ],
    [
      'a refused reload',
      'refresh',
      new ApiException('HTTP_500', '请求失败（HTTP 500）', 500),
      '请求失败（HTTP 500）',
    ],
    ['a time-out', 'submit', new TimeoutError('/auth/realname/', 8000), '网络异常，请稍后重试'],
  ])('after %s the form keeps its input and "核验中…" ends', async (_, where, error, message) => {
    const backend = backendWith({ nickname: 'n', realnameStatus: 'unverified' });
    if (where === 'submit') backend.submitRealname.mockRejectedValue(error);
    else backend.refreshMe.mockRejectedValue(error);
    const toast = jest.fn();
    const s = new RealnamePageState(backend, toast);
    s.setName('张小星');
    typeNumber(s, NUMBER);
    await s.submit();
    expect(toast).toHaveBeenCalledWith(message);
    expect(s.submitting).toBe(false);
    expect(s.showDone).toBe(false);
    expect([s.name, s.formatter.raw]).toEqual(['张小星', NUMBER]);
    // A second attempt reaches the backend only if the busy flag was cleared; it also sends the
    // check again when just the reload had failed.
    await s.submit();
    expect(backend.submitRealname).toHaveBeenCalledTimes(2);
    expect(backend.submitRealname).toHaveBeenLastCalledWith('张小星', NUMBER);
  });

  // The summary comes from the typed name and number, and `showDone` accepts a summary alone, so a
  // status that lags behind does not bring the form back.
  it('a check whose reload still says "unverified" shows the summary all the same', async () => {
    const s = new RealnamePageState(
      backendWith({ nickname: 'n', realnameStatus: 'unverified' }),
      jest.fn(),
    );
    s.setName('张小星');
    typeNumber(s, NUMBER);
    await s.submit();
    expect([s.showDone, s.summary]).toEqual([true, '张* · 1101**********002X']);
  });

  it('two quick taps send one check and "核验中…" shows until it ends', async () => {
    const backend = backendWith({ nickname: 'n', realnameStatus: 'unverified' });
    const answer = deferred();
    backend.submitRealname.mockImplementation(() => answer.promise);
    const s = new RealnamePageState(backend, jest.fn());
    s.setName('张小星');
    typeNumber(s, NUMBER);
    const first = s.submit();
    // The first call sets the busy flag before its first `await`, so this one returns at once,
    // with no pause needed between them.
    const second = s.submit();
    expect(s.submitting).toBe(true);
    answer.resolve(undefined);
    await Promise.all([first, second]);
    expect(backend.submitRealname).toHaveBeenCalledTimes(1);
    expect(s.submitting).toBe(false);
  });

  it('a refusal that lands after the page closed shows no toast', async () => {
    const backend = backendWith({ nickname: 'n', realnameStatus: 'unverified' });
    const answer = deferred();
    backend.submitRealname.mockImplementation(() => answer.promise);
    const toast = jest.fn();
    const s = new RealnamePageState(backend, toast);
    s.setName('张小星');
    typeNumber(s, NUMBER);
    const running = s.submit();
    s.dispose();
    answer.reject(new ApiException('REALNAME_MISMATCH', '姓名与身份证号不一致', 400));
    // Resolves in spite of the rejection, because `submit` catches it; the disposed state just
    // skips the toast.
    await running;
    expect(toast).not.toHaveBeenCalled();
  });

  it('opens empty; a caret put inside the number goes back to its end, a selected range stays', () => {
    const s = new RealnamePageState(backendWith(null), jest.fn());
    expect(s.name).toBe('');
    expect(s.idValue).toEqual({ text: '', selection: { start: 0, end: 0 } });
    typeNumber(s, '1101051949');
    // Ten characters were typed, so `end` is 10: a bare caret at 2 jumps there, while the range 1
    // to 4 is kept.
    const end = s.idValue.text.length;
    s.selectId({ start: 2, end: 2 });
    expect(s.idValue.selection).toEqual({ start: end, end });
    s.selectId({ start: 1, end: 4 });
    expect(s.idValue.selection).toEqual({ start: 1, end: 4 });
    s.selectId({ start: end, end });
    expect(s.idValue.selection).toEqual({ start: end, end });
  });

  // The cut is made by code point, so a character stored as a surrogate pair counts once and is
  // not split.
  it('limits the name to 20 characters', () => {
    const s = new RealnamePageState(backendWith(null), jest.fn());
    s.setName('名'.repeat(25));
    expect(s.name).toHaveLength(20);
  });
});
