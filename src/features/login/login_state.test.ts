/*
 * Drives the two sign-in state objects directly, with no rendered page, against a jest-mocked
 * backend, and checks their fields, toasts and backend calls. `ready` builds a page state whose
 * form is already complete, `inUndoForm` takes one through a refused sign-in into the undo form,
 * and `dialog` prepares a password state that lacks only its password. To look at an action
 * midway, a test hangs the backend call on a `deferred` promise, starts the action without
 * awaiting it, checks the busy state, then settles the promise and awaits the run. Page states
 * pushed to `made` are disposed after each test.
 */
import { ApiException, TimeoutError, TransportError } from '../../core/api/api_exception';
import { LoginPageState, PasswordLoginState, type LoginBackend } from './login_state';
import { deferred } from '../../../test/deferred';

/**
 * The overrides are spread last, so a test replaces just the calls it cares about and the others
 * resolve at once. The default null `devCode` makes `sendCode` leave the code field as it was.
 */
function fakeBackend(overrides: Partial<LoginBackend> = {}) {
  return {
    requestSmsCode: jest.fn(async () => ({ devCode: null as string | null })),
    cancelDeletion: jest.fn(async () => undefined),
    login: jest.fn(async () => undefined),
    loginWithPassword: jest.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * `login` branches on the code `ACCOUNT_DELETING`, not on the status or the message, so that
 * string must stay exact here.
 */
const deleting = () => new ApiException('ACCOUNT_DELETING', '账号注销中', 403);

/**
 * The default `offer` accepts the undo, so a sign-in refused with `deleting()` lands in the undo
 * form with no further setup. Eleven phone digits, six code digits and the tick leave
 * `loginEnabled` true.
 */
function ready(backend = fakeBackend(), offer = jest.fn(async () => true)) {
  const toast = jest.fn();
  const s = new LoginPageState(backend, toast, offer);
  made.push(s);
  s.setPhone('13800000001');
  s.setCode('123456');
  s.toggleAgreed();
  return { s, toast, backend, offer };
}

/**
 * Declared below `ready` without harm: `ready` touches it only when a test runs, after the whole
 * module has been evaluated.
 */
const made: LoginPageState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Disposing comes before the switch to real timers, so that `clearInterval` runs while the timer
  // functions that created the countdown are still installed.
  for (const s of made.splice(0)) s.dispose();
  jest.useRealTimers();
});

describe('LoginPageState fields', () => {
  it('keeps digits only and at most 11 and 6 of them', () => {
    const s = new LoginPageState(fakeBackend(), jest.fn(), jest.fn());
    // Thirteen digits remain once the dashes are gone, and the first 11 are kept; the code has
    // seven digits and loses its last one.
    s.setPhone('138-0000-0001-99');
    s.setCode('12 34 567');
    expect([s.phone, s.code]).toEqual(['13800000001', '123456']);
  });

  it('enables sign-in only with the agreement ticked, and disables it when unticked', () => {
    const { s } = ready();
    expect(s.loginEnabled).toBe(true);
    // `ready` has already ticked the box, so this second toggle unticks it.
    s.toggleAgreed();
    expect(s.loginEnabled).toBe(false);
  });
});

describe('sendCode', () => {
  // Null and the empty string are both falsy, so they give the plain message and write nothing to
  // the code field; a real dev code is named in the toast and filled in.
  it.each([
    [null, '验证码已发送', ''],
    ['', '验证码已发送', ''],
    ['654321', '验证码已发送：654321（联调码，已自动填入）', '654321'],
  ])('dev code %p: toast %p, code field %p, countdown started', async (devCode, message, code) => {
    // Must come before `sendCode`, whose countdown would otherwise start on a real interval.
    jest.useFakeTimers();
    const backend = fakeBackend({ requestSmsCode: jest.fn(async () => ({ devCode })) });
    const toast = jest.fn();
    // Built by hand rather than with `ready`, whose preset 123456 would stay in the field for the
    // first two rows. Here the code starts empty, so the last column shows exactly what `sendCode`
    // wrote.
    const s = new LoginPageState(backend, toast, jest.fn());
    made.push(s);
    s.setPhone(' 13800000001');
    await s.sendCode();
    expect(backend.requestSmsCode).toHaveBeenCalledWith('13800000001');
    expect(toast).toHaveBeenCalledWith(message);
    expect(s.code).toBe(code);
    expect(s.countdown).toBe(60);
    expect(s.sendingCode).toBe(false);
  });

  it('counts down once a second to 0, blocking new requests even for another number', async () => {
    jest.useFakeTimers();
    const { s, backend } = ready();
    await s.sendCode();
    // The countdown is set to 60 at once and loses 1 per 1000 ms, so 59 ticks leave 1.
    jest.advanceTimersByTime(59_000);
    expect(s.countdown).toBe(1);
    // The new number is valid in itself. The countdown belongs to the page and not to a phone
    // number, so it still blocks the request.
    s.setPhone('13900000009');
    expect(s.codeButtonEnabled).toBe(false);
    // Calling the method directly bypasses the button and exercises the guard inside `sendCode`.
    await s.sendCode();
    expect(backend.requestSmsCode).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(s.countdown).toBe(0);
    expect(s.codeButtonEnabled).toBe(true);
    // The tick that reaches 0 also clears the interval; a timer left behind would carry the count
    // below zero.
    expect(jest.getTimerCount()).toBe(0);
  });

  // A refusal shows the server's own message, while a time-out and a lost connection share one
  // network text. The countdown starts only after the awaited request succeeds, so a rejection
  // skips it and the user can retry at once.
  it.each([
    ['a refusal', new ApiException('SMS_TOO_FREQUENT', '发送过于频繁', 429), '发送过于频繁'],
    ['a time-out', new TimeoutError('/auth/sms-code/', 8000), '网络异常，请稍后重试'],
    ['a lost connection', new TransportError('down', '/auth/sms-code/'), '网络异常，请稍后重试'],
  ])('after %s: toast, no countdown, button back', async (_, error, message) => {
    const { s, toast } = ready(fakeBackend({ requestSmsCode: jest.fn().mockRejectedValue(error) }));
    await s.sendCode();
    expect(toast).toHaveBeenCalledWith(message);
    expect(s.countdown).toBe(0);
    expect(s.sendingCode).toBe(false);
    expect(s.codeButtonEnabled).toBe(true);
  });

  it('lets only one of two quick taps through', async () => {
    const pending = deferred<{ devCode: string | null }>();
    const { s, backend } = ready(fakeBackend({ requestSmsCode: jest.fn(() => pending.promise) }));
    // An async method runs synchronously up to its first await, so the first call has set its busy
    // flag before the second one starts, and the second returns at the guard.
    const first = s.sendCode();
    const second = s.sendCode();
    expect(s.sendingCode).toBe(true);
    pending.resolve({ devCode: null });
    await Promise.all([first, second]);
    expect(backend.requestSmsCode).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after the page has gone', async () => {
    jest.useFakeTimers();
    const pending = deferred<{ devCode: string | null }>();
    const { s, toast } = ready(fakeBackend({ requestSmsCode: jest.fn(() => pending.promise) }));
    const listener = jest.fn();
    const run = s.sendCode();
    // Added after `sendCode` has announced its busy state, so anything this listener hears would
    // have to come from the late answer.
    s.addListener(listener);
    s.dispose();
    pending.resolve({ devCode: '111111' });
    await run;
    expect(toast).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('login', () => {
  it('signs in with the trimmed values and stays busy until the session answers', async () => {
    const pending = deferred<void>();
    const { s, backend } = ready(fakeBackend({ login: jest.fn(() => pending.promise) }));
    const run = s.login();
    expect(s.loggingIn).toBe(true);
    expect(s.loginEnabled).toBe(false);
    // Returns at the guard while the first call is pending. If it got through, it would wait on
    // the same unresolved promise and the test would hang here.
    await s.login();
    pending.resolve();
    await run;
    expect(backend.login).toHaveBeenCalledTimes(1);
    expect(backend.login).toHaveBeenCalledWith('13800000001', '123456');
    expect(s.loggingIn).toBe(false);
  });

  it.each([
    ['a wrong code', new ApiException('SMS_CODE_INVALID', '验证码错误', 400), '验证码错误'],
    ['a time-out', new TimeoutError('/auth/login/', 8000), '网络异常，请稍后重试'],
    ['a lost connection', new TransportError('reset', '/auth/login/'), '网络异常，请稍后重试'],
  ])('after %s the button comes back with a toast', async (_, error, message) => {
    const { s, toast } = ready(fakeBackend({ login: jest.fn().mockRejectedValue(error) }));
    await s.login();
    expect(toast).toHaveBeenCalledWith(message);
    expect(s.loggingIn).toBe(false);
    expect(s.loginEnabled).toBe(true);
  });

  it('clears the busy flag and shows the generic text for a reply of the wrong shape', async () => {
    // The spy keeps the expected error out of the test output and lets the test check that an
    // unforeseen failure is logged exactly once. A `TypeError` is neither a server refusal nor a
    // network error, hence the generic text.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { s, toast } = ready(
      fakeBackend({ login: jest.fn().mockRejectedValue(new TypeError('x')) }),
    );
    await s.login();
    expect(toast).toHaveBeenCalledWith('操作失败，请稍后重试');
    expect(s.loggingIn).toBe(false);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it.each([
    ['"暂不" or a tap outside', false, false],
    ['"撤销注销"', true, true],
  ])('ACCOUNT_DELETING offers the undo; %s', async (_, answer, undoForm) => {
    const offer = deferred<boolean>();
    const { s, toast } = ready(
      fakeBackend({ login: jest.fn().mockRejectedValue(deleting()) }),
      jest.fn(() => offer.promise),
    );
    const run = s.login();
    // Lets the queued promise callbacks run, so the rejection has reached the `catch` and `login`
    // is now waiting for the user's answer. The busy flag is still set because the `finally` runs
    // only after the offer has been settled.
    await new Promise((r) => setImmediate(r));
    expect(s.loggingIn).toBe(true);
    offer.resolve(answer);
    await run;
    expect(toast).not.toHaveBeenCalled();
    expect(s.loggingIn).toBe(false);
    expect(s.deletionCancelMode).toBe(undoForm);
    // Declining leaves the form as it was. Accepting empties the code, so a code has to be entered
    // again for the undo.
    expect(s.code).toBe(undoForm ? '' : '123456');
    expect(s.phone).toBe('13800000001');
  });
});

describe('undo form', () => {
  // A single refused `login` leads into the undo form, because the `offer` of `ready` accepts. A
  // backend passed in must refuse `login` with `deleting()` too, or the check below fails during
  // setup.
  async function inUndoForm(
    backend = fakeBackend({ login: jest.fn().mockRejectedValue(deleting()) }),
  ) {
    const r = ready(backend);
    await r.s.login();
    expect(r.s.deletionCancelMode).toBe(true);
    return r;
  }

  it('fixes the phone and needs no agreement tick', async () => {
    const { s } = await inUndoForm();
    s.setPhone('13900000000');
    expect(s.phone).toBe('13800000001');
    // `ready` left the box ticked, so this unticks it; the undo button must become enabled all the
    // same. The code has to be set again because entering the form cleared it.
    s.toggleAgreed();
    s.setCode('654321');
    expect(s.cancelDeletionEnabled).toBe(true);
  });

  it('undoes the deletion and returns to the login form with the phone kept', async () => {
    const { s, toast, backend } = await inUndoForm();
    s.setCode('654321');
    await s.cancelDeletion();
    expect(backend.cancelDeletion).toHaveBeenCalledWith('13800000001', '654321');
    expect(toast).toHaveBeenCalledWith('已撤销注销，请重新登录');
    expect([s.deletionCancelMode, s.code, s.phone]).toEqual([false, '', '13800000001']);
  });

  // Leaving the form and clearing the code both come after the awaited call, so a rejection skips
  // them and only the busy flag is reset.
  it.each([
    [new ApiException('SMS_CODE_INVALID', '验证码错误', 400), '验证码错误'],
    [new TimeoutError('/auth/cancel-deletion/', 8000), '网络异常，请稍后重试'],
  ])('a failed undo keeps the form and clears "撤销中…"', async (error, message) => {
    const backend = fakeBackend({
      login: jest.fn().mockRejectedValue(deleting()),
      cancelDeletion: jest.fn().mockRejectedValue(error),
    });
    const { s, toast } = await inUndoForm(backend);
    s.setCode('654321');
    await s.cancelDeletion();
    expect(toast).toHaveBeenCalledWith(message);
    expect(s.deletionCancelMode).toBe(true);
    expect(s.cancellingDeletion).toBe(false);
  });

  it('blocks code requests while the undo runs', async () => {
    const pending = deferred<void>();
    const backend = fakeBackend({
      login: jest.fn().mockRejectedValue(deleting()),
      cancelDeletion: jest.fn(() => pending.promise),
    });
    const { s } = await inUndoForm(backend);
    s.setCode('654321');
    const run = s.cancelDeletion();
    // The phone is valid and no countdown has been started, so the running undo is the only thing
    // that can disable the button.
    expect(s.codeButtonEnabled).toBe(false);
    await s.sendCode();
    expect(backend.requestSmsCode).not.toHaveBeenCalled();
    pending.resolve();
    await run;
  });

  it('"返回登录" clears the code and keeps the phone', async () => {
    const { s } = await inUndoForm();
    s.setCode('111111');
    s.exitDeletionCancelMode();
    expect([s.deletionCancelMode, s.code, s.phone]).toEqual([false, '', '13800000001']);
  });
});

describe('PasswordLoginState', () => {
  // Leaves the password empty so that each test picks its own. These objects are not added to
  // `made`: they start no timer that would need stopping.
  function dialog(backend = fakeBackend()) {
    const toast = jest.fn();
    const d = new PasswordLoginState(backend, toast);
    d.setPhone('13800000003');
    d.toggleAgreed();
    return { d, toast, backend };
  }

  it('needs 8 characters and sends the password untrimmed', async () => {
    const { d, backend } = dialog();
    // Six visible characters plus two spaces make exactly 8, so the form is ready only if spaces
    // count and nothing is trimmed.
    d.setPassword(' pass12 ');
    expect(d.ok).toBe(true);
    d.setPassword('1234567');
    expect(d.ok).toBe(false);
    d.setPassword(' pass12 ');
    await d.login();
    expect(backend.loginWithPassword).toHaveBeenCalledWith('13800000003', ' pass12 ');
    expect(d.signedIn).toBe(true);
  });

  // `ACCOUNT_DELETING` is treated like any other refusal here, since this state has no undo offer
  // to open.
  it.each([
    [deleting(), '账号注销中'],
    [new TimeoutError('/auth/password-login/', 8000), '网络异常，请稍后重试'],
  ])('a failure toasts and leaves the dialog open and usable', async (error, message) => {
    const { d, toast } = dialog(
      fakeBackend({ loginWithPassword: jest.fn().mockRejectedValue(error) }),
    );
    d.setPassword('corvana123');
    await d.login();
    expect(toast).toHaveBeenCalledWith(message);
    expect([d.signedIn, d.failure, d.loggingIn, d.ok]).toEqual([false, message, false, true]);
    // Editing a field removes the old failure text, so it does not outlive the input it was about.
    d.setPassword('corvana1234');
    expect(d.failure).toBeNull();
  });
});

describe('a new form', () => {
  it('starts empty and idle, with every button off', () => {
    const s = new LoginPageState(fakeBackend(), jest.fn(), jest.fn());
    made.push(s);
    expect([s.phone, s.code, s.agreed, s.countdown, s.deletionCancelMode]).toEqual([
      '',
      '',
      false,
      0,
      false,
    ]);
    expect([s.sendingCode, s.loggingIn, s.cancellingDeletion]).toEqual([false, false, false]);
    // A countdown of 0 is not enough for the code button: the empty phone keeps it off.
    expect([s.loginEnabled, s.codeButtonEnabled, s.cancelDeletionEnabled]).toEqual([
      false,
      false,
      false,
    ]);
    const d = new PasswordLoginState(fakeBackend(), jest.fn());
    expect([d.phone, d.password, d.agreed, d.loggingIn, d.failure, d.signedIn, d.ok]).toEqual([
      '',
      '',
      false,
      false,
      null,
      false,
      false,
    ]);
  });
});

describe('answers after the page has gone', () => {
  const refusal = () => new ApiException('SMS_CODE_INVALID', '验证码错误', 400);
  // The second column names the backend call to hang and becomes a computed key in the override
  // below. The explicit tuple type keeps it to those two names rather than any string.
  it.each<[string, 'requestSmsCode' | 'login', () => unknown, (s: LoginPageState) => unknown]>([
    ['a failed code request', 'requestSmsCode', refusal, (s) => s.sendCode()],
    ['a refused sign-in', 'login', refusal, (s) => s.login()],
    ['a sign-in refused as awaiting deletion', 'login', deleting, (s) => s.login()],
  ])('%s shows nothing', async (_, call, error, start) => {
    const pending = deferred<never>();
    const offer = jest.fn(async () => true);
    const { s, toast } = ready(fakeBackend({ [call]: jest.fn(() => pending.promise) }), offer);
    const run = start(s);
    s.dispose();
    pending.reject(error());
    // The run must resolve and not reject: the `catch` swallows the error once the page is
    // disposed.
    await run;
    expect(toast).not.toHaveBeenCalled();
    expect(offer).not.toHaveBeenCalled();
  });

  // The successful row matters most: the disposed check sits before the form is reset, so even a
  // completed undo leaves `deletionCancelMode` true.
  it.each([
    ['succeeds', (p: ReturnType<typeof deferred<void>>) => p.resolve()],
    ['fails', (p: ReturnType<typeof deferred<void>>) => p.reject(refusal())],
  ])('an undo that %s shows nothing', async (_, settle) => {
    const pending = deferred<void>();
    const backend = fakeBackend({
      login: jest.fn().mockRejectedValue(deleting()),
      cancelDeletion: jest.fn(() => pending.promise),
    });
    const { s, toast } = ready(backend);
    await s.login();
    s.setCode('654321');
    const run = s.cancelDeletion();
    s.dispose();
    settle(pending);
    await run;
    expect(toast).not.toHaveBeenCalled();
    expect(s.deletionCancelMode).toBe(true);
  });

  it('a failed password sign-in shows nothing', async () => {
    const pending = deferred<void>();
    const toast = jest.fn();
    const d = new PasswordLoginState(
      fakeBackend({ loginWithPassword: jest.fn(() => pending.promise) }),
      toast,
    );
    d.setPhone('13800000003');
    d.setPassword('corvana123');
    d.toggleAgreed();
    const run = d.login();
    // Disposal falls between the request and its refusal. One check guards both the toast and
    // `failure`, so the field stays null.
    d.dispose();
    pending.reject(refusal());
    await run;
    expect(toast).not.toHaveBeenCalled();
    expect(d.failure).toBeNull();
  });
});

describe('busy guards', () => {
  it('the undo needs six digits, shows 撤销中… while it runs and can run again after a failure', async () => {
    const first = deferred<void>();
    // The first call hangs until the test rejects it and later calls resolve, which allows one
    // failure followed by a retry on the same mock.
    const cancelDeletion = jest
      .fn<Promise<void>, [string, string]>()
      .mockImplementationOnce(() => first.promise)
      .mockResolvedValue(undefined);
    const backend = fakeBackend({ login: jest.fn().mockRejectedValue(deleting()), cancelDeletion });
    const { s } = ready(backend);
    await s.login();
    s.setCode('65432');
    await s.cancelDeletion();
    expect(cancelDeletion).not.toHaveBeenCalled();
    s.setCode('654321');
    const run = s.cancelDeletion();
    expect(s.cancellingDeletion).toBe(true);
    await s.cancelDeletion();
    first.reject(new TimeoutError('/auth/cancel-deletion/', 8000));
    await run;
    expect(cancelDeletion).toHaveBeenCalledTimes(1);
    // The code survives the failure, so the retry needs no new input. The total of 2 also shows
    // that neither the five-digit try nor the tap during the first run got through.
    await s.cancelDeletion();
    expect(cancelDeletion).toHaveBeenCalledTimes(2);
  });

  it('the password sign-in goes once for two quick taps and never unready', async () => {
    const pending = deferred<void>();
    const backend = fakeBackend({ loginWithPassword: jest.fn(() => pending.promise) });
    const d = new PasswordLoginState(backend, jest.fn());
    d.setPhone('13800000003');
    // Seven characters are one short of the minimum, so `login` returns before it reaches the
    // backend, even with the phone and the tick in place.
    d.setPassword('1234567');
    d.toggleAgreed();
    await d.login();
    expect(backend.loginWithPassword).not.toHaveBeenCalled();
    d.setPassword('12345678');
    const run = d.login();
    expect(d.loggingIn).toBe(true);
    expect(d.ok).toBe(false);
    await d.login();
    pending.resolve();
    await run;
    expect(backend.loginWithPassword).toHaveBeenCalledTimes(1);
    expect(d.loggingIn).toBe(false);
  });
});
