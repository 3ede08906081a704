/** Scriptable `Transcoder` for tests: records each argument list and plays a scripted result. */
import type { Transcoder } from './transcoder';

export type FakeRun = (args: readonly string[]) => Promise<number> | number;

export class FakeTranscoder implements Transcoder {
  readonly calls: string[][] = [];

  constructor(private readonly onRun: FakeRun = () => 0) {}

  async run(args: readonly string[]): Promise<number> {
    this.calls.push([...args]);
    return this.onRun(args);
  }
}
