export type StateListener<S> = (previous: S, next: S) => void;

/**
 * An observable holder of one immutable state, replaced as a whole on every change. Controllers extend
 * it; screens read `state` and subscribe to redraw.
 */
export abstract class StateNotifier<S> {
  #state: S;
  #disposed = false;
  readonly #listeners = new Set<StateListener<S>>();

  protected constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  /** True once the provider has discarded this holder; long operations can stop early. */
  get disposed(): boolean {
    return this.#disposed;
  }

  /** Ignored after `dispose()`, so a late answer to a discarded controller changes nothing. */
  protected setState(next: S): void {
    if (this.#disposed || Object.is(this.#state, next)) return;
    const previous = this.#state;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(previous, next);
  }

  subscribe(listener: StateListener<S>): () => void {
    if (this.#disposed) return () => {};
    // Each subscription is its own entry, so subscribing the same function twice needs two unsubscribes.
    const entry: StateListener<S> = (previous, next) => listener(previous, next);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Called by the provider that discards this holder. Subclasses stop their timers and call super. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
