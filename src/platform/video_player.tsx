/**
 * The platform video player behind the inline and full-screen players: create for a URL,
 * initialise (resolves once the first frame and the duration are known, rejects when the media
 * cannot be opened), play, pause, seek, volume, change listeners, dispose. It stops at the end
 * without looping, with its position at the duration. Android uses expo-video; the web build
 * drives an HTML video element of its own, so that the first frame shows without a view.
 */
import { useEffect, useRef } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

/**
 * A snapshot that is replaced on change, never edited, so a reference kept from earlier still
 * shows the old state. Times are in milliseconds, while both platform players count in seconds.
 */
export interface VideoValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Width over height; NaN until known. */
  readonly aspectRatio: number;
  /** The furthest buffered position. */
  readonly bufferedMs: number;
}

/**
 * Gets no arguments; a listener reads the player's `value`, which is already the new one when it
 * is called.
 */
export type VideoListener = () => void;

export interface PlatformVideoPlayer {
  readonly url: string;
  readonly value: VideoValue;
  /**
   * Has to come first: until then play, pause, seekTo and setVolume do nothing, and a volume set
   * too early is not remembered.
   */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): void;
  addListener(listener: VideoListener): void;
  removeListener(listener: VideoListener): void;
  dispose(): Promise<void>;
}

export type VideoPlayerFactory = (url: string) => PlatformVideoPlayer;

/** A slow or silent server must not keep a spinner turning for ever. */
export const VIDEO_INIT_TIMEOUT_MS = 20_000;

export const EMPTY_VIDEO_VALUE: VideoValue = {
  initialized: false,
  playing: false,
  buffering: false,
  positionMs: 0,
  durationMs: 0,
  aspectRatio: Number.NaN,
  bufferedMs: 0,
};

/** The player stopped at (or was moved past) the end of the media. */
export function isAtOrPastEnd(value: VideoValue): boolean {
  // Also true for the empty value, where 0 >= 0, so check `initialized` as well before taking it
  // for a finished video.
  return value.positionMs >= value.durationMs;
}

export class VideoLoadError extends Error {
  override name = 'VideoLoadError';
}

/** Shared listener bookkeeping and the value snapshot of both implementations. */
abstract class BasePlayer implements PlatformVideoPlayer {
  protected current: VideoValue = EMPTY_VIDEO_VALUE;
  /**
   * As a set, it calls a listener once however often it was added, and one removal is enough.
   */
  private readonly listeners = new Set<VideoListener>();
  protected disposed = false;

  constructor(readonly url: string) {}

  get value(): VideoValue {
    return this.current;
  }

  addListener(listener: VideoListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: VideoListener): void {
    this.listeners.delete(listener);
  }

  protected update(patch: Partial<VideoValue>): void {
    // Platform events can still arrive during or after dispose; from then on the value is frozen
    // and listeners stay quiet.
    if (this.disposed) return;
    const next = { ...this.current, ...patch };
    const keys = Object.keys(patch) as (keyof VideoValue)[];
    // `Object.is` treats NaN as equal to NaN. With `===` an unknown aspect ratio would count as a
    // change each time and wake the listeners for nothing.
    if (keys.every((k) => Object.is(next[k], this.current[k]))) return;
    this.current = next;
    // Goes over a copy, so listeners may add or remove others meanwhile; one removed during the
    // round is still called in it.
    for (const l of [...this.listeners]) l();
  }

  /** The load still under way, so that dispose can end its timer and its waiter. */
  private pendingLoad: { timer: ReturnType<typeof setTimeout>; reject: (e: Error) => void } | null =
    null;

  /**
   * Runs `start` against the timeout; whichever settles first decides the promise, and later calls
   * have no effect on it. There is a single `pendingLoad` slot, so a player can have only one load
   * under way.
   */
  protected withTimeout(start: (resolve: () => void, reject: (e: Error) => void) => void) {
    return new Promise<void>((resolve, reject) => {
      const settle = (then: () => void) => {
        if (this.pendingLoad) clearTimeout(this.pendingLoad.timer);
        this.pendingLoad = null;
        then();
      };
      const timer = setTimeout(
        () => settle(() => reject(new VideoLoadError('视频加载超时'))),
        VIDEO_INIT_TIMEOUT_MS,
      );
      // Set before `start` runs, because `start` may settle at once; the timer would otherwise
      // find nobody to clear it.
      this.pendingLoad = { timer, reject: (e) => settle(() => reject(e)) };
      start(
        () => settle(resolve),
        (e) => settle(() => reject(e)),
      );
    });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything is awaited, so a second dispose returns at once and changes caused by
    // the release are not published.
    this.disposed = true;
    this.pendingLoad?.reject(new VideoLoadError('视频已关闭'));
    await this.release();
  }

  /** Frees the platform player; runs once, from dispose. */
  protected abstract release(): Promise<void>;

  abstract initialize(): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(positionMs: number): Promise<void>;
  abstract setVolume(volume: number): void;
}

/**
 * A missing size or a zero height gives NaN, not Infinity, so callers can test with
 * `Number.isFinite`. 1920 × 1080 gives about 1.78.
 */
function ratioOf(size: { width: number; height: number } | undefined | null): number {
  return size && size.height > 0 ? size.width / size.height : Number.NaN;
}

class ExpoVideoPlayer extends BasePlayer {
  private native: VideoPlayer | null = null;
  private subscriptions: { remove(): void }[] = [];

  /** The expo-video player for `VideoView`; null before `initialize`. */
  get nativePlayer(): VideoPlayer | null {
    return this.native;
  }

  initialize(): Promise<void> {
    if (this.native) return Promise.reject(new Error('already initialised'));
    const player = createVideoPlayer({ uri: this.url });
    this.native = player;
    player.loop = false;
    // In seconds, so the position is reported about four times a second.
    player.timeUpdateEventInterval = 0.25;
    const on = this.subscriptions;
    // Prefers the track in use, then the first one available. With neither size known, the ratio
    // found earlier is kept.
    const readTrack = () => {
      const ratio = ratioOf(player.videoTrack?.size ?? player.availableVideoTracks?.[0]?.size);
      if (Number.isFinite(ratio)) this.update({ aspectRatio: ratio });
    };
    on.push(
      player.addListener('sourceLoad', (e) => {
        this.update({ durationMs: Math.max(0, e.duration * 1000) });
        const ratio = ratioOf(e.availableVideoTracks[0]?.size);
        if (Number.isFinite(ratio)) this.update({ aspectRatio: ratio });
      }),
      player.addListener('videoTrackChange', (e) => {
        const ratio = ratioOf(e.videoTrack?.size);
        if (Number.isFinite(ratio)) this.update({ aspectRatio: ratio });
      }),
      player.addListener('playingChange', (e) => this.update({ playing: e.isPlaying })),
      player.addListener('timeUpdate', (e) =>
        this.update({
          positionMs: Math.max(0, e.currentTime * 1000),
          bufferedMs: Math.max(0, e.bufferedPosition * 1000),
        }),
      ),
      player.addListener('playToEnd', () =>
        this.update({ playing: false, positionMs: this.current.durationMs }),
      ),
    );
    return this.withTimeout((resolve, reject) => {
      // Handles every status, during the load and after it. "loading" counts as buffering only
      // once initialised, and the next "readyToPlay" ends it.
      const settle = (status: string, message?: string) => {
        if (status === 'readyToPlay') {
          readTrack();
          // Published before the promise resolves, so whoever awaited `initialize` finds the
          // duration in `value`.
          this.update({
            initialized: true,
            buffering: false,
            durationMs: Math.max(0, player.duration * 1000),
          });
          resolve();
        } else if (status === 'error') {
          reject(new VideoLoadError(message ?? '视频加载失败'));
        } else if (this.current.initialized) {
          this.update({ buffering: status === 'loading' });
        }
      };
      on.push(player.addListener('statusChange', (e) => settle(e.status, e.error?.message)));
      // The player may have become ready or failed before the listener was attached, and then no
      // change event would follow.
      settle(player.status);
    });
  }

  async play(): Promise<void> {
    this.native?.play();
  }

  async pause(): Promise<void> {
    this.native?.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (!this.native) return;
    // Clamps to the media: with a duration of 10000, 12000 becomes 10000 and -5 becomes 0. While
    // the duration is still 0 the request is its own upper limit, otherwise every seek would land
    // at 0.
    const ms = Math.max(0, Math.min(positionMs, this.current.durationMs || positionMs));
    this.native.currentTime = ms / 1000;
    // Shown at once instead of waiting for the next time update.
    this.update({ positionMs: ms });
  }

  setVolume(volume: number): void {
    if (this.native) this.native.volume = Math.max(0, Math.min(1, volume));
  }

  protected async release(): Promise<void> {
    // Listeners go first, so none runs against a released player.
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    this.native?.release();
    this.native = null;
  }
}

/**
 * Owns a video element that loads while outside the page. `WebSurface` only borrows it for
 * display, and `release` is what ends it.
 */
class HtmlVideoPlayer extends BasePlayer {
  private el: HTMLVideoElement | null = null;

  get element(): HTMLVideoElement | null {
    return this.el;
  }

  initialize(): Promise<void> {
    const el = document.createElement('video');
    this.el = el;
    el.preload = 'auto';
    el.playsInline = true;
    el.loop = false;
    el.controls = false;
    Object.assign(el.style, { width: '100%', height: '100%', objectFit: 'contain' });
    // Rebuilds the state from the element, so the order of events does not matter. A duration that
    // is NaN or infinite is taken as 0, and at the end the position is set to the duration
    // exactly. Of several buffered ranges the last one counts: 0–10 s and 30–42 s give 42000, gap
    // included.
    const read = () => {
      const buffered = el.buffered.length > 0 ? el.buffered.end(el.buffered.length - 1) : 0;
      const duration = Number.isFinite(el.duration) ? el.duration : 0;
      this.update({
        playing: !el.paused && !el.ended,
        positionMs: el.ended ? duration * 1000 : el.currentTime * 1000,
        durationMs: duration * 1000,
        bufferedMs: buffered * 1000,
        aspectRatio: ratioOf({ width: el.videoWidth, height: el.videoHeight }),
      });
    };
    // One reader serves all of these; `update` drops the calls that change nothing.
    for (const type of ['timeupdate', 'progress', 'play', 'pause', 'ended', 'durationchange']) {
      el.addEventListener(type, read);
    }
    el.addEventListener('waiting', () => this.update({ buffering: true }));
    el.addEventListener('playing', () => this.update({ buffering: false }));
    return this.withTimeout((resolve, reject) => {
      // Fires once the first frame is available; metadata alone would be too early to show a
      // picture.
      el.addEventListener('loadeddata', () => {
        read();
        this.update({ initialized: true });
        resolve();
      });
      el.addEventListener('error', () => reject(new VideoLoadError('视频加载失败')));
      // The source is set after the listeners are in place, so no outcome of the load is missed.
      el.src = this.url;
      el.load();
    });
  }

  async play(): Promise<void> {
    // Browsers reject `play()` when they block autoplay or a pause interrupts it. That is
    // swallowed here, so `playing` is what tells whether playback runs.
    await this.el?.play().catch(() => undefined);
  }

  async pause(): Promise<void> {
    this.el?.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (!this.el) return;
    this.el.currentTime = Math.max(0, positionMs) / 1000;
    this.update({ positionMs: Math.max(0, positionMs) });
  }

  setVolume(volume: number): void {
    if (this.el) this.el.volume = Math.max(0, Math.min(1, volume));
  }

  protected async release(): Promise<void> {
    const el = this.el;
    this.el = null;
    if (!el) return;
    el.pause();
    // Dropping the source and loading again makes the element let go of the media and stop its
    // download; pausing alone would not.
    el.removeAttribute('src');
    el.load();
    el.remove();
  }
}

const platformFactory: VideoPlayerFactory = (url) =>
  Platform.OS === 'web' ? new HtmlVideoPlayer(url) : new ExpoVideoPlayer(url);

/** Creates a player for a network URL; nothing is loaded before `initialize`. */
export function createPlatformVideoPlayer(url: string): PlatformVideoPlayer {
  return platformFactory(url);
}

function WebSurface({ player, style }: { player: HtmlVideoPlayer; style?: StyleProp<ViewStyle> }) {
  const host = useRef<View>(null);
  // Runs again only for a different player, so `initialize` must have been called before this
  // mounts; otherwise there is no element yet and the box stays empty.
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    const el = player.element;
    if (!node || !el) return;
    node.appendChild(el);
    return () => {
      // Appending the element to another surface moves it there, so it is taken out only if this
      // box still holds it.
      if (el.parentNode === node) node.removeChild(el);
    };
  }, [player]);
  return <View ref={host} style={style} />;
}

/** Draws the player's current frame, letterboxed inside `style`'s box. */
export function VideoSurface({
  player,
  style,
  testID,
}: {
  player: PlatformVideoPlayer;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  if (player instanceof HtmlVideoPlayer) return <WebSurface player={player} style={style} />;
  // Read at render time with nothing subscribed: a surface drawn before `initialize` shows the
  // empty box until its parent renders again.
  if (player instanceof ExpoVideoPlayer && player.nativePlayer) {
    return (
      <VideoView
        player={player.nativePlayer}
        style={style}
        testID={testID}
        nativeControls={false}
        contentFit="contain"
        surfaceType="textureView"
        allowsPictureInPicture={false}
      />
    );
  }
  // Fakes in tests draw nothing but keep the box.
  return <View style={style} testID={testID} />;
}
