/**
 * The order of overlapping answers of one request (a poll, a reload after an action, a retry):
 * an answer older than one already applied is dropped, so a late poll never takes back what a
 * newer load showed. Unlike "only the latest started", a slow newer load does not hide a quick
 * older one in the meantime.
 */
export class AnswerOrder {
  private started = 0;
  private applied = 0;

  /** Numbers a request about to start. */
  begin(): number {
    return ++this.started;
  }

  /** Whether the answer of `run` may still be applied. */
  isCurrent(run: number): boolean {
    return run >= this.applied;
  }

  /** Applies `run` when it may be: true, and nothing older is taken after it. */
  take(run: number): boolean {
    if (!this.isCurrent(run)) return false;
    this.applied = run;
    return true;
  }

  /** The server has changed: no request started so far may be applied after the next one. */
  supersedeStarted(): void {
    this.applied = this.started + 1;
  }
}
