/**
 * FFmpeg entry point: one run with an argument list, answered by FFmpeg's return code.
 *
 * The FFmpeg kit for React Native was retired and its prebuilt Android libraries were taken
 * off the package hosts, so the app does not depend on it. Instead the native side is a
 * small Expo module of our own, registered as "CorvanaFFmpeg", with one async function:
 *
 *   execute(args: string[]): Promise<number>   // FFmpeg's return code; runs off the UI thread
 *
 * The arguments go to FFmpeg as they are (argv), never through a shell or a joined command
 * line, so a path with spaces or quotes stays one argument. A build without that module
 * answers every run with `TranscoderUnavailableError`, which callers see as "FFmpeg did not
 * start".
 */
import { Platform } from 'react-native';
import { requireOptionalNativeModule } from 'expo';

export interface Transcoder {
  /** Runs FFmpeg once and resolves with its return code (0 is success). */
  run(args: readonly string[]): Promise<number>;
}

export class TranscoderUnavailableError extends Error {
  override name = 'TranscoderUnavailableError';
  constructor() {
    super('视频压缩组件不可用');
  }
}

interface FfmpegNativeModule {
  execute(args: string[]): Promise<number>;
}

export const FFMPEG_NATIVE_MODULE = 'CorvanaFFmpeg';

class NativeTranscoder implements Transcoder {
  async run(args: readonly string[]): Promise<number> {
    const native =
      Platform.OS === 'web'
        ? null
        : requireOptionalNativeModule<FfmpegNativeModule>(FFMPEG_NATIVE_MODULE);
    if (!native) throw new TranscoderUnavailableError();
    const code = await native.execute([...args]);
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new TypeError(`FFmpeg returned ${String(code)} instead of a return code`);
    }
    return code;
  }
}

let override: Transcoder | null = null;
let platformTranscoder: Transcoder | null = null;

export function transcoder(): Transcoder {
  if (override) return override;
  platformTranscoder ??= new NativeTranscoder();
  return platformTranscoder;
}

/** Tests put a fake (or Node's real ffmpeg) in; `null` restores the platform one. */
export function setTranscoder(next: Transcoder | null): void {
  override = next;
}
