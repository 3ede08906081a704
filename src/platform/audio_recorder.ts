/**
 * The microphone recorder of voice replies: the permission, one recording at a time with its
 * input level every 100 ms (dBFS: 0 at full scale), stop with the file, release. Android records
 * AAC-LC through expo-audio (`audio_recorder_engine.native.ts`), the web build through the
 * browser's MediaRecorder in its own container (`audio_recorder_engine.ts`).
 */
import { openPlatformRecorder } from './audio_recorder_engine';

export type LevelListener = (db: number) => void;

export interface AudioRecorder {
  /** Asks when not yet decided; true when granted. Rejects when the question itself fails. */
  requestPermission(): Promise<boolean>;
  /**
   * Starts recording into the file at `path`; `onLevel` hears the input level every 100 ms
   * until stop.
   */
  start(path: string, onLevel: LevelListener): Promise<void>;
  /**
   * The recorded file's path: the one given to start, or the recorder's own file when it could
   * not be moved there (a blob: URL on the web). Null when nothing was recorded.
   */
  stop(): Promise<string | null>;
  /** Stops without a file and frees the microphone; safe to call again. */
  release(): void;
}

export const LEVEL_INTERVAL_MS = 100;

let factory: (() => AudioRecorder) | null = null;

export function createAudioRecorder(): AudioRecorder {
  return factory ? factory() : openPlatformRecorder();
}

/** Tests put a fake in place; null restores the platform's. */
export function setAudioRecorderFactory(next: (() => AudioRecorder) | null): void {
  factory = next;
}
