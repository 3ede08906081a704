/**
 * The inline video player's state machine, outside React so that it can be driven and tested
 * on its own. It owns at most one platform player: created when the cover needs its first
 * frame or on the first tap, released on unmount or a change of URL, so that a list of many
 * videos holds decoders only for the rows that are mounted.
 */
import { Observable } from '../../lib/observable';
import {
  createPlatformVideoPlayer,
  isAtOrPastEnd,
  type PlatformVideoPlayer,
  type VideoPlayerFactory,
  type VideoValue,
} from '../../platform/video_player';

/** Opens the full-screen page at a position; resolves with its final position, or null. */
export type OpenFullscreen = (url: string, positionMs: number) => Promise<number | null>;

/** Programming errors are not load failures: they propagate after the flags are cleared. */
export function isDefect(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError;
}

export type InlineVideoMode =
  'failed' | 'idleCover' | 'preparing' | 'waitingToPlay' | 'starting' | 'coverReady' | 'player';

export class InlineVideoState extends Observable {
  controller: PlatformVideoPlayer | null = null;
  starting = false;
  failed = false;
  muted = false;
  coverLoading = false;
  started = false;
  pendingPlay = false;

  private mounted = false;
  /** Bumped on unmount and on a change of URL; work started under another is stale. */
  private generation = 0;
  private readonly onUpdate = () => this.rebuild();

  constructor(
    private urlValue: string,
    private readonly factory: VideoPlayerFactory = createPlatformVideoPlayer,
  ) {
    super();
  }

  get url(): string {
    return this.urlValue;
  }

  get value(): VideoValue | null {
    return this.controller?.value ?? null;
  }

  get mode(): InlineVideoMode {
    if (this.failed) return 'failed';
    if (this.controller && this.started) return 'player';
    if (this.controller) return 'coverReady';
    if (this.starting) return 'starting';
    if (this.pendingPlay) return 'waitingToPlay';
    if (this.coverLoading) return 'preparing';
    return 'idleCover';
  }

  /** The cover shows a spinner instead of the play button. */
  get busy(): boolean {
    return this.coverLoading || this.starting || this.pendingPlay;
  }

  /** Read from React with `useListenable`; an unmounted player tells no one. */
  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  private isCurrent(url: string, generation: number): boolean {
    return this.mounted && this.urlValue === url && this.generation === generation;
  }

  private take(player: PlatformVideoPlayer): void {
    player.addListener(this.onUpdate);
    if (this.muted) player.setVolume(0);
    this.controller = player;
  }

  private release(): void {
    const player = this.controller;
    this.controller = null;
    if (!player) return;
    player.removeListener(this.onUpdate);
    void player.dispose().catch(() => undefined);
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    void this.initCover();
  }

  unmount(): void {
    this.mounted = false;
    this.generation++;
    this.release();
    // A later mount (React may remount the same state) starts from a clean cover.
    this.clearProgress();
  }

  private clearProgress(): void {
    this.starting = false;
    this.coverLoading = false;
    this.pendingPlay = false;
    this.started = false;
  }

  setUrl(url: string): void {
    if (url === this.urlValue) return;
    this.release();
    this.generation++;
    this.urlValue = url;
    this.failed = false;
    this.clearProgress();
    this.rebuild();
    void this.initCover();
  }

  /** Prepares the cover: a player whose first frame and duration are known. */
  async initCover(): Promise<void> {
    if (
      this.controller ||
      this.starting ||
      this.coverLoading ||
      this.urlValue === '' ||
      !this.mounted
    ) {
      return;
    }
    const url = this.urlValue;
    const gen = this.generation;
    this.coverLoading = true;
    this.rebuild();
    const player = this.factory(url);
    let defect: unknown = null;
    try {
      await player.initialize();
      if (!this.isCurrent(url, gen)) {
        void player.dispose().catch(() => undefined);
        return;
      }
      if (this.pendingPlay) {
        this.pendingPlay = false;
        this.take(player);
        this.started = true;
        this.coverLoading = false;
        this.rebuild();
        await player.play();
      } else {
        this.take(player);
      }
    } catch (error) {
      void player.dispose().catch(() => undefined);
      if (isDefect(error)) defect = error;
      else if (this.isCurrent(url, gen) && this.pendingPlay) {
        this.pendingPlay = false;
        await this.start();
      }
    } finally {
      if (this.isCurrent(url, gen)) {
        this.coverLoading = false;
        this.rebuild();
      }
    }
    if (defect) throw defect;
  }

  /** Starts playback when there is no player yet. */
  async start(): Promise<void> {
    if (this.starting || this.controller || this.urlValue === '' || !this.mounted) return;
    const url = this.urlValue;
    const gen = this.generation;
    this.starting = true;
    this.rebuild();
    const player = this.factory(url);
    try {
      await player.initialize();
      if (this.isCurrent(url, gen)) {
        this.take(player);
        this.started = true;
        this.starting = false;
        this.rebuild();
        await player.play();
      } else {
        void player.dispose().catch(() => undefined);
      }
    } catch (error) {
      void player.dispose().catch(() => undefined);
      if (isDefect(error)) throw error;
      if (this.isCurrent(url, gen)) this.failed = true;
    } finally {
      if (this.isCurrent(url, gen)) {
        this.starting = false;
        this.rebuild();
      }
    }
  }

  onCoverTap = async (): Promise<void> => {
    // The error cover does not react: only a new URL or a new component tries again.
    if (this.failed) return;
    const player = this.controller;
    if (!player) {
      if (this.coverLoading) {
        this.pendingPlay = true;
        this.rebuild();
      } else {
        await this.start();
      }
      return;
    }
    if (isAtOrPastEnd(player.value)) await player.seekTo(0);
    this.started = true;
    this.rebuild();
    await player.play();
  };

  /** Tap on the playing view: pause, or play (from the start after the end). */
  togglePlay = async (): Promise<void> => {
    await togglePlayback(this.controller);
  };

  toggleMute = async (): Promise<void> => {
    const player = this.controller;
    if (!player) return;
    this.muted = !this.muted;
    this.rebuild();
    player.setVolume(this.muted ? 0 : 1);
  };

  /** Pauses, opens the full-screen page, and continues from the position it hands back. */
  openFullscreen = async (open: OpenFullscreen): Promise<void> => {
    const player = this.controller;
    if (!player) return;
    const wasPlaying = player.value.playing;
    await player.pause();
    if (!this.mounted) return;
    const position = await open(this.urlValue, player.value.positionMs);
    if (position === null || !this.mounted || this.controller !== player) return;
    await player.seekTo(position);
    if (wasPlaying && !player.value.playing) await player.play();
  };
}

/** The shared play/pause rule of both players. */
export async function togglePlayback(player: PlatformVideoPlayer | null): Promise<void> {
  if (!player) return;
  if (player.value.playing) {
    await player.pause();
    return;
  }
  if (isAtOrPastEnd(player.value)) await player.seekTo(0);
  await player.play();
}

/**
 * Scrubbing on the progress bar: a touch seeks at once; a drag pauses, seeks on each move and
 * resumes at its end if the player was playing and is not at the end.
 */
export class ScrubSession {
  private resume = false;
  private dragging = false;

  constructor(private readonly player: PlatformVideoPlayer) {}

  async tap(positionMs: number): Promise<void> {
    await this.player.seekTo(positionMs);
  }

  async begin(): Promise<void> {
    this.dragging = true;
    this.resume = this.player.value.playing;
    if (this.resume) await this.player.pause();
  }

  async move(positionMs: number): Promise<void> {
    if (this.dragging) await this.player.seekTo(positionMs);
  }

  async end(): Promise<void> {
    if (!this.dragging) return;
    this.dragging = false;
    if (this.resume && !isAtOrPastEnd(this.player.value)) await this.player.play();
  }
}
