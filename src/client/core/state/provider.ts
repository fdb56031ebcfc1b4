import type { ProviderContainer } from './provider_container';

/**
 * `autoDispose`: discarded when its last observer leaves, created afresh on the next observation.
 * `keepAlive`: created on first observation and kept for the container's life.
 */
export type Lifetime = 'autoDispose' | 'keepAlive';

/** Describes how to create a value; the instance itself lives in a `ProviderContainer`. */
export interface Provider<T> {
  readonly lifetime: Lifetime;
  readonly create: (container: ProviderContainer) => T;
}

/** The keys of families: an owner id, an establishment id or none. */
export type ProviderKey = number | string | null;

/** One provider per key; asking twice for a key gives the same provider, hence the same instance. */
export type ProviderFamily<K extends ProviderKey, T> = (key: K) => Provider<T>;

/** Replaces how a provider's value is created within one container (tests, fakes). */
export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly create: (container: ProviderContainer) => unknown;
}

export function autoDisposeProvider<T>(create: (container: ProviderContainer) => T): Provider<T> {
  return Object.freeze({ lifetime: 'autoDispose', create });
}

export function keepAliveProvider<T>(create: (container: ProviderContainer) => T): Provider<T> {
  return Object.freeze({ lifetime: 'keepAlive', create });
}

export function autoDisposeFamily<K extends ProviderKey, T>(
  create: (container: ProviderContainer, key: K) => T,
): ProviderFamily<K, T> {
  return family('autoDispose', create);
}

export function keepAliveFamily<K extends ProviderKey, T>(
  create: (container: ProviderContainer, key: K) => T,
): ProviderFamily<K, T> {
  return family('keepAlive', create);
}

export function overrideProvider<T>(
  provider: Provider<T>,
  create: (container: ProviderContainer) => T,
): ProviderOverride {
  return { provider, create };
}

function family<K extends ProviderKey, T>(
  lifetime: Lifetime,
  create: (container: ProviderContainer, key: K) => T,
): ProviderFamily<K, T> {
  const providers = new Map<K, Provider<T>>();
  return (key) => {
    let provider = providers.get(key);
    if (provider === undefined) {
      provider = Object.freeze({
        lifetime,
        create: (container: ProviderContainer) => create(container, key),
      });
      providers.set(key, provider);
    }
    return provider;
  };
}
