/** Scriptable `MediaPicker` for tests. */
import type {
  CapturedVideo,
  CaptureVideoOptions,
  MediaPicker,
  PickedImage,
  PickImageOptions,
} from './media_picker';

export class FakeMediaPicker implements MediaPicker {
  readonly calls: PickImageOptions[] = [];

  /** The next answer: a picture, null (backed out) or an error to throw. */
  constructor(public next: PickedImage | null | Error = null) {}

  async pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
    this.calls.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  readonly captures: CaptureVideoOptions[] = [];
  /** The next capture: a video, null (backed out) or an error to throw. */
  nextVideo: CapturedVideo | null | Error = null;

  async captureVideo(options: CaptureVideoOptions): Promise<CapturedVideo | null> {
    this.captures.push(options);
    if (this.nextVideo instanceof Error) throw this.nextVideo;
    return this.nextVideo;
  }
}
