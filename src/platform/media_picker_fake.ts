/** Scriptable `MediaPicker` for tests. */
import type { MediaPicker, PickedImage, PickImageOptions } from './media_picker';

export class FakeMediaPicker implements MediaPicker {
  readonly calls: PickImageOptions[] = [];

  /** The next answer: a picture, null (backed out) or an error to throw. */
  constructor(public next: PickedImage | null | Error = null) {}

  async pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
    this.calls.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
