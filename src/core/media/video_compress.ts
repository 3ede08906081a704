/**
 * Shrinks a large card reply video before upload. Up to 20 MiB it goes up unchanged; above,
 * FFmpeg re-encodes it once and the result is used only when it is smaller.
 */
import { dirnameOf, fileStore, type FileStore } from '../../platform/files';
import { transcoder, type Transcoder } from '../../platform/transcoder';

export const CARD_VIDEO_MAX_UNCOMPRESSED_BYTES = 20 * 1024 * 1024;
/** The platform's hardware H.264 encoder. */
export const CARD_VIDEO_ENCODER = 'h264_mediacodec';

export interface CompressedVideo {
  /** The file to upload. */
  readonly path: string;
  /** That file's size in bytes. */
  readonly sizeBytes: number;
  /** True when `path` is our re-encoded copy, which `discardCompressedVideo` removes. */
  readonly temporary: boolean;
}

export interface VideoCompressDeps {
  files?: FileStore;
  ffmpeg?: Transcoder;
  now?: () => number;
  log?: (line: string) => void;
}

/** The output file: beside the source, so it lands on the same volume. */
export function compressedOutputPath(source: string, nowMs: number): string {
  return `${dirnameOf(source)}/card_c_${nowMs}.mp4`;
}

/**
 * FFmpeg's arguments, one list entry per argument. They are handed over as a list, never as
 * a joined command line, so quotes or spaces in a path cannot split or add arguments.
 */
export function cardVideoArgs(source: string, output: string): string[] {
  return [
    '-y',
    '-i',
    source,
    '-c:v',
    CARD_VIDEO_ENCODER,
    '-b:v',
    '1500k',
    '-maxrate',
    '2000k',
    '-bufsize',
    '3000k',
    // The backslash escapes the comma for FFmpeg's filter syntax.
    '-vf',
    'scale=min(1280\\,iw):-2',
    '-c:a',
    'aac',
    '-b:a',
    '96k',
    '-movflags',
    '+faststart',
    output,
  ];
}

async function sizeIfPresent(files: FileStore, path: string): Promise<number | null> {
  try {
    return (await files.exists(path)) ? await files.size(path) : null;
  } catch {
    return null;
  }
}

/**
 * Returns the file to upload with its size. A failure to read the source's size or to start
 * FFmpeg passes to the caller; every other FFmpeg outcome falls back to the source.
 */
export async function compressCardVideo(
  path: string,
  deps: VideoCompressDeps = {},
): Promise<CompressedVideo> {
  const files = deps.files ?? fileStore();
  const log = deps.log ?? ((line: string) => console.log(line));
  const sourceSize = await files.size(path);
  if (sourceSize <= CARD_VIDEO_MAX_UNCOMPRESSED_BYTES) {
    return { path, sizeBytes: sourceSize, temporary: false };
  }

  const output = compressedOutputPath(path, (deps.now ?? Date.now)());
  const code = await (deps.ffmpeg ?? transcoder()).run(cardVideoArgs(path, output));
  const outSize = code === 0 ? await sizeIfPresent(files, output) : null;
  if (outSize !== null && outSize > 0 && outSize < sourceSize) {
    log(`card video compressed: ${sourceSize} -> ${outSize} bytes`);
    return { path: output, sizeBytes: outSize, temporary: true };
  }

  await files.delete(output).catch(() => undefined);
  log(`card video compress fallback: keep original ${sourceSize} bytes`);
  return { path, sizeBytes: sourceSize, temporary: false };
}

/** Removes a re-encoded copy once it is no longer needed; the source is never touched. */
export async function discardCompressedVideo(
  video: CompressedVideo,
  files: FileStore = fileStore(),
): Promise<void> {
  if (!video.temporary) return;
  await files.delete(video.path).catch(() => undefined);
}
