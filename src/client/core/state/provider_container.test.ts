/*
 * Exercises the lifetimes of provider instances through a real container. Tests typically observe
 * or read a provider that records what it creates, release it, and then await `settle`, because a
 * discard is decided in a microtask after the release and not during it. The recorded list shows
 * how many instances were made, and each resource's own counter shows whether it was disposed and
 * how often. The shared container is replaced after each test, while tests that need overrides or
 * isolation build another one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  autoDisposeFamily,
  autoDisposeProvider,
  keepAliveFamily,
  keepAliveProvider,
  overrideProvider,
  type Provider,
} from './provider';
import { ProviderContainer } from './provider_container';

/** Something with a dispose, counting how often it was called. */
class Resource {
  disposeCalls = 0;

  constructor(readonly label: string) {}

  dispose(): void {
    this.disposeCalls++;
  }
}

/** Lets every scheduled discard check run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replacing it keeps instances and observer counts from leaking into the next test. Disposing a
 * container that a test has already disposed finds no entries left, so nothing is disposed twice.
 */
let container = new ProviderContainer();
afterEach(() => {
  container.dispose();
  container = new ProviderContainer();
});

function countingProvider(lifetime: 'autoDispose' | 'keepAlive'): {
  provider: Provider<Resource>;
  created: Resource[];
} {
  const created: Resource[] = [];
  const create = (): Resource => {
    // The length is read before the push, so labels follow creation order: `#1`, then `#2`.
    const resource = new Resource(`#${created.length + 1}`);
    created.push(resource);
    return resource;
  };
  return {
    provider: lifetime === 'autoDispose' ? autoDisposeProvider(create) : keepAliveProvider(create),
    created,
  };
}

describe('autoDisposeProvider', () => {
  it('creates on first observation and gives two observers the same instance', () => {
    const { provider, created } = countingProvider('autoDispose');
    expect(created).toHaveLength(0);
    const first = container.observe(provider);
    const second = container.observe(provider);
    expect(created).toHaveLength(1);
    expect(second.value).toBe(first.value);
  });

  it('discards the instance after the last observer leaves, and creates a fresh one next time', async () => {
    const { provider, created } = countingProvider('autoDispose');
    const first = container.observe(provider);
    const second = container.observe(provider);
    first.release();
    await settle();
    expect(container.has(provider)).toBe(true);
    second.release();
    // The release has only queued the check, so the instance is still held until the microtask
    // runs.
    expect(container.has(provider)).toBe(true);
    await settle();
    expect(container.has(provider)).toBe(false);
    expect(created[0]?.disposeCalls).toBe(1);
    const again = container.observe(provider);
    expect(again.value).not.toBe(first.value);
    expect(created).toHaveLength(2);
  });

  it('keeps the instance when it is released and observed again within the same task', async () => {
    const { provider, created } = countingProvider('autoDispose');
    const leaving = container.observe(provider);
    // The count falls to 0 and a check is queued, but the next observation raises it to 1 before
    // that check runs, so the check leaves the instance alone.
    leaving.release();
    const arriving = container.observe(provider);
    await settle();
    expect(arriving.value).toBe(leaving.value);
    expect(created).toHaveLength(1);
    expect(created[0]?.disposeCalls).toBe(0);
  });

  it('counts a repeated release of one observation once', async () => {
    const { provider } = countingProvider('autoDispose');
    const staying = container.observe(provider);
    const leaving = container.observe(provider);
    leaving.release();
    // If this second call were counted, the observers would go from 1 to 0 and the instance that
    // `staying` still holds would be discarded.
    leaving.release();
    await settle();
    expect(container.has(provider)).toBe(true);
    staying.release();
    await settle();
    expect(container.has(provider)).toBe(false);
  });

  it('discards an instance that was only read, once the task is over', async () => {
    const { provider, created } = countingProvider('autoDispose');
    const value = container.read(provider);
    // Two unobserved reads queue two checks. The first removes the entry and disposes it; the
    // second no longer finds that entry in the map and stops, which keeps `disposeCalls` at 1.
    expect(container.read(provider)).toBe(value);
    await settle();
    expect(container.has(provider)).toBe(false);
    expect(created[0]?.disposeCalls).toBe(1);
  });
});

describe('keepAliveProvider', () => {
  it('creates on first observation and never discards', async () => {
    const { provider, created } = countingProvider('keepAlive');
    expect(created).toHaveLength(0);
    const first = container.observe(provider);
    first.release();
    await settle();
    expect(container.read(provider)).toBe(first.value);
    expect(created).toHaveLength(1);
    expect(created[0]?.disposeCalls).toBe(0);
  });
});

describe('families', () => {
  it.each([
    ['autoDispose', autoDisposeFamily],
    ['keepAlive', keepAliveFamily],
  ])('%s: one instance per key, created with that key and the container', (_lifetime, makeFamily) => {
    const seen: Array<[ProviderContainer, number | string | null]> = [];
    const byKey = makeFamily((c: ProviderContainer, key: number | string | null) => {
      seen.push([c, key]);
      return new Resource(String(key));
    });
    // The container looks instances up by provider object, so the family must return the identical
    // object for a repeated key; a new one per call would get its own instance.
    expect(byKey(7)).toBe(byKey(7));
    const seven = container.observe(byKey(7));
    const eight = container.observe(byKey(8));
    const none = container.observe(byKey(null));
    // Map keys are not coerced, so the text `'7'` and the number 7 lead to different providers.
    const sevenText = container.observe(byKey('7'));
    expect(container.observe(byKey(7)).value).toBe(seven.value);
    expect(new Set([seven.value, eight.value, none.value, sevenText.value]).size).toBe(4);
    // Five observations but four creations: the second one for key 7 found the existing entry.
    expect(seen).toEqual([
      [container, 7],
      [container, 8],
      [container, null],
      [container, '7'],
    ]);
  });

  it('discards one key without touching another', async () => {
    const byOwner = autoDisposeFamily((_c, ownerId: number) => new Resource(`owner ${ownerId}`));
    const one = container.observe(byOwner(1));
    const two = container.observe(byOwner(2));
    one.release();
    await settle();
    expect(container.has(byOwner(1))).toBe(false);
    expect(one.value.disposeCalls).toBe(1);
    expect(container.observe(byOwner(2)).value).toBe(two.value);
    expect(two.value.disposeCalls).toBe(0);
  });
});

describe('ProviderContainer', () => {
  it('lets a create read other providers of the same container', () => {
    const api = keepAliveProvider(() => ({ base: '/api' }));
    // The nested read runs while the controller is still being created. That is allowed because
    // the cycle check looks for the same provider, not for any creation in progress.
    const controller = autoDisposeProvider((c) => ({ api: c.read(api) }));
    expect(container.observe(controller).value.api).toBe(container.read(api));
  });

  it('gives each container its own instances', () => {
    const { provider } = countingProvider('keepAlive');
    const other = new ProviderContainer();
    expect(other.read(provider)).not.toBe(container.read(provider));
    other.dispose();
  });

  it('creates overridden providers with the override, keeping the lifetime', async () => {
    const { provider } = countingProvider('autoDispose');
    const fake = new Resource('fake');
    // The override replaces only `create`. The entry keeps the original provider, whose
    // `autoDispose` lifetime still decides the discard below.
    const scoped = new ProviderContainer({ overrides: [overrideProvider(provider, () => fake)] });
    const observation = scoped.observe(provider);
    expect(observation.value).toBe(fake);
    observation.release();
    await settle();
    expect(fake.disposeCalls).toBe(1);
    scoped.dispose();
  });

  it('disposes every instance, keep-alive ones too, when it is disposed', () => {
    const kept = countingProvider('keepAlive');
    const observed = countingProvider('autoDispose');
    container.read(kept.provider);
    container.observe(observed.provider);
    // Observer counts are not consulted here: the auto-dispose instance still has one observer and
    // is disposed all the same.
    container.dispose();
    expect(kept.created[0]?.disposeCalls).toBe(1);
    expect(observed.created[0]?.disposeCalls).toBe(1);
    expect(() => container.read(kept.provider)).toThrow();
  });

  it('does not store an instance whose creation failed, and tries again next time', () => {
    let fail = true;
    const provider = keepAliveProvider(() => {
      if (fail) throw new Error('Usuario nao autenticado');
      return 'ok';
    });
    // The throw leaves `create` before the entry is stored. The container also clears its mark for
    // a creation in progress, otherwise the retry below would be refused as a circular dependency.
    expect(() => container.read(provider)).toThrow('Usuario nao autenticado');
    expect(container.has(provider)).toBe(false);
    fail = false;
    expect(container.read(provider)).toBe('ok');
  });

  it('refuses a provider whose creation needs itself', () => {
    // `loop` may refer to itself because the function runs only at the first read, after the
    // constant is assigned. The inner read then finds the provider already being created and
    // throws instead of recursing until the stack overflows.
    const loop: Provider<number> = keepAliveProvider((c) => c.read(loop) + 1);
    expect(() => container.read(loop)).toThrow('Dependência circular entre providers.');
  });
});
