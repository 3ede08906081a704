/*
 * Holds the state of the onboarding page and sends the application for the selected channel. Edits
 * replace the values, photos and errors records instead of mutating them, then call changed().
 * submit checks the verification status, the required texts and the photos in that order, stops at
 * the first that fails, and otherwise builds the payload from both records. After a successful
 * send it reloads the user, which is where the application getter reads from.
 */
import type {
  AgencyOnboardingForm,
  ApiClient,
  IdolOnboardingForm,
} from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import type { AuthController } from '../../core/auth/auth_controller';
import { failureText } from '../../core/api/failure_text';
import { PageState } from '../../core/state/page_state';
import type { Toast } from '../login/login_state';
import {
  acceptInput,
  agencyApplication,
  emptyPhotos,
  emptyValues,
  formOf,
  idolApplication,
  missingPhotoMessage,
  requiredErrors,
  type ApplicationInfo,
  type Channel,
  type FieldKey,
  type FieldValues,
  type PhotoKind,
  type PhotoUrls,
  type TextFieldSpec,
} from './onboarding_form';

export interface OnboardingUser {
  realnameStatus: string;
  onboarding: ApplicationInfo | null;
}

export interface OnboardingBackend {
  user(): OnboardingUser | null;
  submitIdol(application: IdolOnboardingForm): Promise<void>;
  submitAgency(application: AgencyOnboardingForm): Promise<void>;
  refreshMe(): Promise<void>;
}

/** The applications go out on the page's own client; the user is reloaded through the session. */
export function onboardingBackendOf(auth: AuthController, api: () => ApiClient): OnboardingBackend {
  return {
    user: () => auth.user,
    submitIdol: (application) => api().postIdolOnboarding(application),
    submitAgency: (application) => api().postAgencyOnboarding(application),
    refreshMe: () => auth.refreshMe(),
  };
}

/**
 * Covers both channels, so setField finds a spec whichever form is open. Were a key to appear in
 * both forms, the agency spec would win, as the later entry of a Map replaces the earlier one.
 */
const FIELD_SPECS: Map<FieldKey, TextFieldSpec> = new Map(
  [...formOf('idol'), ...formOf('agency')]
    .filter((f): f is TextFieldSpec => f.kind === 'text')
    .map((f) => [f.key, f]),
);

/** The onboarding page's state: both forms kept side by side, the photos and the field errors. */
export class OnboardingPageState extends PageState {
  channel: Channel;
  values: FieldValues = emptyValues();
  photos: PhotoUrls = emptyPhotos();
  errors: Partial<Record<FieldKey, string>> = {};
  submitting = false;
  private busy = false;

  constructor(
    private readonly backend: OnboardingBackend,
    private readonly toast: Toast,
  ) {
    super();
    // Read once, at construction: reloading the user later does not move the page to another
    // channel. No user, no application or any type other than 'agency' gives 'idol'.
    this.channel = backend.user()?.onboarding?.applyType === 'agency' ? 'agency' : 'idol';
  }

  /** The user's last application, read anew at each rebuild. */
  get application(): ApplicationInfo | null {
    return this.backend.user()?.onboarding ?? null;
  }

  selectChannel(channel: Channel): void {
    this.channel = channel;
    this.changed();
  }

  setField(key: FieldKey, text: string): void {
    const field = FIELD_SPECS.get(key);
    // A key without a text spec is stored exactly as given.
    this.values = { ...this.values, [key]: field ? acceptInput(field, text) : text };
    if (this.errors[key] !== undefined) {
      // The key is left out rather than set to undefined, so Object.keys(errors) lists just the
      // fields that still have a message.
      const { [key]: _, ...rest } = this.errors;
      this.errors = rest;
    }
    this.changed();
  }

  /** A photo was uploaded (a file URL) or removed (null). */
  setPhoto(kind: PhotoKind, url: string | null): void {
    this.photos = { ...this.photos, [kind]: url };
    this.changed();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    // Only 'unverified' stops here; 'minor' passes. The return comes before `errors` is touched,
    // so earlier messages stay.
    if (this.backend.user()?.realnameStatus === 'unverified') {
      this.toast('请先完成实名认证');
      return;
    }
    const channel = this.channel;
    this.errors = requiredErrors(channel, this.values);
    if (Object.keys(this.errors).length > 0) {
      this.changed();
      return;
    }
    const missing = missingPhotoMessage(channel, this.photos);
    if (missing) {
      // `errors` has just become empty, so the page must be told even though the photo message
      // itself goes out as a toast.
      this.changed();
      this.toast(missing);
      return;
    }
    // Set before the first await, so a second tap during the request returns at the top of submit.
    this.busy = true;
    this.submitting = true;
    this.changed();
    try {
      if (channel === 'agency') {
        await this.backend.submitAgency(agencyApplication(this.values, this.photos));
      } else {
        await this.backend.submitIdol(idolApplication(this.values, this.photos));
      }
      // Awaited before the toast, so the reload has finished by the time the message appears.
      await this.backend.refreshMe();
      if (!this.disposed) this.toast('申请已提交，等待平台终审');
    } catch (e) {
      // The finally block still runs after this return, so both flags are cleared for a disposed
      // page too.
      if (this.disposed) return;
      if (e instanceof ApiException && e.code === 'REALNAME_REQUIRED')
        this.toast('请先完成实名认证');
      else this.toast(failureText(e));
    } finally {
      this.busy = false;
      this.submitting = false;
      this.changed();
    }
  }
}
