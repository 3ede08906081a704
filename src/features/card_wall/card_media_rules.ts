/** The voice and video reply editors' rules: accepted files, lengths, and the input level bars. */

export const MAX_TAKE_SEC = 60;
export const MAX_LEVELS = 36;
export const MAX_AUDIO_BYTES = 20 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 100 * 1024 * 1024;

export const AUDIO_UNREADABLE = '音频读取失败，请换一个文件';
export const VIDEO_UNREADABLE = '视频读取失败，请重新选择';
export const RECORDING_TOO_SHORT = '录音太短，再试一次吧';

const AUDIO_TYPES: Record<string, string> = {
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
};

/** By the path's last extension, in any case; none for any other file. */
export function audioContentTypeOf(path: string): string | null {
  const lower = path.toLowerCase();
  const dot = lower.lastIndexOf('.');
  if (dot < 0) return null;
  return AUDIO_TYPES[lower.slice(dot + 1)] ?? null;
}

/** Where a new recording goes: the temporary directory, "/card_voice_", epoch ms, ".m4a". */
export function voiceTakePath(tempDirectory: string, nowMs: number): string {
  return `${tempDirectory}/card_voice_${nowMs}.m4a`;
}

/** A take's whole seconds, held to 1..60. */
export function takeSeconds(lengthMs: number): number {
  return Math.min(MAX_TAKE_SEC, Math.max(1, Math.floor(lengthMs / 1000)));
}

/** The level bar of an input level in dBFS: −60 dB and below is empty, 0 dB is full. */
export function levelOf(db: number): number {
  if (!Number.isFinite(db)) return 0;
  return Math.min(1, Math.max(0, (db + 60) / 60));
}

/** Appends a level, keeping the newest 36. */
export function pushLevel(levels: readonly number[], level: number): number[] {
  const next = [...levels, level];
  return next.length > MAX_LEVELS ? next.slice(next.length - MAX_LEVELS) : next;
}

/** What the examination of a picked file learnt; null where it could not be read. */
export interface PickedMediaFacts {
  readonly path: string;
  readonly sizeBytes: number | null;
  readonly lengthMs: number | null;
}

export type PickVerdict = { ok: true; seconds: number } | { ok: false; toast: string };

const refuse = (toast: string): PickVerdict => ({ ok: false, toast });

/** A picked audio file: its kind, at most 20 MiB, and 1 to 60 seconds (60 exactly is fine). */
export function checkPickedAudio(f: PickedMediaFacts): PickVerdict {
  if (audioContentTypeOf(f.path) === null) return refuse('仅支持 aac / mp3 / m4a 格式的音频');
  if (f.sizeBytes === null) return refuse(AUDIO_UNREADABLE);
  if (f.sizeBytes > MAX_AUDIO_BYTES) return refuse('音频文件不能超过 20MB，请重新选择');
  if (f.lengthMs === null) return refuse(AUDIO_UNREADABLE);
  if (f.lengthMs < 1000) return refuse('音频时长不能少于 1 秒');
  if (f.lengthMs > MAX_TAKE_SEC * 1000) return refuse('音频时长不能超过 60 秒');
  return { ok: true, seconds: takeSeconds(f.lengthMs) };
}

/** A picked video file: ".mp4", at most 100 MiB, and 1 to 60 seconds. */
export function checkPickedVideo(f: PickedMediaFacts): PickVerdict {
  if (!f.path.toLowerCase().endsWith('.mp4')) return refuse('仅支持 mp4 格式的视频');
  if (f.sizeBytes === null) return refuse(VIDEO_UNREADABLE);
  if (f.sizeBytes > MAX_VIDEO_BYTES) return refuse('视频文件不能超过 100MB，请重新选择');
  if (f.lengthMs === null) return refuse(VIDEO_UNREADABLE);
  if (f.lengthMs < 1000 || f.lengthMs > MAX_TAKE_SEC * 1000) {
    return refuse('视频时长须在 1~60 秒之间');
  }
  return { ok: true, seconds: takeSeconds(f.lengthMs) };
}

/** A stopped recording: the seconds the timer counted; under one is too short. */
export function recordedTake(path: string | null, countedSec: number): PickVerdict {
  if (path === null || countedSec < 1) return refuse(RECORDING_TOO_SHORT);
  return { ok: true, seconds: Math.min(MAX_TAKE_SEC, countedSec) };
}

/** The preview's aspect, 0.75 when the player reports none. */
export function previewAspect(ratio: number | null | undefined): number {
  return ratio !== null && ratio !== undefined && Number.isFinite(ratio) && ratio > 0
    ? ratio
    : 0.75;
}
