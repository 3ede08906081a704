/** Shared pieces of the suites that run real sockets against the devserver. */

/**
 * Polls until `check` holds; fails with `what` after `limitMs`. The default is for hangs: a
 * machine busy with other suites took more than 3 s to bring a room's socket up.
 */
export async function until(check: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Silences the console for the whole suite and keeps every line written to it, so a suite can
 * prove in its own `afterAll` that no credential ever reached the log.
 */
export function captureConsole(): string[] {
  const lines: string[] = [];
  beforeAll(() => {
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      });
    }
  });
  afterAll(() => {
    jest.restoreAllMocks();
  });
  return lines;
}
