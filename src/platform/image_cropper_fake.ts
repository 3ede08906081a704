/** Scriptable `ImageCropper` for tests. */
import type { CropOptions, CroppedImage, ImageCropper } from './image_cropper';

export class FakeImageCropper implements ImageCropper {
  readonly calls: CropOptions[] = [];

  /** The next answer: a cropped file, null (cancelled) or an error to throw. */
  constructor(public next: CroppedImage | null | Error = null) {}

  async crop(options: CropOptions): Promise<CroppedImage | null> {
    this.calls.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
