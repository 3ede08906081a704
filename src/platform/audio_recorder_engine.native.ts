/** Android: expo-audio's recorder, AAC-LC 128 kbit/s, 44.1 kHz, stereo, metering on. */
import {
  AudioModule,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import type { AudioRecorder, LevelListener } from './audio_recorder';
import { LEVEL_INTERVAL_MS } from './audio_recorder';

type NativeRecorder = {
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  release?(): void;
  getStatus(): { metering?: number };
  uri: string | null;
};

class ExpoAudioRecorder implements AudioRecorder {
  private native: NativeRecorder | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  async requestPermission(): Promise<boolean> {
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async start(onLevel: LevelListener): Promise<void> {
    this.release();
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    const Recorder = (
      AudioModule as unknown as { AudioRecorder: new (o: object) => NativeRecorder }
    ).AudioRecorder;
    const native = new Recorder({ ...RecordingPresets.HIGH_QUALITY, isMeteringEnabled: true });
    this.native = native;
    await native.prepareToRecordAsync();
    native.record();
    this.timer = setInterval(() => {
      const db = native.getStatus().metering;
      if (typeof db === 'number') onLevel(db);
    }, LEVEL_INTERVAL_MS);
  }

  async stop(): Promise<string | null> {
    const native = this.native;
    this.clearTimer();
    if (!native) return null;
    await native.stop();
    await setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
    return native.uri;
  }

  release(): void {
    this.clearTimer();
    const native = this.native;
    this.native = null;
    if (native) {
      native.stop().catch(() => undefined);
      native.release?.();
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export function openPlatformRecorder(): AudioRecorder {
  return new ExpoAudioRecorder();
}
