/**
 * The audio player of voice messages, card replies and previews: load a network URL or a local
 * file (resolves with the duration), play, pause, seek, a status listener, release. Android plays
 * through expo-audio (which takes the audio focus), the web build through an HTML audio element
 * (`audio_engine.native.ts` and `audio_engine.ts`). A view creates its player on the first tap
 * and releases it on unmount, so a list of voice bars holds at most the one that plays.
 */
import { openAudioEngine } from './audio_engine';

export interface AudioStatus {
  readonly positionMs: number;
  /** 0 until a load has finished. */
  readonly durationMs: number;
  readonly playing: boolean;
  /** Played to the end; cleared by the next play or seek. */
  readonly ended: boolean;
}

export type AudioStatusListener = (status: AudioStatus) => void;

export interface AudioPlayer {
  readonly status: AudioStatus;
  readonly released: boolean;
  /**
   * Opens `source` (an http(s), file: or blob: URL) in place of what was loaded; resolves with
   * its duration in milliseconds. Rejects with `AudioLoadError` when it cannot be opened, takes
   * longer than `AUDIO_LOAD_TIMEOUT_MS`, is replaced by a newer load or the player is released.
   */
  load(source: string): Promise<number>;
  /** Plays from the position; after the end, from the start. Does nothing before a load. */
  play(): Promise<void>;
  pause(): void;
  /** Clamped to the loaded duration. */
  seekTo(positionMs: number): Promise<void>;
  /** Hears every change of `status`; the result stops it. */
  addStatusListener(listener: AudioStatusListener): () => void;
  /** Stops and frees the platform player; safe to call again. */
  release(): void;
}

/** A slow or silent server must not keep a voice bar spinning for ever. */
export const AUDIO_LOAD_TIMEOUT_MS = 15_000;

export const AUDIO_LOAD_FAILED_TEXT = '语音加载失败';
export const AUDIO_LOAD_TIMEOUT_TEXT = '语音加载超时，请稍后重试';

export class AudioLoadError extends Error {
  override name = 'AudioLoadError';
}

export const IDLE_AUDIO_STATUS: AudioStatus = {
  positionMs: 0,
  durationMs: 0,
  playing: false,
  ended: false,
};

/** What a platform reports about the one source it has open. */
export interface AudioEngineEvents {
  loaded(durationMs: number): void;
  failed(message: string | null): void;
  progress(positionMs: number, playing: boolean): void;
  ended(): void;
}

/** One opened source on one platform; `close` frees it and silences its events. */
export interface AudioEngine {
  play(): Promise<void>;
  pause(): void;
  seekTo(positionMs: number): Promise<void>;
  close(): void;
}

export type AudioEngineOpener = (source: string, events: AudioEngineEvents) => AudioEngine;

/** One source from `load` until the next load or release. */
interface Session {
  engine: AudioEngine | null;
  loaded: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** The waiting load's reject; null once it has settled. */
  reject: ((error: AudioLoadError) => void) | null;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

class PlatformAudioPlayer implements AudioPlayer {
  private current: AudioStatus = IDLE_AUDIO_STATUS;
  private readonly listeners = new Set<AudioStatusListener>();
  private session: Session | null = null;
  private releasedFlag = false;

  constructor(private readonly open: AudioEngineOpener) {}

  get status(): AudioStatus {
    return this.current;
  }

  get released(): boolean {
    return this.releasedFlag;
  }

  load(source: string): Promise<number> {
    if (this.releasedFlag) return Promise.reject(new AudioLoadError('播放器已释放'));
    this.endSession(new AudioLoadError('已换成另一段语音'));
    this.update(IDLE_AUDIO_STATUS);
    return new Promise<number>((resolve, reject) => {
      const s: Session = { engine: null, loaded: false, timer: null, reject };
      this.session = s;
      const live = () => this.session === s;
      const fail = (error: AudioLoadError) => {
        if (live() && s.reject) this.endSession(error);
      };
      s.timer = setTimeout(
        () => fail(new AudioLoadError(AUDIO_LOAD_TIMEOUT_TEXT)),
        AUDIO_LOAD_TIMEOUT_MS,
      );
      let engine: AudioEngine;
      try {
        engine = this.open(source, {
          loaded: (durationMs) => {
            if (!live() || s.loaded) return;
            s.loaded = true;
            if (s.timer !== null) clearTimeout(s.timer);
            s.timer = null;
            s.reject = null;
            const duration = Math.max(0, Math.round(durationMs));
            this.update({ durationMs: duration });
            resolve(duration);
          },
          failed: (message) => {
            if (!live()) return;
            if (!s.loaded) fail(new AudioLoadError(message || AUDIO_LOAD_FAILED_TEXT));
            // Lost mid-way (a dropped stream): it stops where it is.
            else this.update({ playing: false });
          },
          progress: (positionMs, playing) => {
            if (!live() || !s.loaded) return;
            // A platform may report the last position once more after the end.
            if (this.current.ended && !playing) return;
            this.update({ positionMs: this.clamp(positionMs), playing, ended: false });
          },
          ended: () => {
            if (!live() || !s.loaded) return;
            this.update({ positionMs: this.current.durationMs, playing: false, ended: true });
          },
        });
      } catch (e) {
        fail(new AudioLoadError(messageOf(e) || AUDIO_LOAD_FAILED_TEXT));
        return;
      }
      if (live()) s.engine = engine;
      else closeQuietly(engine);
    });
  }

  async play(): Promise<void> {
    const engine = this.readyEngine();
    if (!engine) return;
    if (this.current.ended) await this.seekTo(0);
    try {
      await engine.play();
    } catch (e) {
      // The web refuses to play without a user gesture; the status then stays paused.
      console.warn(`[Audio] play refused: ${messageOf(e)}`);
      if (this.readyEngine() === engine) this.update({ playing: false });
      return;
    }
    if (this.readyEngine() === engine) this.update({ playing: true, ended: false });
  }

  pause(): void {
    const engine = this.readyEngine();
    if (!engine) return;
    engine.pause();
    this.update({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    const engine = this.readyEngine();
    if (!engine) return;
    const position = this.clamp(positionMs);
    this.update({ positionMs: position, ended: false });
    await engine.seekTo(position);
  }

  addStatusListener(listener: AudioStatusListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  release(): void {
    if (this.releasedFlag) return;
    this.releasedFlag = true;
    this.endSession(new AudioLoadError('播放器已释放'));
    this.listeners.clear();
  }

  private readyEngine(): AudioEngine | null {
    const s = this.session;
    return !this.releasedFlag && s?.loaded ? s.engine : null;
  }

  private clamp(positionMs: number): number {
    const max = this.current.durationMs;
    const ms = Number.isFinite(positionMs) ? positionMs : 0;
    return Math.round(Math.max(0, max > 0 ? Math.min(ms, max) : ms));
  }

  /** Closes the open source; a load still waiting fails with `reason`. */
  private endSession(reason: AudioLoadError): void {
    const s = this.session;
    if (!s) return;
    this.session = null;
    if (s.timer !== null) clearTimeout(s.timer);
    s.reject?.(reason);
    s.reject = null;
    if (s.engine) closeQuietly(s.engine);
    if (this.current.playing) this.update({ playing: false });
  }

  private update(patch: Partial<AudioStatus>): void {
    const next = { ...this.current, ...patch };
    const keys = Object.keys(patch) as (keyof AudioStatus)[];
    if (keys.every((k) => Object.is(next[k], this.current[k]))) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (e) {
        console.error(`[Audio] status listener failed: ${messageOf(e)}`);
      }
    }
  }
}

function closeQuietly(engine: AudioEngine): void {
  try {
    engine.close();
  } catch (e) {
    console.warn(`[Audio] close failed: ${messageOf(e)}`);
  }
}

/** A new player with nothing loaded. */
export function createAudioPlayer(open: AudioEngineOpener = openAudioEngine): AudioPlayer {
  return new PlatformAudioPlayer(open);
}
