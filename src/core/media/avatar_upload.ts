/** Pick a picture, crop it square in a circle and upload it as the avatar. */
import type { ApiClient } from '../api/api_client';
import type { ViewContext } from '../utils/use_view_context';
import { pickCropAndUpload, type BusyCallback } from './image_upload';

export const AVATAR_SIZE = 800;

/**
 * Returns the avatar's file URL, or null when cancelled, the view went away or a step failed
 * (the failure already shown).
 */
export function pickCropAndUploadAvatar(
  context: ViewContext,
  api: ApiClient,
  onBusy: BusyCallback,
): Promise<string | null> {
  return pickCropAndUpload(
    context,
    {
      scene: 'avatar',
      frame: 'circle',
      title: '裁剪头像',
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
      api: () => api,
      what: '头像',
    },
    onBusy,
  );
}
