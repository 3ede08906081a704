import { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import { failureText } from '../../core/api/failure_text';
import type { IdolDetail } from '../../core/api/api_models_idols';
import { uploadPickedImage } from '../../core/media/image_upload';
import { PageState } from '../../core/state/page_state';
import { showNimboToast } from '../../design/widgets/toast';
import {
  mediaPicker,
  type MediaPicker,
  type PickedImage as PlatformPickedImage,
} from '../../platform/media_picker';
import { pickerFailureCode } from '../../platform/picker_failure';
import { asyncStoragePreferences, type Preferences } from '../../platform/preferences';
import { draftKey } from './composer_drafts';

export const POST_TEXT_MAX = 5000;
export const POST_IMAGES_MAX = 9;
export const PUBLISHED_TEXT = '已提交审核 · 通过后粉丝可见';

export { draftKey } from './composer_drafts';

/** An uploaded picture of the post: the "file_url" its upload was signed for. */
export interface PickedImage {
  readonly url: string;
}

interface Draft {
  text: string;
  images: string[];
}

function readDraft(raw: string | null): Draft | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { text, images } = value as Record<string, unknown>;
    return {
      text: typeof text === 'string' ? text.slice(0, POST_TEXT_MAX) : '',
      images: Array.isArray(images)
        ? images.filter((u): u is string => typeof u === 'string' && u !== '').slice(0, 9)
        : [],
    };
  } catch {
    return null;
  }
}

/**
 * The post being written. Text and uploaded pictures are kept as a draft in the preferences
 * (as the page promises, "输入即存"), restored on the next visit and removed once published.
 */
export class ComposerPageState extends PageState {
  text = '';
  images: readonly PickedImage[] = [];
  publishing = false;
  uploading = false;
  /** From the tap until the picture is added or given up: the gallery may still be open. */
  private picking = false;
  private published = false;
  private touched = false;
  private draftWrites: Promise<void> = Promise.resolve();

  constructor(
    readonly idol: IdolDetail,
    readonly api: ApiClient = ApiClient.shared,
    private readonly prefs: Preferences = asyncStoragePreferences,
    private readonly picker: () => MediaPicker = mediaPicker,
    private readonly toast: (text: string) => void = showNimboToast,
  ) {
    super();
  }

  get canPublish(): boolean {
    return !this.publishing && !this.uploading && this.text.trim() !== '';
  }

  /** Puts back the last visit's draft, unless something was already typed or picked. */
  async restoreDraft(): Promise<void> {
    let draft: Draft | null = null;
    try {
      draft = readDraft(await this.prefs.getString(draftKey(this.idol.id)));
    } catch {
      return;
    }
    if (!draft || this.disposed || this.touched) return;
    this.text = draft.text;
    this.images = draft.images.map((url) => ({ url }));
    this.changed();
  }

  setText(text: string): void {
    this.text = text.slice(0, POST_TEXT_MAX);
    this.edited();
  }

  removeImage(index: number): void {
    this.images = this.images.filter((_, i) => i !== index);
    this.edited();
  }

  private edited(): void {
    this.touched = true;
    this.changed();
    this.keepDraft();
  }

  /** Writes one after another, so the last edit is what stays. */
  private keepDraft(): void {
    if (this.published) return;
    const key = draftKey(this.idol.id);
    const empty = this.text === '' && this.images.length === 0;
    const value = JSON.stringify({ text: this.text, images: this.images.map((i) => i.url) });
    this.draftWrites = this.draftWrites
      .then(() => (empty ? this.prefs.remove(key) : this.prefs.setString(key, value)))
      .catch(() => undefined);
  }

  /**
   * Picks one picture from the gallery, uploads it and adds it. A tap while the gallery is open
   * or the picture is on its way is ignored: a second gallery would add a second picture and
   * could pass the limit of nine.
   */
  async pickImage(): Promise<void> {
    if (this.picking) return;
    if (this.images.length >= POST_IMAGES_MAX) {
      this.toast(`最多添加 ${POST_IMAGES_MAX} 张图片`);
      return;
    }
    this.picking = true;
    try {
      await this.pickAndUpload();
    } finally {
      this.picking = false;
    }
  }

  private async pickAndUpload(): Promise<void> {
    let picked: PlatformPickedImage | null;
    try {
      picked = await this.picker().pickImage({ maxWidth: 1600, quality: 82 });
    } catch (e) {
      if (!this.disposed) this.toast(`无法打开相册：${pickerFailureCode(e)}`);
      return;
    }
    if (!picked || this.disposed) return;
    this.uploading = true;
    this.changed();
    try {
      const url = await uploadPickedImage(this.api, 'post_image', picked);
      if (this.disposed) return;
      this.images = [...this.images, { url }];
      this.touched = true;
      this.keepDraft();
    } catch (e) {
      if (this.disposed) return;
      this.toast(e instanceof ApiException ? `图片上传失败：${e.message}` : failureText(e));
    } finally {
      this.uploading = false;
      this.changed();
    }
  }

  /** True once the server took the post (the page then closes); a failure keeps everything. */
  async publish(): Promise<boolean> {
    if (!this.canPublish) return false;
    this.publishing = true;
    this.changed();
    try {
      await this.api.postIdolPost(
        this.idol.id,
        this.text.trim(),
        this.images.map((i) => i.url),
      );
    } catch (e) {
      if (this.disposed) return false;
      this.publishing = false;
      this.changed();
      this.toast(failureText(e));
      return false;
    }
    this.published = true;
    const key = draftKey(this.idol.id);
    this.draftWrites = this.draftWrites.then(() => this.prefs.remove(key)).catch(() => undefined);
    await this.draftWrites;
    if (this.disposed) return false;
    this.toast(PUBLISHED_TEXT);
    return true;
  }

  /** Resolves once every draft write so far has been made (tests, leaving the page). */
  draftSettled(): Promise<void> {
    return this.draftWrites;
  }
}
