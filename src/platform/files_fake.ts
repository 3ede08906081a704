/** In-memory `FileStore` for tests. */
import type { FileStore } from './files';

/**
 * The files map alone decides whether a path exists; sizes only overrides the length that size
 * reports.
 */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  /** Sizes of files that are too large to hold as bytes. */
  readonly sizes = new Map<string, number>();

  /**
   * After put(path, 5_000_000), size answers 5000000 while readBytes gives an empty array. Putting
   * real bytes later drops that stated size.
   */
  put(path: string, bytes: Uint8Array | number): void {
    if (typeof bytes === 'number') {
      this.sizes.set(path, bytes);
      this.files.set(path, new Uint8Array(0));
    } else {
      this.sizes.delete(path);
      this.files.set(path, bytes);
    }
  }

  async size(path: string): Promise<number> {
    const bytes = this.files.get(path);
    // An empty array is still truthy, so only an unknown path throws.
    if (!bytes) throw new Error(`no such file: ${path}`);
    return this.sizes.get(path) ?? bytes.length;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }

  async delete(path: string): Promise<void> {
    // Logged only when the file was there; deleting it again is silent.
    if (this.files.delete(path)) this.deleted.push(path);
    this.sizes.delete(path);
  }

  tempDirectory(): string {
    return '/tmp/fake';
  }
}
