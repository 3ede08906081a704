/*
 * Checks the pure sign-in rules with tables of inputs and expected results, without rendering
 * anything. The flag tests start from one form state that passes every rule and override fields
 * row by row, so a changed result points at the overridden field.
 */
import {
  cancelDeletionEnabled,
  codeButtonEnabled,
  codeButtonLabel,
  codeSentMessage,
  digitsOnly,
  isPhoneOk,
  loginEnabled,
  passwordLoginOk,
  type LoginFormFlags,
} from './login_rules';

/**
 * Every condition is met here: valid phone, six-digit code, tick set, no request running, no
 * countdown. Tests spread it into a new object and leave it unchanged; a failing value here would
 * hide what the rows test.
 */
const ready: LoginFormFlags = {
  phone: '13800000001',
  code: '123456',
  agreed: true,
  loggingIn: false,
  sendingCode: false,
  cancellingDeletion: false,
  countdown: 0,
};

describe('phone rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    [' 13800000001 ', true],
    ['10800000001', false],
    ['11800000001', false],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    // A valid number at the end of a longer one is still not a phone number.
    ['213800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('%p → %p', (phone, ok) => {
    expect(isPhoneOk(phone)).toBe(ok);
    // Only the phone differs from `ready`, so both flags must equal the phone rule's own result.
    expect(codeButtonEnabled({ ...ready, phone })).toBe(ok);
    expect(loginEnabled({ ...ready, phone })).toBe(ok);
  });
});

describe('digitsOnly', () => {
  it.each([
    ['138 0000-0001', 11, '13800000001'],
    ['1380000000123', 11, '13800000001'],
    ['12a3456789', 6, '123456'],
    ['６', 6, ''],
    ['007', undefined, '007'],
  ])('%p (max %p) → %p', (text, max, out) => {
    // Filtering comes before cutting: '12a3456789' becomes '123456789', then '123456'. Cutting
    // first would leave just '12345'.
    expect(digitsOnly(text, max)).toBe(out);
  });
});

describe('derived flags', () => {
  it.each<[string, Partial<LoginFormFlags>, boolean, boolean, boolean]>([
    // name, change, login, code button, undo
    ['everything ready', {}, true, true, true],
    ['five code digits', { code: '12345' }, false, true, false],
    // The code is sent trimmed, so spaces around six digits do not block it.
    ['code with spaces around it', { code: ' 123456 ' }, true, true, true],
    ['agreement unticked', { agreed: false }, false, true, true],
    ['signing in', { loggingIn: true }, false, true, true],
    ['code request running', { sendingCode: true }, true, false, true],
    ['undo request running', { cancellingDeletion: true }, true, false, false],
    ['countdown running', { countdown: 12 }, true, false, true],
    ['countdown at its end', { countdown: 0 }, true, true, true],
  ])('%s', (_, change, login, codeButton, undo) => {
    // The rows also pin what each flag ignores: a countdown of 12 stops the code button but
    // neither submit.
    const f = { ...ready, ...change };
    expect(loginEnabled(f)).toBe(login);
    expect(codeButtonEnabled(f)).toBe(codeButton);
    expect(cancelDeletionEnabled(f)).toBe(undo);
  });

  it.each([
    ['1234567', true, false],
    ['12345678', true, true],
    ['        ', true, true],
    ['12345678', false, false],
  ])('password %p with the tick %p → %p', (password, agreed, ok) => {
    // Eight spaces pass because the password is measured untrimmed.
    expect(passwordLoginOk({ phone: '13800000001', password, agreed, loggingIn: false })).toBe(ok);
  });

  it('refuses the password sign-in while one runs', () => {
    // All other inputs are valid, so loggingIn alone causes the refusal.
    expect(
      passwordLoginOk({
        phone: '13800000001',
        password: '12345678',
        agreed: true,
        loggingIn: true,
      }),
    ).toBe(false);
  });
});

describe('labels', () => {
  it.each([
    [60, false, '60s 后重发'],
    [1, true, '1s 后重发'],
    [0, true, '发送中…'],
    [0, false, '获取验证码'],
    [-1, false, '获取验证码'],
  ])('countdown %p, sending %p → %p', (countdown, sending, label) => {
    // With countdown 1 and sending true, the seconds win; -1 counts as finished.
    expect(codeButtonLabel(countdown, sending)).toBe(label);
  });

  it.each([
    [undefined, '验证码已发送'],
    [null, '验证码已发送'],
    ['', '验证码已发送'],
    ['654321', '验证码已发送：654321（联调码，已自动填入）'],
  ])('code sent with dev code %p', (devCode, message) => {
    // An empty code is falsy, so it gets the same plain message as null and undefined.
    expect(codeSentMessage(devCode)).toBe(message);
  });
});
