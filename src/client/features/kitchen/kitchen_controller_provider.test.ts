// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../../core/state/provider_container';
import { FakeKitchenApi } from './fake_kitchen_api';
import { kitchenControllerProvider } from './kitchen_controller';
import { comanda, cozinheiro, item, kitchenContainer } from './kitchen_test_data';

/**
 * Waits for one timer turn, because a provider is discarded some time after its last observer
 * leaves and not within release itself.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let container: ProviderContainer;
/**
 * One fake serves both tests; its lists are never changed, so only the record of calls has to be
 * emptied between them.
 */
const fake = new FakeKitchenApi();
fake.comandas = [comanda(30)];
fake.itens.set(30, [item(301, 30, { status: 'em_preparo' })]);
fake.config.set('kitchen_refresh_seconds', '45');

afterEach(() => {
  container.dispose();
  localStorage.clear();
  fake.chamadas.length = 0;
});

describe('kitchenControllerProvider', () => {
  it('refuses to create a controller with nobody signed in, asking nothing of the server', async () => {
    container = await kitchenContainer(fake, null);
    // The provider checks the user before it builds the controller or starts a request, hence the
    // empty record of calls.
    expect(() => container.read(kitchenControllerProvider)).toThrow('Usuario nao autenticado');
    expect(fake.chamadas).toEqual([]);
  });

  it('reads the interval and loads the queue side by side, and starts afresh after the last screen left', async () => {
    container = await kitchenContainer(fake, cozinheiro);
    const primeira = container.observe(kitchenControllerProvider);
    // The requests have started but none has been answered yet, so the state still has its initial
    // 30.
    expect(primeira.value.state.refreshSeconds).toBe(30);
    // Both calls go out before either answer arrives. The slice leaves out the request for
    // preparation times, which is sent after them.
    expect(fake.chamadas.map(([op]) => op).slice(0, 2)).toEqual(['fetchAll', 'listarEmPreparoComItens']);
    await expect.poll(() => primeira.value.state.refreshSeconds).toBe(45);
    await expect.poll(() => primeira.value.state.comandas.length).toBe(1);

    primeira.release();
    await settle();
    expect(primeira.value.disposed).toBe(true);

    const segunda = container.observe(kitchenControllerProvider);
    expect(segunda.value).not.toBe(primeira.value);
    expect(segunda.value.state).toMatchObject({ refreshSeconds: 30, comandas: [] });
    // Both controllers are counted, as the record is not cleared within a test: one read and one
    // load each.
    expect(fake.chamadasDe('fetchAll')).toHaveLength(2);
    expect(fake.chamadasDe('listarEmPreparoComItens')).toHaveLength(2);
    segunda.release();
  });
});
