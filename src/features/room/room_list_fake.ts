import type { ItemPosition, PositionedList } from './room_list';

/**
 * A list for tests: the test says what is on screen (`show`); the fake records each jump.
 */
export class FakePositionedList implements PositionedList {
  isAttached = true;
  keepsPlace: boolean;
  itemPositions: readonly ItemPosition[] = [];
  readonly jumps: { index: number; alignment: number }[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(options: { keepsPlace?: boolean } = {}) {
    this.keepsPlace = options.keepsPlace ?? false;
  }

  /** Puts these items on screen and tells the listeners. */
  show(...positions: [index: number, leadingEdge: number][]): void {
    this.itemPositions = positions.map(([index, leadingEdge]) => ({ index, leadingEdge }));
    for (const listener of [...this.listeners]) listener();
  }

  jumpTo(index: number, alignment: number): Promise<void> {
    this.jumps.push({ index, alignment });
    return Promise.resolve();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
