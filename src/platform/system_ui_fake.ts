/** `SystemUi` for tests: records every change in order. */
import type { PreferredOrientation, SystemUi } from './system_ui';

/**
 * Stores only the log; `mode` and `orientation` are worked out from it, so clearing `calls` resets
 * them to null too.
 */
export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];

  get mode(): 'immersiveSticky' | 'edgeToEdge' | null {
    // Copied first because `reverse` works in place and would reorder the log itself.
    const last = [...this.calls]
      .reverse()
      .find((c) => c === 'immersiveSticky' || c === 'edgeToEdge');
    return (last as 'immersiveSticky' | 'edgeToEdge' | undefined) ?? null;
  }

  get orientation(): PreferredOrientation | null {
    // The newest entry wins: "orientation:portraitUp" yields "portraitUp".
    const last = [...this.calls].reverse().find((c) => c.startsWith('orientation:'));
    return last ? (last.slice('orientation:'.length) as PreferredOrientation) : null;
  }

  async setImmersiveSticky(): Promise<void> {
    this.calls.push('immersiveSticky');
  }

  async setEdgeToEdge(): Promise<void> {
    this.calls.push('edgeToEdge');
  }

  async setPreferredOrientation(orientation: PreferredOrientation): Promise<void> {
    this.calls.push(`orientation:${orientation}`);
  }
}
