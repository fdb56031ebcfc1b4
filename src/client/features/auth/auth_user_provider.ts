import type { UserModel } from '../../../shared/models/user_model';
import { keepAliveProvider } from '../../core/state/provider';
import { StateNotifier } from '../../core/state/state_notifier';
import { authControllerProvider, type AuthController } from './auth_controller';

/** The signed-in user, none when signed out; follows every change of the authentication state. */
export class AuthUserNotifier extends StateNotifier<UserModel | null> {
  private readonly unsubscribe: () => void;

  constructor(auth: AuthController) {
    super(auth.state.user);
    this.unsubscribe = auth.subscribe((_previous, next) => this.setState(next.user));
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

/** What a signed-in user's controller provider throws when read with nobody signed in. */
export const USUARIO_NAO_AUTENTICADO = 'Usuario nao autenticado';

/**
 * How every other part reads who is signed in: `useWatch(authUserProvider)` in a screen,
 * `container.read(authUserProvider).state` in a controller's provider.
 */
export const authUserProvider = keepAliveProvider(
  (container) => new AuthUserNotifier(container.read(authControllerProvider)),
);
