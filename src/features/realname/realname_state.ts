import type { AuthController } from '../../core/auth/auth_controller';
import { failureText } from '../../core/api/failure_text';
import { PageState } from '../../core/state/page_state';
import type { Toast } from '../login/login_state';
import {
  ID_NUMBER_LENGTH,
  IdcardMaskingFormatter,
  atEnd,
  characterCount,
  filterIdInput,
  maskDisplay,
  maskName,
  type EditValue,
} from './idcard_masking';

export const NAME_MAX_LENGTH = 20;

/** The parts of the current user this page reads. */
export interface RealnameUser {
  nickname: string;
  realnameStatus: string;
}

export interface RealnameBackend {
  /** The signed-in user, or null while signed out. */
  user(): RealnameUser | null;
  submitRealname(realName: string, idNumber: string): Promise<void>;
  refreshMe(): Promise<void>;
}

/** The page's calls: the session's own API client, then a reload of the current user. */
export function realnameBackendOf(auth: AuthController): RealnameBackend {
  return {
    user: () => auth.user,
    submitRealname: async (realName, idNumber) => {
      await auth.api.postRealname(realName, idNumber);
    },
    refreshMe: () => auth.refreshMe(),
  };
}

/**
 * The real-name page's state. The ID number lives only in the formatter's `raw`: the field
 * shows its masked form, and neither is ever logged.
 */
export class RealnamePageState extends PageState {
  name = '';
  idValue: EditValue = { text: '', selection: { start: 0, end: 0 } };
  readonly formatter = new IdcardMaskingFormatter();
  submitting = false;
  summary: string | null = null;
  minor = false;
  private busy = false;

  constructor(
    private readonly backend: RealnameBackend,
    private readonly toast: Toast,
  ) {
    super();
    const user = backend.user();
    if (user && user.realnameStatus !== 'unverified') {
      this.summary = `${maskName(user.nickname)} · 已完成核验`;
      this.minor = user.realnameStatus === 'minor';
    }
  }

  /** True unless the current user is still unverified (and with no user at all). */
  get alreadyVerified(): boolean {
    const user = this.backend.user();
    return user === null || user.realnameStatus !== 'unverified';
  }

  get showDone(): boolean {
    return this.alreadyVerified || this.summary !== null;
  }

  setName(text: string): void {
    this.name = Array.from(text).slice(0, NAME_MAX_LENGTH).join('');
    this.changed();
  }

  /** Runs an edit of the ID field through the allow-filter and the masking formatter. */
  editId(next: EditValue): EditValue {
    const filtered = filterIdInput(this.idValue, next);
    this.idValue = this.formatter.formatEditUpdate(this.idValue, filtered);
    this.changed();
    return this.idValue;
  }

  /**
   * An edit from a field that reports only its new text (the platform tells the new caret
   * later): the edit is placed by the selection the field had before it.
   */
  editIdText(text: string): EditValue {
    return this.editId({ text, selection: this.idValue.selection });
  }

  /**
   * The caret or selection moved without an edit. A caret put anywhere but the end goes back
   * there (edits apply at the end); a selected range stays, so it can be deleted or replaced.
   */
  selectId(selection: EditValue['selection']): void {
    const { text } = this.idValue;
    if (selection.start === selection.end && selection.start !== text.length) {
      this.idValue = atEnd(text);
      this.changed();
      return;
    }
    this.idValue = { text, selection };
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const name = this.name.trim();
    const raw = this.formatter.raw;
    if (characterCount(name) <= 1) {
      this.toast('请输入真实姓名（须与身份证一致）');
      return;
    }
    if (raw.length !== ID_NUMBER_LENGTH) {
      this.toast('请输入 18 位身份证号');
      return;
    }
    this.busy = true;
    this.submitting = true;
    this.changed();
    try {
      await this.backend.submitRealname(name, raw);
      await this.backend.refreshMe();
      if (this.disposed) return;
      this.summary = `${maskName(name)} · ${maskDisplay(raw)}`;
      this.minor = this.backend.user()?.realnameStatus === 'minor';
    } catch (e) {
      if (!this.disposed) this.toast(failureText(e));
    } finally {
      this.busy = false;
      this.submitting = false;
      this.changed();
    }
  }
}
