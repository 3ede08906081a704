/**
 * Pick a picture from the gallery, crop it to a fixed ratio and upload it for an upload
 * scene; and the sign-and-put of pictures that the feature pages pick without cropping.
 */
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import type { ViewContext } from '../utils/use_view_context';
import { showNimboToast } from '../../design/widgets/toast';
import { fileStore } from '../../platform/files';
import { imageCropper } from '../../platform/image_cropper';
import { isPngName, mediaPicker, type PickedImage } from '../../platform/media_picker';

export type BusyCallback = (busy: boolean) => void;

/** A crop ratio: width part and height part. */
export interface CropAspectRatio {
  readonly x: number;
  readonly y: number;
}

export interface SceneCrop {
  readonly ratio: CropAspectRatio;
  readonly maxSize: number;
  readonly title: string;
}

/** The cropped picture scenes that the feature pages use, with their frames and titles. */
export const SCENE_CROPS = {
  profile_bg: { ratio: { x: 16, y: 9 }, maxSize: 1920, title: '裁剪主页背景图' },
  room_cover: { ratio: { x: 4, y: 3 }, maxSize: 1200, title: '裁剪房间缩略图' },
  room_bg: { ratio: { x: 9, y: 16 }, maxSize: 1920, title: '裁剪房间背景图' },
  business_license: { ratio: { x: 297, y: 210 }, maxSize: 1600, title: '调整营业执照照片' },
  idcard_front: { ratio: { x: 85.6, y: 54 }, maxSize: 1600, title: '调整身份证正面照（人像面）' },
  idcard_back: { ratio: { x: 85.6, y: 54 }, maxSize: 1600, title: '调整身份证反面照（国徽面）' },
} as const satisfies Record<string, SceneCrop>;

/** Rounds halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The crop result's size: the longer side is `maxSize`, the other follows the ratio. */
export function cropFrameSize(
  ratio: CropAspectRatio,
  maxSize: number,
): { width: number; height: number } {
  return ratio.x >= ratio.y
    ? { width: maxSize, height: roundHalfAway((maxSize * ratio.y) / ratio.x) }
    : { width: roundHalfAway((maxSize * ratio.x) / ratio.y), height: maxSize };
}

/** The upload name of a cropped picture: scene, "_", epoch milliseconds, ".jpg". */
export function croppedFileName(scene: string, nowMs: number = Date.now()): string {
  return `${scene}_${nowMs}.jpg`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface PickCropUploadFlow {
  readonly scene: string;
  readonly frame: 'circle' | 'rectangle';
  readonly title: string;
  readonly width: number;
  readonly height: number;
  /** Called for each of the two upload calls, so that a shared client is fetched afresh. */
  readonly api: () => ApiClient;
  /** "头像" or "图片", for the failure toasts. */
  readonly what: string;
}

/** The flow shared by avatars and framed pictures; the file URL, or null. */
export async function pickCropAndUpload(
  context: ViewContext,
  flow: PickCropUploadFlow,
  onBusy: BusyCallback,
): Promise<string | null> {
  let picked: PickedImage | null;
  try {
    picked = await mediaPicker().pickImage();
  } catch (error) {
    if (context.current) showNimboToast(`无法打开相册：${errorText(error)}`);
    return null;
  }
  if (!picked || !context.current) return null;

  // Busy from the moment the picture is back: the crop (a re-encode in the browser) can take
  // seconds before the upload starts.
  onBusy(true);
  try {
    let croppedPath: string;
    try {
      const cropped = await imageCropper().crop({
        path: picked.path,
        maxWidth: flow.width,
        maxHeight: flow.height,
        frame: flow.frame,
        title: flow.title,
      });
      if (!cropped || !context.current) return null;
      croppedPath = cropped.path;
    } catch {
      if (context.current) showNimboToast('图片裁剪失败，请换一张试试');
      return null;
    }
    return await uploadCropped(context, flow, croppedPath);
  } finally {
    onBusy(false);
  }
}

async function uploadCropped(
  context: ViewContext,
  flow: PickCropUploadFlow,
  croppedPath: string,
): Promise<string | null> {
  try {
    const bytes = await fileStore().readBytes(croppedPath);
    const sign = await flow.api().signUpload(flow.scene, croppedFileName(flow.scene), 'image/jpeg');
    await flow.api().putUpload(sign, bytes);
    return sign.fileUrl;
  } catch (error) {
    if (context.current) {
      showNimboToast(
        error instanceof ApiException
          ? `${flow.what}上传失败：${error.message}`
          : `${flow.what}上传失败，请稍后重试`,
      );
    }
    return null;
  } finally {
    // The cropped copy is ours; the picked original is never touched.
    void fileStore()
      .delete(croppedPath)
      .catch(() => undefined);
  }
}

export interface ImageUploadOptions {
  /** The client to upload with; `ApiClient.shared` when none. */
  api?: ApiClient;
  /** Pixels of the result's longer side. */
  maxSize?: number;
}

/**
 * Picks, crops to `aspectRatio` in a rectangle frame titled `title`, and uploads under
 * `scene`. Returns the file URL, or null when cancelled, the view went away or a step failed
 * (the failure already shown).
 */
export function pickCropAndUploadImage(
  context: ViewContext,
  aspectRatio: CropAspectRatio,
  title: string,
  onBusy: BusyCallback,
  scene: string,
  options: ImageUploadOptions = {},
): Promise<string | null> {
  const { width, height } = cropFrameSize(aspectRatio, options.maxSize ?? 1920);
  const api = options.api;
  return pickCropAndUpload(
    context,
    {
      scene,
      frame: 'rectangle',
      title,
      width,
      height,
      api: () => api ?? ApiClient.shared,
      what: '图片',
    },
    onBusy,
  );
}

/** Content type of a picked picture: PNG by the path's ending, else JPEG. */
export function pickedImageContentType(picked: PickedImage): string {
  // Web pickers hand out blob: or data: URLs without an ending; the name tells there.
  const hasEnding = /\.[a-z0-9]+$/i.test(picked.path);
  return isPngName(hasEnding ? picked.path : picked.name) ? 'image/png' : 'image/jpeg';
}

/**
 * Uploads a picked picture under its own name ("chat_image", "post_image"). Failures pass to
 * the page, which shows them.
 */
export async function uploadPickedImage(
  api: ApiClient,
  scene: string,
  picked: PickedImage,
): Promise<string> {
  const bytes = await fileStore().readBytes(picked.path);
  const sign = await api.signUpload(scene, picked.name, pickedImageContentType(picked));
  await api.putUpload(sign, bytes);
  return sign.fileUrl;
}
