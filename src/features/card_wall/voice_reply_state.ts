/**
 * The voice reply editor's state: record up to 60 s with the input level bars, listen to the
 * take, redo. One recording and one 1-second timer at most; leaving the editor stops and
 * releases the recorder and the preview player.
 */
import { PageState } from '../../core/state/page_state';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio_player';
import { createAudioRecorder, type AudioRecorder } from '../../platform/audio_recorder';
import { documentPicker, type DocumentPicker } from '../../platform/document_picker';
import { fileStore } from '../../platform/files';
import {
  audioContentTypeOf,
  checkPickedAudio,
  levelOf,
  MAX_TAKE_SEC,
  pushLevel,
  recordedTake,
  voiceTakePath,
} from './card_media_rules';
import type { CardMediaDraft } from './flip_reply_rules';

export type VoiceStage = 'idle' | 'recording' | 'recorded';

export interface VoiceEditorDeps {
  onChanged(draft: CardMediaDraft | null): void;
  /** A take kept from an earlier opening of the sheet: shown as recorded (or picked). */
  initial?: CardMediaDraft | null;
  toast(message: string): void;
  createRecorder?: () => AudioRecorder;
  createPlayer?: () => AudioPlayer;
  picker?: () => DocumentPicker;
}

const AUDIO_MIME_TYPES = ['audio/aac', 'audio/mpeg', 'audio/mp4', 'audio/x-m4a'];

export class VoiceReplyEditorState extends PageState {
  stage: VoiceStage = 'idle';
  path: string | null = null;
  seconds = 0;
  levels: readonly number[] = [];
  picked = false;
  /** A picked file is being examined. */
  reading = false;
  playing = false;
  positionMs = 0;

  private preview: AudioPlayer | null = null;
  private stopPreviewListener: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  // Set from the mic tap until the recorder has answered, so a second tap starts nothing.
  private starting = false;
  private stopping = false;

  constructor(private readonly deps: VoiceEditorDeps) {
    super();
    this.rec = this.makeRecorder();
    const take = deps.initial;
    if (take) {
      this.stage = 'recorded';
      this.path = take.path;
      this.seconds = take.durationSec;
      // Our own recordings carry no content type; a picked file keeps its own.
      this.picked = take.contentType != null;
    }
  }

  private rec: AudioRecorder;

  private makeRecorder(): AudioRecorder {
    return (this.deps.createRecorder ?? createAudioRecorder)();
  }

  private recorder(): AudioRecorder {
    return this.rec;
  }

  /** The mic button: start when idle, stop while recording. */
  tapMic(): void {
    if (this.reading) return;
    if (this.stage === 'recording') void this.stopRecording();
    else if (this.stage === 'idle') void this.start();
  }

  async start(): Promise<void> {
    if (this.starting || this.stage === 'recording') return;
    this.starting = true;
    try {
      let granted: boolean;
      try {
        granted = await this.recorder().requestPermission();
      } catch {
        if (!this.disposed) this.deps.toast('无法访问麦克风，请检查权限');
        return;
      }
      if (this.disposed) return;
      if (!granted) {
        this.deps.toast('需要麦克风权限才能录制语音回复');
        return;
      }
      const rec = this.recorder();
      try {
        const path = voiceTakePath(fileStore().tempDirectory(), Date.now());
        await rec.start(path, (db) => this.onLevel(db));
      } catch {
        if (!this.disposed) this.deps.toast('录音启动失败，请重试');
        return;
      }
      if (this.disposed) {
        // Closed while the recorder was starting: its release came too early to stop it.
        rec.release();
        return;
      }
      this.stage = 'recording';
      this.seconds = 0;
      this.levels = [];
      this.picked = false;
      this.stopTimer();
      this.timer = setInterval(() => this.tick(), 1000);
      this.changed();
    } finally {
      this.starting = false;
    }
  }

  private onLevel(db: number): void {
    if (this.disposed || this.stage !== 'recording') return;
    this.levels = pushLevel(this.levels, levelOf(db));
    this.changed();
  }

  private tick(): void {
    if (this.disposed || this.stage !== 'recording') return;
    this.seconds += 1;
    this.changed();
    if (this.seconds >= MAX_TAKE_SEC) void this.stopRecording();
  }

  async stopRecording(): Promise<void> {
    if (this.stage !== 'recording' || this.stopping) return;
    this.stopping = true;
    this.stopTimer();
    let file: string | null = null;
    try {
      file = await this.recorder().stop();
    } catch {
      file = null;
    } finally {
      this.stopping = false;
    }
    if (this.disposed) return;
    const take = recordedTake(file, this.seconds);
    if (take.ok && file !== null) {
      this.releasePreview();
      this.stage = 'recorded';
      this.path = file;
      this.seconds = take.seconds;
      this.changed();
      this.deps.onChanged({ path: file, durationSec: take.seconds, contentType: null });
    } else {
      this.stage = 'idle';
      this.seconds = 0;
      this.changed();
      if (!take.ok) this.deps.toast(take.toast);
    }
  }

  /** Takes an aac, mp3 or m4a file of at most 20 MiB and 1 to 60 seconds. */
  async pickAudio(): Promise<void> {
    if (this.reading || this.stage === 'recording' || this.starting) return;
    this.reading = true;
    this.changed();
    try {
      let doc;
      try {
        doc = await (this.deps.picker ?? documentPicker)().pickOne(AUDIO_MIME_TYPES);
      } catch {
        if (!this.disposed) this.deps.toast('无法打开文件选择器，请重试');
        return;
      }
      if (!doc || this.disposed) return;
      // A web pick is a blob: URL without an ending; its name has one.
      const named = /\.[A-Za-z0-9]+$/.test(doc.path) ? doc.path : doc.name;
      const contentType = audioContentTypeOf(named);
      const sizeBytes =
        doc.sizeBytes ??
        (await fileStore()
          .size(doc.path)
          .catch(() => null));
      const early = checkPickedAudio({ path: named, sizeBytes, lengthMs: 1000 });
      if (!early.ok) {
        if (!this.disposed) this.deps.toast(early.toast);
        return;
      }
      const probe = (this.deps.createPlayer ?? createAudioPlayer)();
      let lengthMs: number | null;
      try {
        lengthMs = await probe.load(doc.path);
      } catch {
        lengthMs = null;
      } finally {
        probe.release();
      }
      if (this.disposed) return;
      const verdict = checkPickedAudio({ path: named, sizeBytes, lengthMs });
      if (!verdict.ok) {
        this.deps.toast(verdict.toast);
        return;
      }
      this.releasePreview();
      this.stage = 'recorded';
      this.path = doc.path;
      this.seconds = verdict.seconds;
      this.picked = true;
      this.deps.onChanged({ path: doc.path, durationSec: verdict.seconds, contentType });
    } finally {
      // Also after an unreadable file: the entry and the mic must come back.
      this.reading = false;
      this.changed();
    }
  }

  /** Listens from the start; a second tap pauses. */
  async togglePlay(): Promise<void> {
    const path = this.path;
    if (path === null || this.stage !== 'recorded') return;
    try {
      if (!this.preview) {
        const player = (this.deps.createPlayer ?? createAudioPlayer)();
        this.preview = player;
        this.stopPreviewListener = player.addStatusListener((s) => {
          if (this.disposed || this.preview !== player) return;
          this.playing = s.playing;
          this.positionMs = s.positionMs;
          this.changed();
        });
      }
      const player = this.preview;
      if (player.status.playing) {
        player.pause();
        return;
      }
      if (player.status.durationMs === 0) await player.load(path);
      if (this.disposed || this.preview !== player) return;
      await player.seekTo(0);
      await player.play();
    } catch {
      if (!this.disposed) this.deps.toast('试听失败，请重录后再试');
    }
  }

  redo(): void {
    this.preview?.pause();
    this.releasePreview();
    this.deps.onChanged(null);
    this.stage = 'idle';
    this.path = null;
    this.seconds = 0;
    this.levels = [];
    this.picked = false;
    this.changed();
  }

  private releasePreview(): void {
    this.stopPreviewListener?.();
    this.stopPreviewListener = null;
    this.preview?.release();
    this.preview = null;
    this.playing = false;
    this.positionMs = 0;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.stopTimer();
    this.releasePreview();
    this.rec.release();
    if (this.stage === 'recording') this.stage = 'idle';
    super.dispose();
  }

  override revive(): void {
    if (!this.disposed) return;
    this.rec = this.makeRecorder();
    super.revive();
  }
}
