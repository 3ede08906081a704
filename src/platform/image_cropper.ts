/**
 * The image cropper: a locked aspect ratio, a circle or rectangle frame, a size limit and
 * JPEG at quality 85. Android uses react-native-image-crop-picker's crop screen; the web build,
 * which has no crop screen, takes the centred region of that ratio.
 */
import { Platform } from 'react-native';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface CropOptions {
  /** Local URI of the picture to crop. */
  path: string;
  /** Result size limit; its ratio is the locked crop ratio. */
  maxWidth: number;
  maxHeight: number;
  frame: 'circle' | 'rectangle';
  title: string;
}

export interface CroppedImage {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

export interface ImageCropper {
  /** Resolves with the cropped JPEG, or null when the user cancelled. */
  crop(options: CropOptions): Promise<CroppedImage | null>;
}

export const CROP_JPEG_QUALITY = 85;

/** The crop screen's look: the same for every flow. */
export const CROP_SCREEN_STYLE = {
  toolbarColor: '#241A3F',
  toolbarWidgetColor: '#FFFFFF',
  activeWidgetColor: '#EC4899',
} as const;

type CropPickerModule = typeof import('react-native-image-crop-picker').default;

function loadCropPicker(): CropPickerModule {
  // Loaded on first use: the module looks its native half up as soon as it is imported.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('react-native-image-crop-picker') as { default: CropPickerModule };
  return mod.default;
}

function isCancel(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'E_PICKER_CANCELLED'
  );
}

/** Largest centred rectangle of the given ratio inside a w × h picture. */
export function centredCrop(
  width: number,
  height: number,
  ratio: number,
): { originX: number; originY: number; width: number; height: number } {
  if (width / height > ratio) {
    const w = Math.round(height * ratio);
    return { originX: Math.floor((width - w) / 2), originY: 0, width: w, height };
  }
  const h = Math.round(width / ratio);
  return { originX: 0, originY: Math.floor((height - h) / 2), width, height: h };
}

async function saveJpeg(
  path: string,
  apply: (ctx: ReturnType<typeof ImageManipulator.manipulate>) => void,
): Promise<CroppedImage> {
  const context = ImageManipulator.manipulate(path);
  apply(context);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({
    format: SaveFormat.JPEG,
    compress: CROP_JPEG_QUALITY / 100,
  });
  return { path: saved.uri, width: saved.width, height: saved.height };
}

class NativeImageCropper implements ImageCropper {
  async crop(options: CropOptions): Promise<CroppedImage | null> {
    const picker = loadCropPicker();
    let cropped: { path: string };
    try {
      cropped = await picker.openCropper({
        path: options.path,
        mediaType: 'photo',
        width: options.maxWidth,
        height: options.maxHeight,
        cropperCircleOverlay: options.frame === 'circle',
        cropperToolbarTitle: options.title,
        freeStyleCropEnabled: false,
        hideBottomControls: true,
        enableRotationGesture: false,
        cropperRotateButtonsHidden: true,
        cropperToolbarColor: CROP_SCREEN_STYLE.toolbarColor,
        cropperToolbarWidgetColor: CROP_SCREEN_STYLE.toolbarWidgetColor,
        cropperActiveWidgetColor: CROP_SCREEN_STYLE.activeWidgetColor,
        cropperStatusBarLight: false,
        forceJpg: true,
        compressImageQuality: CROP_JPEG_QUALITY / 100,
        includeBase64: false,
        includeExif: false,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    // The crop screen writes JPEG at full quality; re-encode at 85 and drop its copy.
    try {
      return await saveJpeg(cropped.path, () => undefined);
    } finally {
      picker.cleanSingle(cropped.path).catch(() => undefined);
    }
  }
}

class WebImageCropper implements ImageCropper {
  async crop(options: CropOptions): Promise<CroppedImage | null> {
    const source = await ImageManipulator.manipulate(options.path).renderAsync();
    const region = centredCrop(source.width, source.height, options.maxWidth / options.maxHeight);
    return saveJpeg(options.path, (ctx) => {
      ctx.crop(region);
      if (region.width > options.maxWidth) ctx.resize({ width: options.maxWidth });
    });
  }
}

let override: ImageCropper | null = null;
let platformCropper: ImageCropper | null = null;

export function imageCropper(): ImageCropper {
  if (override) return override;
  platformCropper ??= Platform.OS === 'web' ? new WebImageCropper() : new NativeImageCropper();
  return platformCropper;
}

/** Tests put a fake in; `null` restores the platform one. */
export function setImageCropper(next: ImageCropper | null): void {
  override = next;
}
