import { ApiException } from '../../core/api/api_exception';
import type { AuthController } from '../../core/auth/auth_controller';
import {
  PHONE_MAX_LENGTH,
  RESEND_SECONDS,
  SMS_CODE_LENGTH,
  cancelDeletionEnabled,
  codeButtonEnabled,
  codeSentMessage,
  digitsOnly,
  isPhoneOk,
  loginEnabled,
  passwordLoginOk,
  type LoginFormFlags,
} from './login_rules';
import { failureText } from '../../core/api/failure_text';
import { PageState } from '../../core/state/page_state';

/** What the sign-in forms need of the session and its API client. */
export interface LoginBackend {
  requestSmsCode(phone: string): Promise<{ devCode: string | null }>;
  cancelDeletion(phone: string, code: string): Promise<void>;
  login(phone: string, code: string): Promise<void>;
  loginWithPassword(phone: string, password: string): Promise<void>;
}

export type Toast = (message: string) => void;

/** The sign-in calls as the page makes them: through the session and its own API client. */
export function loginBackendOf(auth: AuthController): LoginBackend {
  return {
    requestSmsCode: async (phone) => ({ devCode: (await auth.api.postSmsCode(phone)).devCode }),
    cancelDeletion: (phone, code) => auth.api.cancelDeletion(phone, code),
    login: (phone, code) => auth.login(phone, code),
    loginWithPassword: (phone, password) => auth.loginWithPassword(phone, password),
  };
}

/**
 * The login page's state: the SMS form, the undo-deletion form and the resend countdown. It
 * never navigates: a successful sign-in changes the session and the router's guard moves on.
 */
export class LoginPageState extends PageState {
  phone = '';
  code = '';
  agreed = false;
  sendingCode = false;
  loggingIn = false;
  countdown = 0;
  deletionCancelMode = false;
  cancellingDeletion = false;

  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  // Guards read these rather than the rebuilt flags, so two quick taps cannot both pass.
  private busy = { code: false, login: false, cancel: false };

  constructor(
    private readonly backend: LoginBackend,
    private readonly toast: Toast,
    /** Shows the undo offer; true only for "撤销注销". */
    private readonly offerUndo: () => Promise<boolean>,
  ) {
    super();
  }

  private get flags(): LoginFormFlags {
    return {
      phone: this.phone,
      code: this.code,
      agreed: this.agreed,
      loggingIn: this.busy.login,
      sendingCode: this.busy.code,
      cancellingDeletion: this.busy.cancel,
      countdown: this.countdown,
    };
  }

  get phoneOk(): boolean {
    return isPhoneOk(this.phone);
  }
  get loginEnabled(): boolean {
    return loginEnabled(this.flags);
  }
  get codeButtonEnabled(): boolean {
    return codeButtonEnabled(this.flags);
  }
  get cancelDeletionEnabled(): boolean {
    return cancelDeletionEnabled(this.flags);
  }

  setPhone(text: string): void {
    // The phone is fixed in the undo form: it is the number whose sign-in was refused.
    if (this.deletionCancelMode) return;
    this.phone = digitsOnly(text, PHONE_MAX_LENGTH);
    this.changed();
  }

  setCode(text: string): void {
    this.code = digitsOnly(text, SMS_CODE_LENGTH);
    this.changed();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.changed();
  }

  async sendCode(): Promise<void> {
    if (!this.phoneOk || this.countdown >= 1 || this.busy.code || this.busy.cancel) return;
    this.busy.code = true;
    this.sendingCode = true;
    this.changed();
    try {
      const { devCode } = await this.backend.requestSmsCode(this.phone.trim());
      if (this.disposed) return;
      this.toast(codeSentMessage(devCode));
      if (devCode) this.code = digitsOnly(devCode, SMS_CODE_LENGTH);
      this.startCountdown();
    } catch (e) {
      if (!this.disposed) this.toast(failureText(e));
    } finally {
      this.busy.code = false;
      this.sendingCode = false;
      this.changed();
    }
  }

  startCountdown(): void {
    this.stopCountdown();
    this.countdown = RESEND_SECONDS;
    this.changed();
    this.countdownTimer = setInterval(() => {
      if (this.disposed) {
        this.stopCountdown();
        return;
      }
      this.countdown -= 1;
      if (this.countdown <= 0) this.stopCountdown();
      this.changed();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  async login(): Promise<void> {
    if (!this.loginEnabled) return;
    this.busy.login = true;
    this.loggingIn = true;
    this.changed();
    try {
      await this.backend.login(this.phone.trim(), this.code.trim());
    } catch (e) {
      if (this.disposed) return;
      if (e instanceof ApiException && e.code === 'ACCOUNT_DELETING') {
        await this.promptCancelDeletion();
      } else {
        this.toast(failureText(e));
      }
    } finally {
      this.busy.login = false;
      this.loggingIn = false;
      this.changed();
    }
  }

  /** Opens the undo offer and, when it is accepted, switches to the undo form. */
  async promptCancelDeletion(): Promise<void> {
    const undo = await this.offerUndo();
    if (undo && !this.disposed) {
      this.deletionCancelMode = true;
      this.code = '';
      this.changed();
    }
  }

  async cancelDeletion(): Promise<void> {
    if (!this.cancelDeletionEnabled) return;
    this.busy.cancel = true;
    this.cancellingDeletion = true;
    this.changed();
    try {
      await this.backend.cancelDeletion(this.phone.trim(), this.code.trim());
      if (this.disposed) return;
      this.toast('已撤销注销，请重新登录');
      this.deletionCancelMode = false;
      this.code = '';
    } catch (e) {
      if (!this.disposed) this.toast(failureText(e));
    } finally {
      this.busy.cancel = false;
      this.cancellingDeletion = false;
      this.changed();
    }
  }

  exitDeletionCancelMode(): void {
    this.deletionCancelMode = false;
    this.code = '';
    this.changed();
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }
}

/** The password dialog's own state: nothing is shared with the page. */
export class PasswordLoginState extends PageState {
  phone = '';
  password = '';
  agreed = false;
  loggingIn = false;
  /** The last refusal, also shown in the dialog: a toast can sit behind a modal dialog. */
  failure: string | null = null;
  /** Set once the session has signed in; the dialog then closes. */
  signedIn = false;
  private busy = false;

  constructor(
    private readonly backend: Pick<LoginBackend, 'loginWithPassword'>,
    private readonly toast: Toast,
  ) {
    super();
  }

  get ok(): boolean {
    return passwordLoginOk({
      phone: this.phone,
      password: this.password,
      agreed: this.agreed,
      loggingIn: this.busy,
    });
  }

  setPhone(text: string): void {
    this.phone = digitsOnly(text, PHONE_MAX_LENGTH);
    this.failure = null;
    this.changed();
  }

  setPassword(text: string): void {
    this.password = text;
    this.failure = null;
    this.changed();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.changed();
  }

  async login(): Promise<void> {
    if (!this.ok) return;
    this.busy = true;
    this.loggingIn = true;
    this.failure = null;
    this.changed();
    try {
      // The password goes exactly as typed.
      await this.backend.loginWithPassword(this.phone.trim(), this.password);
      this.signedIn = true;
    } catch (e) {
      // Every refusal is a toast here, "ACCOUNT_DELETING" included: the undo is on the SMS form.
      if (!this.disposed) {
        this.failure = failureText(e);
        this.toast(this.failure);
      }
    } finally {
      this.busy = false;
      this.loggingIn = false;
      this.changed();
    }
  }
}
