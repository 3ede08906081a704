export type Listener = () => void;

/**
 * The one base of the app's observable objects (session, theme, unread counters). `version`
 * grows with every notification, so a hook can tell that something changed without copying state.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private versionCounter = 0;

  get version(): number {
    return this.versionCounter;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Adds a listener; the result removes it again. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /**
   * Calls every listener registered at this moment. One listener that throws does not keep the
   * others from hearing the change; the first error is raised once all have been called.
   */
  protected notifyListeners(): void {
    this.versionCounter++;
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

/** An observable holder of one value; listeners hear only real changes. */
export class ValueNotifier<T> extends Observable {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
