/**
 * On the web `work` runs in a task of its own after the current one: the start's evaluation
 * and the root's registration then make two shorter tasks instead of one long one, and the
 * browser may handle input between them.
 */
export function inNextTaskOnWeb(work: () => void): void {
  setTimeout(work, 0);
}
