import type { UserModel } from '../../shared/models/user_model';
import { MemoryEncryptedStore } from '../core/storage/memory_encrypted_store';
import { PreferencesStore } from '../core/storage/preferences_store';
import { SessionStorage } from '../core/storage/session_storage';
import { AuthController, type AuthApi } from '../features/auth/auth_controller';
import { aUser } from './users';

/**
 * The app's authentication once its start-up restore is over, with the server answering that `usuario`
 * is signed in (or nobody). Needs a page's `localStorage` (a jsdom test).
 */
export async function signedInAuth(usuario: UserModel | null): Promise<AuthController> {
  const auth: AuthApi = {
    login: { mutate: () => Promise.resolve(usuario ?? aUser()) },
    fetchUserById: { query: () => Promise.resolve(usuario) },
    registrarLogout: { mutate: () => Promise.resolve() },
  };
  if (usuario) localStorage.setItem('active_user_id', String(usuario.id));
  const controller = new AuthController(
    auth,
    new SessionStorage(new PreferencesStore(localStorage), new MemoryEncryptedStore()),
  );
  await new Promise<void>((resolve) => {
    if (controller.state.initialized) return resolve();
    const stop = controller.subscribe((_previous, next) => {
      if (!next.initialized) return;
      stop();
      resolve();
    });
  });
  return controller;
}
