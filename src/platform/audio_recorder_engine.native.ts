/**
 * Android: expo-audio's recorder, AAC-LC 128 kbit/s, 44.1 kHz, stereo, metering on. expo-audio
 * names its own file in the cache; after stop the take is moved to the path given to start.
 */
import {
  AudioModule,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type RecordingOptions,
  type RecordingOptionsAndroid,
} from 'expo-audio';
import { File } from 'expo-file-system';
import type { AudioRecorder, LevelListener } from './audio_recorder';
import { LEVEL_INTERVAL_MS } from './audio_recorder';
import { toFileUri } from './files';

/** The options as the native recorder reads them: the common keys and Android's side by side. */
type AndroidRecorderOptions = Pick<
  RecordingOptions,
  'extension' | 'sampleRate' | 'numberOfChannels' | 'bitRate' | 'isMeteringEnabled'
> &
  RecordingOptionsAndroid;

const ANDROID_RECORDING: AndroidRecorderOptions = {
  extension: '.m4a',
  sampleRate: 44_100,
  numberOfChannels: 2,
  bitRate: 128_000,
  isMeteringEnabled: true,
  outputFormat: 'mpeg4',
  audioEncoder: 'aac',
  // The plain microphone path. 'voice_communication' would switch on the platform's gain
  // control, echo canceller and noise suppressor, which flatten singing; no AudioEffect is
  // attached to the session either.
  audioSource: 'default',
};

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
  private target: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  async requestPermission(): Promise<boolean> {
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async start(path: string, onLevel: LevelListener): Promise<void> {
    this.release();
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    const Recorder = (
      AudioModule as unknown as { AudioRecorder: new (o: object) => NativeRecorder }
    ).AudioRecorder;
    // Already flat: the constructor does not spread the platform keys as the hook would.
    const native = new Recorder(ANDROID_RECORDING);
    this.native = native;
    this.target = path;
    await native.prepareToRecordAsync();
    native.record();
    this.timer = setInterval(() => {
      const db = native.getStatus().metering;
      if (typeof db === 'number') onLevel(db);
    }, LEVEL_INTERVAL_MS);
  }

  async stop(): Promise<string | null> {
    const native = this.native;
    const target = this.target;
    this.clearTimer();
    if (!native) return null;
    await native.stop();
    await setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
    // expo-audio answers "" when it has no file.
    const own = native.uri || null;
    if (own === null || target === null) return own;
    try {
      await new File(own).move(new File(toFileUri(target)), { overwrite: true });
      return target;
    } catch {
      // The take is still where expo-audio left it: better that file than none.
      return own;
    }
  }

  release(): void {
    this.clearTimer();
    const native = this.native;
    this.native = null;
    this.target = null;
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
