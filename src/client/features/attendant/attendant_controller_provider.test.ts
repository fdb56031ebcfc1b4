// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { UserModel } from '../../../shared/models/user_model';
import { liveChannelProvider } from '../../core/api/live_channel_provider';
import { overrideProvider } from '../../core/state/provider';
import { FakeLive } from '../../test_support/fake_live';
import { ProviderContainer } from '../../core/state/provider_container';
import { signedInAuth } from '../../test_support/signed_in_auth';
import { authControllerProvider } from '../auth/auth_controller';
import { attendantApiProvider } from './attendant_api';
import { attendantControllerProvider } from './attendant_controller';
import { garcom, mesa } from './attendant_test_data';
import { FakeAttendantApi } from './fake_attendant_api';

/**
 * Resolves from a timer task, so promise callbacks already queued run first. The release test
 * awaits it before it expects the controller to be disposed.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let container: ProviderContainer;
/**
 * Both tests share this fake, so its tables stay in place while its call log has to be emptied
 * between them.
 */
const fake = new FakeAttendantApi();
fake.mesas = [mesa(1)];

/**
 * Keeps the container in the module variable for `afterEach` to dispose. Call it once per test,
 * since a second call would overwrite the first container and leave it undisposed.
 */
async function containerFor(usuario: UserModel | null): Promise<ProviderContainer> {
  const auth = await signedInAuth(usuario);
  container = new ProviderContainer({
    overrides: [
      overrideProvider(authControllerProvider, () => auth),
      overrideProvider(attendantApiProvider, () => fake.api),
      overrideProvider(liveChannelProvider, () => new FakeLive().channel),
    ],
  });
  return container;
}

afterEach(() => {
  container.dispose();
  localStorage.clear();
  fake.chamadas.length = 0;
});

describe('attendantControllerProvider', () => {
  it('refuses to create a controller with nobody signed in, loading nothing', async () => {
    const scope = await containerFor(null);
    expect(() => scope.read(attendantControllerProvider)).toThrow('Usuario nao autenticado');
    expect(fake.chamadas).toEqual([]);
  });

  it('starts loading the tables, and starts afresh after the last screen has left', async () => {
    const scope = await containerFor(garcom);
    const primeira = scope.observe(attendantControllerProvider);
    expect(primeira.value.usuario).toBe(garcom);
    // Creating the controller starts the load without handing back a promise, so the test polls
    // the state.
    await expect.poll(() => primeira.value.state.mesas.length).toBe(1);
    // Leaves a selection behind that a reused controller would still show, which gives the null
    // check on the second one its meaning.
    await primeira.value.selecionarMesa(1);

    primeira.release();
    await settle();
    expect(primeira.value.disposed).toBe(true);

    const segunda = scope.observe(attendantControllerProvider);
    expect(segunda.value).not.toBe(primeira.value);
    expect(segunda.value.state.mesaSelecionada).toBeNull();
    // One load for each controller, 1 + 1.
    expect(fake.chamadasDe('listarMesas')).toHaveLength(2);
    segunda.release();
  });
});
