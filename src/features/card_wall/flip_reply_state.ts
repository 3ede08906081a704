/**
 * The flip-and-reply sheet's state: the reply text, up to three uploaded pictures or one voice
 * or video take, and the one submit that uploads the take and flips the card. Once the sheet
 * has gone (disposed) nothing finishes: no flip after a late upload, no toast, no change.
 */
import type { ApiClient } from '../../core/api/api_client';
import { ApiException } from '../../core/api/api_exception';
import type { SupportCard } from '../../core/api/api_models_cards';
import { failureText } from '../../core/api/failure_text';
import { uploadCardMediaFile, uploadCardVideo } from '../../core/media/card_media_upload';
import { PageState } from '../../core/state/page_state';
import { fileStore } from '../../platform/files';
import { mediaPicker, type MediaPicker, type PickedImage } from '../../platform/media_picker';
import { pickerFailureCode } from '../../platform/picker_failure';
import type { FlipDraft, FlipDraftSlot, FlipOutcome } from './card_manage_state';
import {
  canSubmitFlip,
  flipSubmitLabel,
  MAX_REPLY_IMAGES,
  replyImageContentType,
  type CardMediaDraft,
} from './flip_reply_rules';

export const MEDIA_UPLOAD_FAILED = '媒体上传失败，请重试';

export interface ReplyImage {
  /** Sent to the server. */
  readonly fileUrl: string;
  /** Shown in the cell, so a fresh upload needs no download. */
  readonly localPath: string;
}

/** How the sheet ends and talks: its result, and its toasts. */
export interface FlipReplyEnds {
  close(outcome: FlipOutcome): void;
  toast(message: string): void;
}

export class FlipReplySheetState extends PageState {
  readonly wish: string;
  replyText = '';
  images: readonly ReplyImage[] = [];
  mediaDraft: CardMediaDraft | null = null;
  uploading = false;
  submitting = false;
  error: string | null = null;
  /** From the tap until the picture is added or given up: the gallery may still be open. */
  private picking = false;

  constructor(
    private readonly api: ApiClient,
    readonly card: SupportCard,
    private readonly ends: FlipReplyEnds,
    private readonly picker: () => MediaPicker = mediaPicker,
    private readonly draft: FlipDraftSlot | null = null,
  ) {
    super();
    this.wish = card.effectiveWishType;
    const saved = draft?.saved;
    if (saved) {
      this.replyText = saved.replyText;
      this.images = saved.images;
      this.mediaDraft = saved.media;
    }
  }

  /** Every change is kept for the card, so a sheet closed by mistake opens on it again. */
  protected override changed(): void {
    if (!this.disposed && !this.submitted) {
      const kept: FlipDraft = {
        replyText: this.replyText,
        images: this.images,
        media: this.mediaDraft,
      };
      this.draft?.keep(kept);
    }
    super.changed();
  }

  private submitted = false;

  get canSubmit(): boolean {
    return canSubmitFlip({
      wish: this.wish,
      uploading: this.uploading,
      submitting: this.submitting,
      replyText: this.replyText,
      imageCount: this.images.length,
      hasDraft: this.mediaDraft !== null,
    });
  }

  get submitButtonLabel(): string {
    return flipSubmitLabel(this.wish, this.uploading, this.submitting);
  }

  get canAddImage(): boolean {
    return this.images.length < MAX_REPLY_IMAGES;
  }

  setReplyText(text: string): void {
    this.replyText = text;
    this.changed();
  }

  setMediaDraft(draft: CardMediaDraft | null): void {
    this.mediaDraft = draft;
    this.changed();
  }

  removeImage(image: ReplyImage): void {
    this.images = this.images.filter((i) => i !== image);
    this.changed();
  }

  /**
   * Picks one picture, uploads it and adds it. A tap while the gallery is open or the picture is
   * on its way is ignored: a second gallery's picture was dropped or went past the limit of three.
   */
  async pickImage(): Promise<void> {
    if (this.picking || this.uploading) return;
    if (!this.canAddImage) {
      this.ends.toast('最多添加 3 张图片');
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
    let picked: PickedImage | null;
    try {
      picked = await this.picker().pickImage({ maxWidth: 1600, quality: 82 });
    } catch (e) {
      if (!this.disposed) this.ends.toast(`无法打开相册：${pickerFailureCode(e)}`);
      return;
    }
    if (!picked || this.disposed || this.uploading) return;
    this.uploading = true;
    this.changed();
    try {
      const bytes = await fileStore().readBytes(picked.path);
      const contentType = replyImageContentType(picked.path, picked.name);
      const grant = await this.api.signUpload('post_image', picked.name, contentType);
      await this.api.putUpload(grant, bytes);
      if (this.disposed) return;
      this.images = [...this.images, { fileUrl: grant.fileUrl, localPath: picked.path }];
    } catch (e) {
      // A time-out or lost connection must end the spinner too, not only a server refusal.
      if (!this.disposed) this.ends.toast(`图片上传失败：${failureText(e)}`);
    } finally {
      this.uploading = false;
      this.changed();
    }
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this.submitting = true;
    this.error = null;
    this.changed();
    try {
      let voiceUrl: string | undefined;
      let voiceSec: number | undefined;
      let videoUrl: string | undefined;
      let videoSec: number | undefined;
      const draft = this.mediaDraft;
      if (draft && (this.wish === 'voice' || this.wish === 'video')) {
        this.uploading = true;
        this.changed();
        if (this.wish === 'voice') {
          const type = draft.contentType ?? 'audio/mp4';
          voiceUrl = await uploadCardMediaFile(this.api, type, draft.path, 'card_voice');
          voiceSec = draft.durationSec;
        } else {
          videoUrl = (await uploadCardVideo(this.api, draft.path)).fileUrl;
          videoSec = draft.durationSec;
        }
        // A sheet closed during the upload sends no flip.
        if (this.disposed) return;
        this.uploading = false;
        this.changed();
      }
      const textual = this.wish === 'text' || this.wish === 'text_image';
      const result = await this.api.flipCard(this.card.id, {
        reply: textual ? this.replyText.trim() : '',
        replyImages: this.wish === 'text_image' ? this.images.map((i) => i.fileUrl) : undefined,
        voiceUrl,
        voiceSec,
        videoUrl,
        videoSec,
      });
      if (this.disposed) return;
      this.submitted = true;
      this.ends.close(result.isAuditing ? 'auditing' : 'flipped');
    } catch (e) {
      if (this.disposed) return;
      this.uploading = false;
      this.submitting = false;
      this.error = e instanceof ApiException ? e.message : MEDIA_UPLOAD_FAILED;
      this.changed();
    }
  }
}
