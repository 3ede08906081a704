/** Scriptable `AudioRecorder` for tests: its answers, the levels a test feeds, and the file. */
import type { AudioRecorder, LevelListener } from './audio_recorder';

export class FakeAudioRecorder implements AudioRecorder {
  /** true, false, or an error that the question throws. */
  permission: boolean | Error = true;
  startError: Error | null = null;
  /** What stop answers; undefined answers the path the recording was started on. */
  file: string | null | undefined = undefined;
  /** The path of every start, in order. */
  readonly paths: string[] = [];
  recording = false;
  released = false;
  starts = 0;
  /** Held to make a start take a while: resolve it to let the start finish. */
  startGate: Promise<void> | null = null;
  private listener: LevelListener | null = null;

  async requestPermission(): Promise<boolean> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async start(path: string, onLevel: LevelListener): Promise<void> {
    this.starts += 1;
    this.paths.push(path);
    if (this.startGate) await this.startGate;
    if (this.startError) throw this.startError;
    this.recording = true;
    this.listener = onLevel;
  }

  /** The microphone hears something. */
  level(db: number): void {
    if (this.recording) this.listener?.(db);
  }

  async stop(): Promise<string | null> {
    const was = this.recording;
    this.recording = false;
    this.listener = null;
    if (!was) return null;
    return this.file === undefined ? (this.paths.at(-1) ?? null) : this.file;
  }

  release(): void {
    this.recording = false;
    this.listener = null;
    this.released = true;
  }
}
