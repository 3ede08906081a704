/**
 * The voice reply editor's state: record up to 60 s with the input level bars, listen to the
 * take, redo. One recording and one 1-second timer at most; leaving the editor stops and
 * releases the recorder and the preview player.
 */
import { PageState } from '../../core/state/page_state';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio_player';
import { createAudioRecorder, type AudioRecorder } from '../../platform/audio_recorder';
import { levelOf, MAX_TAKE_SEC, pushLevel, recordedTake } from './card_media_rules';
import type { CardMediaDraft } from './flip_reply_rules';

export type VoiceStage = 'idle' | 'recording' | 'recorded';

export interface VoiceEditorDeps {
  onChanged(draft: CardMediaDraft | null): void;
  toast(message: string): void;
  createRecorder?: () => AudioRecorder;
  createPlayer?: () => AudioPlayer;
}

export class VoiceReplyEditorState extends PageState {
  stage: VoiceStage = 'idle';
  path: string | null = null;
  seconds = 0;
  levels: readonly number[] = [];
  picked = false;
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
      try {
        await this.recorder().start((db) => this.onLevel(db));
      } catch {
        if (!this.disposed) this.deps.toast('录音启动失败，请重试');
        return;
      }
      if (this.disposed) return;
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
