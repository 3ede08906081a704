/**
 * The gallery picker: one image from the gallery (never the camera). With a maximum width or a
 * quality the picture is re-encoded (PNG stays PNG, everything else becomes JPEG); without
 * either it comes back untouched at full quality.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface PickImageOptions {
  /** Largest width in pixels; wider pictures are scaled down, keeping their aspect. */
  maxWidth?: number;
  /** JPEG quality 0–100; full quality (100) when not given. */
  quality?: number;
}

export interface PickedImage {
  /** Local URI of the file to read. */
  readonly path: string;
  /** The picked file's own name, as the gallery reports it. */
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export interface MediaPicker {
  /** Resolves with the picture, or null when the user backed out. */
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>;
  /** Shoots one video with the camera; null when the user backed out. */
  captureVideo(options: CaptureVideoOptions): Promise<CapturedVideo | null>;
}

export interface CaptureVideoOptions {
  readonly front: boolean;
  readonly maxDurationSec: number;
}

export interface CapturedVideo {
  readonly path: string;
  /** As the camera reports it; null when it cannot tell. */
  readonly durationMs: number | null;
}

export function baseName(path: string): string {
  const clean = path.split(/[?#]/, 1)[0] ?? path;
  return clean.slice(clean.lastIndexOf('/') + 1);
}

export function isPngName(name: string): boolean {
  return /\.png$/i.test(name);
}

/**
 * The upload name of a picked file: its own name, with the extension made to match when a
 * re-encode turned a picture of another kind (HEIC, WebP, …) into JPEG.
 */
export function pickedUploadName(name: string, reencodedAsJpeg: boolean): string {
  if (!reencodedAsJpeg || /\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

export function checkPickOptions(options: PickImageOptions): void {
  const { maxWidth, quality } = options;
  if (maxWidth !== undefined && !(Number.isFinite(maxWidth) && maxWidth >= 0)) {
    throw new RangeError(`maxWidth must not be negative: ${maxWidth}`);
  }
  if (quality !== undefined && !(quality >= 0 && quality <= 100)) {
    throw new RangeError(`quality must be 0 to 100: ${quality}`);
  }
}

class ExpoMediaPicker implements MediaPicker {
  async captureVideo(options: CaptureVideoOptions): Promise<CapturedVideo | null> {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission refused');
    const res = await ImagePicker.launchCameraAsync({
      mediaTypes: ['videos'],
      cameraType: options.front ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
      videoMaxDuration: options.maxDurationSec,
    });
    const asset = res.canceled ? undefined : res.assets[0];
    if (!asset) return null;
    const ms = asset.duration;
    return { path: asset.uri, durationMs: typeof ms === 'number' && ms > 0 ? ms : null };
  }

  async pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
    checkPickOptions(options);
    const res = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      allowsEditing: false,
      quality: 1,
      exif: false,
    });
    const asset = res.canceled ? undefined : res.assets[0];
    if (!asset) return null;
    const name = asset.fileName || baseName(asset.uri) || 'image.jpg';
    const { maxWidth, quality } = options;
    if (maxWidth === undefined && quality === undefined) {
      return { path: asset.uri, name, width: asset.width, height: asset.height };
    }

    const png = isPngName(name) || asset.mimeType === 'image/png';
    const context = ImageManipulator.manipulate(asset.uri);
    if (maxWidth !== undefined && maxWidth > 0 && asset.width > maxWidth) {
      context.resize({ width: maxWidth });
    }
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({
      format: png ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: (quality ?? 100) / 100,
    });
    return {
      path: saved.uri,
      name: pickedUploadName(name, !png),
      width: saved.width,
      height: saved.height,
    };
  }
}

let override: MediaPicker | null = null;
let platformPicker: MediaPicker | null = null;

export function mediaPicker(): MediaPicker {
  if (override) return override;
  platformPicker ??= new ExpoMediaPicker();
  return platformPicker;
}

/** Tests put a fake in; `null` restores the platform one. */
export function setMediaPicker(next: MediaPicker | null): void {
  override = next;
}
