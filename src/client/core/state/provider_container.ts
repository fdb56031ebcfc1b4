import type { Provider, ProviderOverride } from './provider';

/** A held observation of a provider's instance; `release()` ends it (a second call does nothing). */
export interface Observation<T> {
  readonly value: T;
  release(): void;
}

interface Entry {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
  observers: number;
}

export interface ProviderContainerOptions {
  readonly overrides?: readonly ProviderOverride[];
}

/**
 * Holds the instances created by providers. The app root has one; each test makes its own.
 *
 * An auto-dispose instance is discarded one microtask after it is left unobserved, not at once: React's
 * StrictMode remount, and a navigation between two screens observing the same controller, release and
 * re-observe it within the same task and so keep it.
 */
export class ProviderContainer {
  readonly #entries = new Map<Provider<unknown>, Entry>();
  readonly #overrides: ReadonlyMap<Provider<unknown>, ProviderOverride['create']>;
  readonly #creating = new Set<Provider<unknown>>();
  #disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    this.#overrides = new Map((options.overrides ?? []).map((o) => [o.provider, o.create]));
  }

  /**
   * The provider's instance, created if needed, without observing it: an auto-dispose instance that
   * nobody observes is discarded after the current task.
   */
  read<T>(provider: Provider<T>): T {
    const entry = this.#entry(provider);
    if (entry.observers === 0) this.#scheduleDiscardCheck(entry);
    return entry.value as T;
  }

  observe<T>(provider: Provider<T>): Observation<T> {
    const entry = this.#entry(provider);
    entry.observers++;
    let released = false;
    return {
      value: entry.value as T,
      release: () => {
        if (released) return;
        released = true;
        entry.observers--;
        if (entry.observers === 0) this.#scheduleDiscardCheck(entry);
      },
    };
  }

  /** Whether the provider currently has an instance here. */
  has(provider: Provider<unknown>): boolean {
    return this.#entries.has(provider);
  }

  /** Discards every instance, keep-alive ones too. The container is not usable afterwards. */
  dispose(): void {
    this.#disposed = true;
    const entries = [...this.#entries.values()];
    this.#entries.clear();
    for (const entry of entries) disposeValue(entry.value);
  }

  #entry(provider: Provider<unknown>): Entry {
    if (this.#disposed) throw new Error('ProviderContainer já descartado.');
    const existing = this.#entries.get(provider);
    if (existing !== undefined) return existing;
    if (this.#creating.has(provider)) throw new Error('Dependência circular entre providers.');
    this.#creating.add(provider);
    try {
      const create = this.#overrides.get(provider) ?? provider.create;
      const entry: Entry = { provider, value: create(this), observers: 0 };
      this.#entries.set(provider, entry);
      return entry;
    } finally {
      this.#creating.delete(provider);
    }
  }

  #scheduleDiscardCheck(entry: Entry): void {
    if (entry.provider.lifetime === 'keepAlive') return;
    queueMicrotask(() => {
      if (entry.observers > 0 || this.#entries.get(entry.provider) !== entry) return;
      this.#entries.delete(entry.provider);
      disposeValue(entry.value);
    });
  }
}

function disposeValue(value: unknown): void {
  if (
    typeof value === 'object' &&
    value !== null &&
    'dispose' in value &&
    typeof value.dispose === 'function'
  ) {
    value.dispose();
  }
}
