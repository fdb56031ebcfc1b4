/*
 * Builds a provider container for kitchen tests in which sign-in has already been settled and API
 * calls go to a fake. A real AuthController runs over stubbed endpoints and restores its session
 * from the page's localStorage, and the container is handed out once that has ended.
 */
import type { UserModel } from '../../../shared/models/user_model';
import { overrideProvider } from '../../core/state/provider';
import { ProviderContainer } from '../../core/state/provider_container';
import { MemoryEncryptedStore } from '../../core/storage/memory_encrypted_store';
import { PreferencesStore } from '../../core/storage/preferences_store';
import { SessionStorage } from '../../core/storage/session_storage';
import { garcom } from '../attendant/attendant_test_data';
import { AuthController, authControllerProvider, type AuthApi } from '../auth/auth_controller';
import type { FakeKitchenApi } from './fake_kitchen_api';
import { kitchenApiProvider } from './kitchen_api';

export { comanda, item, mesa } from '../attendant/attendant_test_data';

/** The kitchen account of the same owner (7) and establishment (3) as the waiter's test records. */
export const cozinheiro: UserModel = {
  ...garcom,
  id: 13,
  nome: 'Caio Cozinha',
  cpfCnpj: '11144477735',
  perfil: 'cozinha',
  email: 'caio@example.com',
};

/**
 * A container whose app has `usuario` signed in (or nobody) and whose kitchen talks to the fake. Needs
 * a page's `localStorage` (a jsdom test).
 */
export async function kitchenContainer(
  fake: FakeKitchenApi,
  usuario: UserModel | null,
): Promise<ProviderContainer> {
  // fetchUserById answers with the requested user, or null for nobody, while login answers with
  // cozinheiro whatever was asked for.
  const auth: AuthApi = {
    login: { mutate: () => Promise.resolve(cozinheiro) },
    fetchUserById: { query: () => Promise.resolve(usuario) },
    registrarLogout: { mutate: () => Promise.resolve() },
  };
  // Stored before the controller is built, so that the session restore can find it.
  if (usuario) localStorage.setItem('active_user_id', String(usuario.id));
  const controller = new AuthController(
    auth,
    new SessionStorage(new PreferencesStore(localStorage), new MemoryEncryptedStore()),
  );
  // Restoring is asynchronous; without this wait a test could read the state before the user is in
  // it. The first branch covers a controller that is already initialized.
  await new Promise<void>((resolve) => {
    if (controller.state.initialized) resolve();
    const stop = controller.subscribe((_previous, next) => {
      if (!next.initialized) return;
      stop();
      resolve();
    });
  });
  return new ProviderContainer({
    overrides: [
      overrideProvider(authControllerProvider, () => controller),
      overrideProvider(kitchenApiProvider, () => fake.api),
    ],
  });
}
