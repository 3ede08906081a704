/**
 * Audio for tests: real `AudioPlayer`s (with their time limit, status and release rules) over
 * fake platform sources that a test loads, fails, plays on and finishes by hand.
 */
import {
  createAudioPlayer,
  type AudioEngine,
  type AudioEngineEvents,
  type AudioPlayer,
} from './audio_player';

export class FakeAudioSource implements AudioEngine {
  /** play, pause, seek:<ms>, close: in order. */
  readonly calls: string[] = [];
  closed = false;
  playing = false;
  positionMs = 0;
  /** Set to make the next `play` refuse, as a browser does without a user gesture. */
  refusePlay: Error | null = null;

  constructor(
    readonly source: string,
    private readonly events: AudioEngineEvents,
  ) {}

  /** The platform opened the source. */
  loaded(durationMs: number): void {
    this.events.loaded(durationMs);
  }

  /** The platform could not open (or lost) the source. */
  fail(message: string | null = null): void {
    this.events.failed(message);
  }

  /** The platform reports the position while playing. */
  progress(positionMs: number): void {
    this.positionMs = positionMs;
    this.events.progress(positionMs, this.playing);
  }

  /** Played to the end. */
  finish(): void {
    this.playing = false;
    this.events.ended();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.refusePlay) throw this.refusePlay;
    this.playing = true;
    this.events.progress(this.positionMs, true);
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    this.positionMs = positionMs;
  }

  close(): void {
    this.calls.push('close');
    this.closed = true;
  }
}

/** Makes players and keeps every source they opened, the newest last. */
export class FakeAudio {
  readonly sources: FakeAudioSource[] = [];
  readonly players: AudioPlayer[] = [];

  /** Pass where a view takes its player factory. */
  readonly create = (): AudioPlayer => {
    const player = createAudioPlayer((source, events) => {
      const s = new FakeAudioSource(source, events);
      this.sources.push(s);
      return s;
    });
    this.players.push(player);
    return player;
  };

  get lastSource(): FakeAudioSource {
    const s = this.sources[this.sources.length - 1];
    if (!s) throw new Error('no audio source was opened');
    return s;
  }
}
