/**
 * One file from the device by MIME type, copied into the app's cache (expo-document-picker).
 * Pickers filter loosely, so callers still check the file's ending.
 */
import { getDocumentAsync } from 'expo-document-picker';

export interface PickedDocument {
  /** Local URI (a blob: URL on the web). */
  readonly path: string;
  readonly name: string;
  /** As the picker reports it; null when it cannot tell. */
  readonly sizeBytes: number | null;
}

export interface DocumentPicker {
  /** Resolves with the file, or null when the user backed out. */
  pickOne(mimeTypes: readonly string[]): Promise<PickedDocument | null>;
}

class ExpoDocumentPicker implements DocumentPicker {
  async pickOne(mimeTypes: readonly string[]): Promise<PickedDocument | null> {
    const res = await getDocumentAsync({
      type: [...mimeTypes],
      multiple: false,
      copyToCacheDirectory: true,
    });
    const asset = res.canceled ? undefined : res.assets[0];
    if (!asset || !asset.uri) return null;
    const size = asset.size;
    return {
      path: asset.uri,
      name: asset.name,
      sizeBytes: typeof size === 'number' && size >= 0 ? size : null,
    };
  }
}

let current: DocumentPicker | null = null;

export function documentPicker(): DocumentPicker {
  current ??= new ExpoDocumentPicker();
  return current;
}

/** Tests put a fake in place; null restores the platform's. */
export function setDocumentPicker(next: DocumentPicker | null): void {
  current = next;
}
