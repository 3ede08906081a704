/**
 * The video reply editor's state: shoot with the front camera or pick an mp4, preview the take,
 * redo. A new shot or pick withdraws the take at once; when it then comes to nothing, the
 * earlier take (still on screen) is reported again, so the sheet and the view agree.
 */
import { PageState } from '../../core/state/page_state';
import { documentPicker, type DocumentPicker } from '../../platform/document_picker';
import { fileStore, toFileUri } from '../../platform/files';
import { mediaPicker, type MediaPicker } from '../../platform/media_picker';
import {
  createPlatformVideoPlayer,
  isAtOrPastEnd,
  type PlatformVideoPlayer,
  type VideoPlayerFactory,
} from '../../platform/video_player';
import { checkPickedVideo, MAX_TAKE_SEC, takeSeconds, VIDEO_UNREADABLE } from './card_media_rules';
import type { CardMediaDraft } from './flip_reply_rules';

/**
 * The three optional factories fall back to the platform's own and are called at each use, not
 * once at construction. `initial` is read in the constructor alone, so changing it later has no
 * effect.
 */
export interface VideoEditorDeps {
  /**
   * Gets null as soon as a shot, pick or redo begins, even when there was no take, and a draft
   * once a preview stands.
   */
  onChanged(draft: CardMediaDraft | null): void;
  /** A take kept from an earlier opening of the sheet; its preview is opened again. */
  initial?: CardMediaDraft | null;
  toast(message: string): void;
  camera?: () => MediaPicker;
  files?: () => DocumentPicker;
  createPlayer?: VideoPlayerFactory;
}

/**
 * `busy` holds from the start of a shot, a pick or a reopening until adopt(), keep() or clear()
 * ends it, and bars a second shot or pick meanwhile. dispose() releases only `preview`; a player
 * still opening belongs to the method that opened it.
 */
export class VideoReplyEditorState extends PageState {
  preview: PlatformVideoPlayer | null = null;
  take: CardMediaDraft | null = null;
  busy = false;
  picked = false;
  reading = false;

  /**
   * Kept in a field because removeListener needs the very function that addListener was given.
   */
  private readonly onPreview = () => this.changed();

  constructor(private readonly deps: VideoEditorDeps) {
    super();
    const take = deps.initial;
    if (take) {
      this.take = take;
      this.busy = true;
      void this.reopen(take);
    }
  }

  /** The kept take's preview; a file that no longer opens is withdrawn from the sheet. */
  private async reopen(take: CardMediaDraft): Promise<void> {
    const player = this.open(take.path);
    try {
      await player.initialize();
    } catch {
      void player.dispose();
      if (this.disposed) return;
      this.deps.onChanged(null);
      this.clear();
      return;
    }
    // redo() is not held back by `busy`, so the take may have been cleared while the player
    // opened; showing it now would bring back a withdrawn take.
    if (this.take !== take) {
      void player.dispose();
      return;
    }
    this.adopt(player, take, false);
  }

  async shoot(): Promise<void> {
    if (this.busy) return;
    // `take` itself stays set during the capture; keep() compares it with this to decide whether
    // to report it again.
    const earlier = this.take;
    this.busy = true;
    this.changed();
    this.deps.onChanged(null);
    let captured;
    try {
      captured = await (this.deps.camera ?? mediaPicker)().captureVideo({
        front: true,
        maxDurationSec: MAX_TAKE_SEC,
      });
    } catch {
      if (!this.disposed) this.deps.toast('无法打开相机，请检查权限');
      this.keep(earlier);
      return;
    }
    if (!captured || this.disposed) {
      this.keep(earlier);
      return;
    }
    // From here the earlier take cannot return, so a failure below ends in clear(), not keep().
    // The sheet already has its null.
    this.releasePreview();
    const player = this.open(captured.path);
    try {
      await player.initialize();
    } catch {
      void player.dispose();
      if (this.disposed) return;
      this.deps.toast('视频读取失败，请重新拍摄');
      this.clear();
      return;
    }
    // A captured video is what the camera allowed; only its seconds are held to 1..60.
    const seconds = takeSeconds(player.value.durationMs || captured.durationMs || 0);
    this.adopt(player, { path: captured.path, durationSec: seconds }, false);
  }

  async pickVideoFile(): Promise<void> {
    if (this.busy) return;
    const earlier = this.take;
    this.busy = true;
    this.reading = true;
    this.changed();
    this.deps.onChanged(null);
    let doc;
    try {
      doc = await (this.deps.files ?? documentPicker)().pickOne(['video/mp4']);
    } catch {
      if (!this.disposed) this.deps.toast('无法打开文件选择器，请重试');
      this.keep(earlier);
      return;
    }
    if (!doc || this.disposed) {
      this.keep(earlier);
      return;
    }
    // A blob URL has no file ending, so the name is judged in its place.
    const named = /\.[A-Za-z0-9]+$/.test(doc.path) ? doc.path : doc.name;
    const sizeBytes =
      doc.sizeBytes ??
      (await fileStore()
        .size(doc.path)
        .catch(() => null));
    // A length of 1000 ms lies within the limits, so only ending and size can fail here, before a
    // player is opened for nothing.
    const early = checkPickedVideo({ path: named, sizeBytes, lengthMs: 1000 });
    if (!early.ok) {
      if (!this.disposed) this.deps.toast(early.toast);
      this.keep(earlier);
      return;
    }
    const player = this.open(doc.path);
    let lengthMs: number | null = null;
    try {
      await player.initialize();
      lengthMs = player.value.durationMs;
    } catch {
      lengthMs = null;
    }
    const verdict = checkPickedVideo({ path: named, sizeBytes, lengthMs });
    // Leaving while the file opened also ends here, even with a good verdict, because the player
    // is not yet the preview.
    if (!verdict.ok || this.disposed) {
      void player.dispose();
      if (!verdict.ok && !this.disposed)
        this.deps.toast(lengthMs === null ? VIDEO_UNREADABLE : verdict.toast);
      this.keep(earlier);
      return;
    }
    // Released only now, so a refused pick leaves the earlier preview on screen. No await comes
    // between this and adopt().
    this.releasePreview();
    this.adopt(player, { path: doc.path, durationSec: verdict.seconds }, true);
  }

  async togglePlay(): Promise<void> {
    const p = this.preview;
    if (!p) return;
    try {
      if (p.value.playing) {
        await p.pause();
        return;
      }
      // Playing from the end would have nothing left to play, so the seek is awaited first.
      if (isAtOrPastEnd(p.value)) await p.seekTo(0);
      await p.play();
    } catch {
      if (!this.disposed) this.deps.toast('视频播放失败，请重新选择');
    }
  }

  redo(): void {
    this.deps.onChanged(null);
    this.releasePreview();
    this.clear();
  }

  override dispose(): void {
    // The listener goes before the page state does, so a late player event cannot call changed()
    // on a disposed state.
    this.releasePreview();
    super.dispose();
  }

  private open(path: string): PlatformVideoPlayer {
    return (this.deps.createPlayer ?? createPlatformVideoPlayer)(toFileUri(path));
  }

  /**
   * Takes over the player: it becomes the preview or, when the editor went while it opened, is
   * disposed at once. The sheet is told last, when all fields already agree.
   */
  private adopt(player: PlatformVideoPlayer, take: CardMediaDraft, picked: boolean): void {
    if (this.disposed) {
      void player.dispose();
      return;
    }
    player.addListener(this.onPreview);
    this.preview = player;
    this.take = take;
    this.picked = picked;
    this.busy = false;
    this.reading = false;
    this.changed();
    this.deps.onChanged(take);
  }

  /** Back to what is on screen; its take, if any, is the sheet's again. */
  private keep(earlier: CardMediaDraft | null): void {
    this.busy = false;
    this.reading = false;
    if (this.disposed) return;
    this.changed();
    // A redo during the capture or pick has set `take` to null; the earlier take then stays
    // withdrawn.
    if (earlier !== null && this.take === earlier) this.deps.onChanged(earlier);
  }

  /**
   * Does not tell the sheet; each caller has already reported null.
   */
  private clear(): void {
    this.take = null;
    this.picked = false;
    this.busy = false;
    this.reading = false;
    this.changed();
  }

  private releasePreview(): void {
    const p = this.preview;
    // Cleared before the player is disposed, so togglePlay() cannot reach one that is going away.
    this.preview = null;
    if (p) {
      p.removeListener(this.onPreview);
      void p.dispose();
    }
  }
}
