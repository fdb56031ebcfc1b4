import type { UserModel } from '../../../shared/models/user_model';
import { api, type Api } from '../../core/api/api_client';
import { keepAliveProvider } from '../../core/state/provider';
import { StateNotifier } from '../../core/state/state_notifier';
import { initialAuthState, type AuthState } from './auth_state';

const ACTIVE_USER_ID_KEY = 'active_user_id';

/** Holds who is signed in. For now it only restores the session of the user the device remembers. */
export class AuthController extends StateNotifier<AuthState> {
  constructor(private readonly auth: Api['auth']) {
    super(initialAuthState);
    void this.initialize();
  }

  async initialize(): Promise<void> {
    if (!this.state.isLoading) this.setState({ ...this.state, isLoading: true });
    const user = await this._restoreActiveUser();
    this.setState({ ...this.state, user, isLoading: false, initialized: true });
  }

  /** The server answers only for the user of this browser's live session. */
  private async _restoreActiveUser(): Promise<UserModel | null> {
    const id = Number(localStorage.getItem(ACTIVE_USER_ID_KEY));
    if (!Number.isInteger(id) || id <= 0) return null;
    try {
      const user = await this.auth.fetchUserById.query({ id });
      if (user === null) localStorage.removeItem(ACTIVE_USER_ID_KEY);
      return user;
    } catch (error) {
      console.error(`Falha ao restaurar sessao ativa: ${String(error)}`, error);
      localStorage.removeItem(ACTIVE_USER_ID_KEY);
      return null;
    }
  }
}

export const authControllerProvider = keepAliveProvider(() => new AuthController(api.auth));
