/** Upload of a card reply's voice or video file, unchanged (no picking, no cropping). */
import type { ApiClient } from '../api/api_client';
import { fileStore } from '../../platform/files';
import { compressCardVideo, discardCompressedVideo } from './video_compress';

/** scene + "_" + epoch milliseconds + ".mp4" for "video/mp4", else ".m4a". */
export function cardMediaFileName(scene: string, contentType: string, nowMs = Date.now()): string {
  return `${scene}_${nowMs}.${contentType === 'video/mp4' ? 'mp4' : 'm4a'}`;
}

/** Uploads the file at `path` and returns its file URL. Every failure passes to the caller. */
export async function uploadCardMediaFile(
  api: ApiClient,
  contentType: string,
  path: string,
  scene: string,
): Promise<string> {
  const bytes = await fileStore().readBytes(path);
  const sign = await api.signUpload(scene, cardMediaFileName(scene, contentType), contentType);
  await api.putUpload(sign, bytes);
  return sign.fileUrl;
}

/**
 * A video reply: compressed when large, uploaded as "card_video", and the compressed copy
 * deleted once the upload has finished, whether it succeeded or not. The source stays.
 */
export async function uploadCardVideo(
  api: ApiClient,
  sourcePath: string,
): Promise<{ fileUrl: string; sizeBytes: number }> {
  const video = await compressCardVideo(sourcePath);
  try {
    const fileUrl = await uploadCardMediaFile(api, 'video/mp4', video.path, 'card_video');
    return { fileUrl, sizeBytes: video.sizeBytes };
  } finally {
    await discardCompressedVideo(video);
  }
}
