/**
 * Local files: size, existence, bytes, delete and the temporary directory. Native builds use
 * expo-file-system; the web build reads picked files (blob: and data: URLs) through fetch.
 */
import { Platform } from 'react-native';
import { File, Paths } from 'expo-file-system';

export interface FileStore {
  /** Size in bytes; throws when the file cannot be read. */
  size(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Removes the file; a file that is already gone is not an error. */
  delete(path: string): Promise<void>;
  /** A directory for files that may be thrown away, without a trailing slash. */
  tempDirectory(): string;
}

/** expo-file-system wants URIs; plain absolute paths from other tools are accepted too. */
export function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/** The directory part of a path or file URI, without the trailing slash. */
export function dirnameOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? (cut === 0 ? '' : '.') : path.slice(0, cut);
}

class NativeFileStore implements FileStore {
  async size(path: string): Promise<number> {
    const file = new File(toFileUri(path));
    const info = file.info();
    if (!info.exists || info.size === undefined) throw new Error(`文件不存在：${path}`);
    return info.size;
  }

  async exists(path: string): Promise<boolean> {
    return new File(toFileUri(path)).exists;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(toFileUri(path)).bytes();
  }

  async delete(path: string): Promise<void> {
    const file = new File(toFileUri(path));
    if (file.exists) file.delete();
  }

  tempDirectory(): string {
    return Paths.cache.uri.replace(/\/+$/, '');
  }
}

class WebFileStore implements FileStore {
  async size(path: string): Promise<number> {
    return (await this.blob(path)).size;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.blob(path);
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(path)).arrayBuffer());
  }

  async delete(path: string): Promise<void> {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  }

  /** The browser has no files of ours: recordings stay blob: URLs, so nothing is written here. */
  tempDirectory(): string {
    return '';
  }

  private async blob(path: string): Promise<Blob> {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`文件不存在：${path}`);
    return res.blob();
  }
}

let override: FileStore | null = null;
let platformStore: FileStore | null = null;

export function fileStore(): FileStore {
  if (override) return override;
  platformStore ??= Platform.OS === 'web' ? new WebFileStore() : new NativeFileStore();
  return platformStore;
}

/** Tests put a fake (or a store over Node's fs) in; `null` restores the platform one. */
export function setFileStore(store: FileStore | null): void {
  override = store;
}
