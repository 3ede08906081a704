/** @jest-environment node */
import { devSession } from '../../../test/dev_session';
import { withDevServer } from '../../../test/devserver';
import { AuthStatus } from '../../core/auth/auth_controller';
import { LoginPageState, PasswordLoginState, loginBackendOf } from './login_state';

/**
 * A function, called inside the tests and helpers each time the server is needed.
 */
const dev = withDevServer();
const made: LoginPageState[] = [];

/** The session as the app wires it, on a client of the devserver with a short time-out. */
const session = () => devSession(dev(), 400);

/**
 * Bootstraps the session before the page state is built on it. By default the undo offer is
 * answered with yes; a test that checks the offer passes its own mock.
 */
async function page(offerUndo = async () => true) {
  const auth = session();
  await auth.bootstrap();
  const toast = jest.fn();
  const s = new LoginPageState(loginBackendOf(auth), toast, offerUndo);
  made.push(s);
  return { auth, s, toast };
}

/**
 * The agreement can only be toggled, so it is checked first; a blind call on a ticked box would
 * untick it.
 */
function fill(s: LoginPageState, phone: string, code = '123456') {
  s.setPhone(phone);
  s.setCode(code);
  if (!s.agreed) s.toggleAgreed();
}

afterEach(() => {
  // splice(0) empties the list while handing out its contents, so no state is disposed again after
  // a later test.
  for (const s of made.splice(0)) s.dispose();
});

describe('login page against the devserver', () => {
  it('signs a new number in with the SMS code and creates a fan account', async () => {
    const { auth, s, toast } = await page();
    s.setPhone('13912345678');
    await s.sendCode();
    expect(toast).toHaveBeenCalledWith('验证码已发送');
    expect(s.countdown).toBe(60);
    expect((await dev().lastRequest('/api/v0/auth/sms-code/')).body).toEqual({
      phone: '13912345678',
    });
    // Sending the code needed the phone alone; signing in also needs the code and the agreement,
    // which fill adds.
    fill(s, '13912345678');
    await s.login();
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(auth.user?.role).toBe('fan');
    expect(auth.user?.realnameStatus).toBe('unverified');
  });

  it('fills in the test code when the server sends one', async () => {
    await dev().control('POST', '/auth/dev-code/', { on: true });
    const { s, toast } = await page();
    s.setPhone('13800000003');
    await s.sendCode();
    expect(toast).toHaveBeenCalledWith('验证码已发送：123456（联调码，已自动填入）');
    expect(s.code).toBe('123456');
    // Phone and code are already in place, so the agreement is the last thing loginEnabled waits
    // for.
    if (!s.agreed) s.toggleAgreed();
    expect(s.loginEnabled).toBe(true);
  });

  it('shows the server message for a wrong code and stays signed out', async () => {
    const { auth, s, toast } = await page();
    fill(s, '13800000001', '000000');
    await s.login();
    expect(toast).toHaveBeenCalledWith('验证码错误或已过期');
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(s.loggingIn).toBe(false);
  });

  it('signs in with the password, sent exactly as typed', async () => {
    const auth = session();
    await auth.bootstrap();
    const toast = jest.fn();
    const d = new PasswordLoginState(loginBackendOf(auth), toast);
    d.setPhone('13800000003');
    d.toggleAgreed();
    // The leading space is the point: the server refuses this password, which it would accept had
    // the client trimmed it.
    d.setPassword(' corvana123');
    await d.login();
    expect(toast).toHaveBeenCalledWith('手机号或密码错误');
    expect(d.signedIn).toBe(false);
    d.setPassword('corvana123');
    await d.login();
    expect(d.signedIn).toBe(true);
    expect(auth.user?.role).toBe('idol');
    // lastRequest returns the second attempt, the one without the space.
    expect((await dev().lastRequest('/api/v0/auth/password-login/')).body).toEqual({
      phone: '13800000003',
      password: 'corvana123',
    });
  });

  it('undoes a pending deletion, then signs in anew', async () => {
    const offer = jest.fn(async () => true);
    const { auth, s, toast } = await page(offer);
    fill(s, '13800000006');
    await s.login();
    expect(offer).toHaveBeenCalledTimes(1);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    // Accepting the offer does not undo anything yet. It switches the page to undo mode and clears
    // the used code, so a new one must be entered.
    expect(s.deletionCancelMode).toBe(true);
    expect(s.code).toBe('');

    s.setCode('123456');
    await s.cancelDeletion();
    expect(toast).toHaveBeenCalledWith('已撤销注销，请重新登录');
    expect((await dev().lastRequest('/api/v0/auth/cancel-deletion/')).body).toEqual({
      phone: '13800000006',
      sms_code: '123456',
    });
    expect(s.deletionCancelMode).toBe(false);

    // The undo leaves the user signed out, so a full sign-in with a code follows.
    s.setCode('123456');
    await s.login();
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(auth.user?.nickname).toBe('注销中');
  });

  // `as const` keeps the flag names as literal types, which lets s[flag] below be read as a
  // property of the state.
  it.each([
    ['/api/v0/auth/login/', (s: LoginPageState) => s.login(), 'loggingIn'],
    ['/api/v0/auth/sms-code/', (s: LoginPageState) => s.sendCode(), 'sendingCode'],
  ] as const)(
    'a reply slower than the time-out on %s brings the button back',
    async (path, act, flag) => {
      // The reply would be a 200, but it comes after 1500 ms and the session's client gives up
      // after 400, so the page sees a network failure.
      await dev().script({ method: 'POST', path, status: 200, body: {}, delay_ms: 1500 });
      const { auth, s, toast } = await page();
      fill(s, '13800000001');
      await act(s);
      expect(toast).toHaveBeenCalledWith('网络异常，请稍后重试');
      expect(s[flag]).toBe(false);
      // A code request that timed out must not start the 60-second wait, or the user could not try
      // again at once.
      expect(s.countdown).toBe(0);
      expect(auth.status).toBe(AuthStatus.unauthenticated);
    },
  );
});
