/** The flip-and-reply sheet's pure rules: what may be sent, the button's words, the time line. */

/** A voice or video take handed to the sheet by its editor. */
export interface CardMediaDraft {
  /** Local path of the recorded, shot or picked file. */
  readonly path: string;
  /** Whole seconds, 1 to 60. */
  readonly durationSec: number;
  /** The picked file's type ("audio/mpeg"); none for our own recordings. */
  readonly contentType?: string | null;
}

export const MAX_REPLY_IMAGES = 3;
export const MAX_REPLY_CHARS = 2000;

export interface FlipReplyFlags {
  readonly wish: string;
  readonly uploading: boolean;
  readonly submitting: boolean;
  readonly replyText: string;
  readonly imageCount: number;
  readonly hasDraft: boolean;
}

export function canSubmitFlip(f: FlipReplyFlags): boolean {
  if (f.uploading || f.submitting) return false;
  switch (f.wish) {
    case 'text':
      return f.replyText.trim() !== '';
    case 'text_image':
      return f.imageCount > 0;
    case 'voice':
    case 'video':
      return f.hasDraft;
    default:
      return false;
  }
}

export function flipSubmitLabel(wish: string, uploading: boolean, submitting: boolean): string {
  if (submitting) {
    if (!uploading) return '提交中…';
    return wish === 'video' ? '视频压缩与上传中…' : '媒体上传中…';
  }
  if (wish === 'voice') return '提交语音回复';
  if (wish === 'video') return '提交视频回复';
  return '确认翻牌';
}

/**
 * A reply picture's upload type. The picker keeps PNG as PNG and writes everything else as JPEG,
 * so only a lower-case ".png" path is PNG; a web picker's blob: address has no ending, and
 * there the file's own name tells.
 */
export function replyImageContentType(path: string, name: string): string {
  const hasEnding = /\.[A-Za-z0-9]+$/.test(path) && !/^(blob|data):/.test(path);
  return (hasEnding ? path : name).endsWith('.png') ? 'image/png' : 'image/jpeg';
}
