/**
 * The still frames of painted decorations, kept by what they show. A busy room mounts the same
 * few decorations (a ring tier at one size, a badge kind) in row after row; each painted anew
 * costs a CanvasKit surface and a software paint with blurs, where a copy of the first one
 * costs one image draw. Frames are kept up to a budget of pixels, the oldest used going first.
 */
export class StillFrames<F> {
  private readonly frames = new Map<string, { frame: F; pixels: number }>();
  private pixels = 0;

  constructor(private readonly maxPixels: number) {}

  /** The frame kept for `key`, now the most recently used; undefined when there is none. */
  get(key: string): F | undefined {
    const entry = this.frames.get(key);
    if (entry === undefined) return undefined;
    this.frames.delete(key);
    this.frames.set(key, entry);
    return entry.frame;
  }

  /** Keeps `frame` for `key`; a frame larger than the whole budget is not kept. */
  put(key: string, frame: F, pixels: number): void {
    const old = this.frames.get(key);
    if (old !== undefined) {
      this.frames.delete(key);
      this.pixels -= old.pixels;
    }
    if (pixels > this.maxPixels) return;
    for (const [k, entry] of this.frames) {
      if (this.pixels + pixels <= this.maxPixels) break;
      this.frames.delete(k);
      this.pixels -= entry.pixels;
    }
    this.frames.set(key, { frame, pixels });
    this.pixels += pixels;
  }

  get size(): number {
    return this.frames.size;
  }
}
