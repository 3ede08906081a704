/** Field rules and derived flags of the sign-in forms, kept free of React so they can be tabled. */

/** A mainland mobile number: eleven digits, 1 then 3–9. The "+86" shown before it is never sent. */
export const phoneReg = /^1[3-9]\d{9}$/;

export const PHONE_MAX_LENGTH = 11;
export const SMS_CODE_LENGTH = 6;
export const PASSWORD_MIN_LENGTH = 8;
/** Seconds before another code may be requested. */
export const RESEND_SECONDS = 60;

export function isPhoneOk(phone: string): boolean {
  return phoneReg.test(phone.trim());
}

export function isCodeComplete(code: string): boolean {
  return code.trim().length === SMS_CODE_LENGTH;
}

/** The password is taken exactly as typed: surrounding spaces count and are sent. */
export function isPasswordOk(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH;
}

/** Keeps digits only, at most `max` of them (the phone and code fields' filter and limit). */
export function digitsOnly(text: string, max?: number): string {
  const digits = text.replace(/\D/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}

export interface LoginFormFlags {
  phone: string;
  code: string;
  agreed: boolean;
  loggingIn: boolean;
  sendingCode: boolean;
  cancellingDeletion: boolean;
  countdown: number;
}

export function loginEnabled(f: LoginFormFlags): boolean {
  return isPhoneOk(f.phone) && isCodeComplete(f.code) && f.agreed && !f.loggingIn;
}

export function codeButtonEnabled(f: LoginFormFlags): boolean {
  return isPhoneOk(f.phone) && f.countdown <= 0 && !f.sendingCode && !f.cancellingDeletion;
}

/** The undo form needs no agreement tick. */
export function cancelDeletionEnabled(f: LoginFormFlags): boolean {
  return isPhoneOk(f.phone) && isCodeComplete(f.code) && !f.cancellingDeletion;
}

export function passwordLoginOk(f: {
  phone: string;
  password: string;
  agreed: boolean;
  loggingIn: boolean;
}): boolean {
  return isPhoneOk(f.phone) && isPasswordOk(f.password) && f.agreed && !f.loggingIn;
}

export function codeButtonLabel(countdown: number, sending: boolean): string {
  if (countdown >= 1) return `${countdown}s 后重发`;
  return sending ? '发送中…' : '获取验证码';
}

/** The toast after a code request; a non-empty test code is shown and filled in. */
export function codeSentMessage(devCode: string | null | undefined): string {
  return devCode ? `验证码已发送：${devCode}（联调码，已自动填入）` : '验证码已发送';
}
