/** A `PlatformVideoPlayer` for tests, with initialisation resolved or failed by hand. */
import {
  EMPTY_VIDEO_VALUE,
  VideoLoadError,
  type PlatformVideoPlayer,
  type VideoListener,
  type VideoValue,
} from './video_player';

export interface FakeVideoSpec {
  durationMs?: number;
  aspectRatio?: number;
}

export class FakeVideoPlayer implements PlatformVideoPlayer {
  value: VideoValue = EMPTY_VIDEO_VALUE;
  readonly calls: string[] = [];
  volume = 1;
  disposed = false;
  private readonly listeners = new Set<VideoListener>();
  /**
   * Settle functions of the promise the latest initialize() returned. Null before that call and
   * again after ready() or fail(), so a second settling call reaches no promise.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(readonly url: string) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => {
      // Call initialize() before ready() or fail(): in the other order there is nothing to settle
      // yet, and this promise stays pending until the next of them.
      this.settle = { resolve, reject };
    });
  }

  /** Finishes initialisation successfully. */
  ready(shape: FakeVideoSpec = {}): void {
    // The value changes before the promise resolves, so code awaiting initialize() already finds
    // the duration. ready({ durationMs: 5000 }) gives 5000 with the ratio 16 / 9; an explicit 0 is
    // kept.
    this.set({
      initialized: true,
      durationMs: shape.durationMs ?? 10_000,
      aspectRatio: shape.aspectRatio ?? 16 / 9,
    });
    this.settle?.resolve();
    this.settle = null;
  }

  /** Fails initialisation. */
  fail(error: Error = new VideoLoadError('cannot open')): void {
    // Only the awaiting caller learns of the failure: the value stays as it was and no listener
    // runs.
    this.settle?.reject(error);
    this.settle = null;
  }

  /** Changes the value and notifies, as the platform does on every change. */
  set(patch: Partial<VideoValue>): void {
    this.value = { ...this.value, ...patch };
    // Iterates over a copy, so a listener added during the round waits for the next change, and
    // one removed during it still gets this call.
    for (const l of [...this.listeners]) l();
  }

  /** Plays to the end: stopped, position at the duration. */
  finish(): void {
    this.set({ playing: false, positionMs: this.value.durationMs });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.set({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    // Arguments go into the log entry, so seekTo(2500) records 'seek:2500'. The position is not
    // clamped to the duration.
    this.calls.push(`seek:${positionMs}`);
    this.set({ positionMs });
  }

  setVolume(volume: number): void {
    this.calls.push(`volume:${volume}`);
    // Volume is kept outside the value, so changing it notifies nobody.
    this.volume = volume;
  }

  addListener(listener: VideoListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: VideoListener): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    // Listeners are left in place, so listenerCount still shows after disposal which ones were not
    // removed.
    this.disposed = true;
  }
}

/** A factory that remembers every player it made, newest last. */
export function fakeVideoFactory(): {
  factory: (url: string) => FakeVideoPlayer;
  players: FakeVideoPlayer[];
  last: () => FakeVideoPlayer;
} {
  const players: FakeVideoPlayer[] = [];
  return {
    players,
    factory: (url) => {
      const p = new FakeVideoPlayer(url);
      players.push(p);
      return p;
    },
    last: () => {
      const p = players[players.length - 1];
      if (!p) throw new Error('no player created');
      return p;
    },
  };
}
