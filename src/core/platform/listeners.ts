/**
 * The listeners of one kind of event: `add` answers the way to remove the
 * listener again; `emit` tells each listener there was when it began, so one
 * that unsubscribes itself or another while being told changes nothing for
 * this event.
 */
export class Listeners<E = void> {
  private readonly set = new Set<(event: E) => void>();

  get size(): number {
    return this.set.size;
  }

  add(listener: (event: E) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(event: E): void {
    for (const l of [...this.set]) l(event);
  }

  clear(): void {
    this.set.clear();
  }
}
