/** Scriptable `DocumentPicker` for tests. */
import type { DocumentPicker, PickedDocument } from './document_picker';

export class FakeDocumentPicker implements DocumentPicker {
  readonly calls: (readonly string[])[] = [];

  /** The next answer: a file, null (backed out) or an error to throw. */
  constructor(public next: PickedDocument | null | Error = null) {}

  async pickOne(mimeTypes: readonly string[]): Promise<PickedDocument | null> {
    this.calls.push(mimeTypes);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
