/**
 * Runs `work` after the current script on the web (see next_task.web.ts); on Android at once:
 * the native side runs the root view right after the bundle, which must have registered it.
 */
export function inNextTaskOnWeb(work: () => void): void {
  work();
}
