/**
 * Runs `work` once the first frame is on screen and the main thread is idle (at the latest
 * `timeoutMs` later): work the first page does not need waits for the time it leaves free.
 */
export function whenIdleAfterFirstPaint(work: () => void, timeoutMs = 2000): void {
  if (typeof requestAnimationFrame === 'undefined') return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
        .requestIdleCallback;
      if (idle) idle(work, { timeout: timeoutMs });
      else work();
    }, 0),
  );
}
