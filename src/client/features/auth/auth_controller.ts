import { AuthFailure } from '../../../shared/errors/auth_failure';
import { SESSION_ENDED_TEXT } from '../../../shared/errors/wire_error';
import type { UserModel } from '../../../shared/models/user_model';
import { Validators } from '../../../shared/utils/validators';
import { api, onSessionLost } from '../../core/api/api_client';
import { ApiError } from '../../core/api/api_error';
import { keepAliveProvider } from '../../core/state/provider';
import { StateNotifier } from '../../core/state/state_notifier';
import { WebCryptoStore } from '../../core/storage/encrypted_store';
import { PreferencesStore } from '../../core/storage/preferences_store';
import { SessionStorage, type SavedCredentials } from '../../core/storage/session_storage';
import { initialAuthState, signedOutAuthState, type AuthState } from './auth_state';

export const AUTO_LOGIN_FAILED_MESSAGE = 'Falha ao realizar login automatico. Faca login manualmente.';
export const LOGIN_CONNECTION_MESSAGE =
  'Não foi possível concluir o login. Verifique sua conexão com a internet e tente novamente.';

export interface LoginRequest {
  cpfCnpj: string;
  senha: string;
  lembrarCredenciais: boolean;
  manterConectado: boolean;
}

/** The server operations the controller uses (`api.auth`). */
export interface AuthApi {
  /**
   * The controller treats a rejection with an AuthFailure as the server's refusal and turns any
   * other rejection into a general failure message.
   */
  login: { mutate(input: LoginRequest): Promise<UserModel> };
  fetchUserById: { query(input: { id: number }): Promise<UserModel | null> };
  registrarLogout: { mutate(): Promise<void> };
}

/**
 * A refusal keeps its own message, and so does a server refusing the page's address, which names the
 * setting to fix; anything else reads as the fixed message.
 */
function loginFailure(error: unknown, fallback: string): AuthFailure {
  if (error instanceof AuthFailure) return error;
  if (error instanceof ApiError && error.kind === 'origin') return AuthFailure.unknown(error.message);
  return AuthFailure.unknown(fallback);
}

/**
 * Holds who is signed in: restores the session at start, signs in and out, and keeps the two sign-in
 * choices. The server's session cookie is what restores a user; the remembered id only says whom the
 * device expects.
 */
export class AuthController extends StateNotifier<AuthState> {
  constructor(
    private readonly auth: AuthApi,
    private readonly storage: SessionStorage,
  ) {
    super(initialAuthState);
    void this.initialize();
  }

  async initialize(): Promise<void> {
    // The initial state is already loading, so the run started by the constructor skips this; it
    // matters for a later call.
    if (!this.state.isLoading) this.update({ isLoading: true });
    const keepLoggedIn = this.storage.getKeepLoggedIn();
    const rememberCredentials = this.storage.getRememberCredentials();
    const saved = await this.loadCredentials();
    const activeUserId = this.storage.getActiveUserId();
    this.update({
      keepLoggedIn,
      rememberCredentials,
      savedCpfCnpj: saved.cpfCnpj,
      savedPassword: saved.senha,
    });

    // A full login takes precedence over the remembered id. The return is right for both outcomes,
    // because the automatic login sets isLoading and initialized itself on success and on refusal.
    if (keepLoggedIn && saved.cpfCnpj && saved.senha) {
      await this._attemptAutoLogin(saved.cpfCnpj, saved.senha, rememberCredentials);
      return;
    }
    if (activeUserId !== null) {
      try {
        const user = await this.auth.fetchUserById.query({ id: activeUserId });
        // A null answer falls through to the same clean-up as a thrown error, and the start then
        // ends on the login screen.
        if (user) {
          this.update({ user, isLoading: false, failure: null, initialized: true });
          return;
        }
      } catch (error) {
        console.error(`Falha ao restaurar sessao ativa: ${String(error)}`, error);
      }
      await this.clearSession();
    }
    // The saved values stay in the state here, so a user who only asked to be remembered still
    // finds the login fields filled.
    this.update({ isLoading: false, initialized: true });
  }

  async _attemptAutoLogin(cpfCnpj: string, senha: string, lembrar: boolean): Promise<void> {
    this.update({ isLoading: true, autoLoginInProgress: true });
    try {
      const user = await this.auth.login.mutate({
        cpfCnpj,
        senha,
        lembrarCredenciais: lembrar,
        manterConectado: true,
      });
      this.persist(() => this.storage.setActiveUserId(user.id));
      this.update({
        user,
        isLoading: false,
        autoLoginInProgress: false,
        failure: null,
        initialized: true,
      });
    } catch (error) {
      const failure = loginFailure(error, AUTO_LOGIN_FAILED_MESSAGE);
      // The remembered values stay in the state: the login screen is filled with them this once.
      this.update({
        failure,
        ...this.lockAfter(cpfCnpj, failure),
        keepLoggedIn: false,
        isLoading: false,
        autoLoginInProgress: false,
        user: null,
        initialized: true,
      });
      await this.clearSession();
    }
  }

  async login(cpfCnpj: string, lembrar: boolean, manter: boolean, senha: string): Promise<UserModel> {
    this.update({ isLoading: true, keepLoggedIn: manter, rememberCredentials: lembrar, failure: null });
    let user: UserModel;
    try {
      user = await this.auth.login.mutate({
        cpfCnpj,
        senha,
        lembrarCredenciais: lembrar,
        manterConectado: manter,
      });
    } catch (error) {
      const failure = loginFailure(error, LOGIN_CONNECTION_MESSAGE);
      // Only a login refusal says anything about a lock; after any other failure it stays as it was.
      const lock = error instanceof AuthFailure ? this.lockAfter(cpfCnpj, error) : {};
      this.update({ isLoading: false, failure, ...lock, user: null });
      if (failure.type === 'userBlocked') this.persist(() => this.storage.setKeepLoggedIn(false));
      throw failure;
    }

    const lembrarValores = manter || lembrar;
    await this.persistLogin(user.id, manter, lembrar, lembrarValores ? { cpfCnpj, senha } : null);
    this.update({
      user,
      isLoading: false,
      failure: null,
      savedCpfCnpj: lembrarValores ? cpfCnpj : null,
      savedPassword: lembrarValores ? senha : null,
    });
    return user;
  }

  /** Fails, leaving the user signed in, when the server cannot record the logout. */
  async logout(): Promise<void> {
    if (this.state.user) await this.auth.registrarLogout.mutate();
    await this.clearSession();
    this.setState(signedOutAuthState);
  }

  /**
   * The server ended the session (idle too long, the account deactivated or removed): the device forgets
   * it as on a logout, and the root shows the login screen, saying why the user is there.
   */
  async sessionLost(): Promise<void> {
    if (!this.state.user) return;
    await this.clearSession();
    this.setState({ ...signedOutAuthState, failure: AuthFailure.unknown(SESSION_ENDED_TEXT) });
  }

  clearFailure(): void {
    this.update({ failure: null, lockedUntil: null, lockedCpfCnpj: null });
  }

  updateRememberCredentials(valor: boolean): void {
    // Changes the state only; the choice reaches storage with the next successful login.
    this.update({ rememberCredentials: valor });
  }

  updateKeepLoggedIn(valor: boolean): void {
    this.update({ keepLoggedIn: valor });
  }

  /**
   * A lock belongs to the refused document: a colleague's refusal on the same device leaves it in place,
   * and a refusal of the locked document without a lock means its lock is over.
   */
  private lockAfter(cpfCnpj: string, failure: AuthFailure): Pick<AuthState, 'lockedUntil' | 'lockedCpfCnpj'> {
    const documento = Validators._onlyDigits(cpfCnpj);
    if (failure.lockedUntil) return { lockedUntil: failure.lockedUntil, lockedCpfCnpj: documento };
    if (documento === this.state.lockedCpfCnpj) return { lockedUntil: null, lockedCpfCnpj: null };
    return { lockedUntil: this.state.lockedUntil, lockedCpfCnpj: this.state.lockedCpfCnpj };
  }

  /**
   * Shallow merge over the state as it is at the call, so fields not named keep their latest value
   * even after an await.
   */
  private update(changes: Partial<AuthState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /**
   * One try covers all the writes, so a throw from one skips those after it.
   */
  private async persistLogin(
    userId: number,
    manter: boolean,
    lembrar: boolean,
    credentials: { cpfCnpj: string; senha: string } | null,
  ): Promise<void> {
    try {
      this.storage.setKeepLoggedIn(manter);
      this.storage.setRememberCredentials(lembrar);
      this.storage.setActiveUserId(userId);
      if (credentials) await this.storage.saveCredentials(credentials.cpfCnpj, credentials.senha);
      else await this.storage.clearCredentials();
    } catch (error) {
      // The user is signed in anyway; only the next start may have to ask again.
      console.error(`Falha ao persistir sessao: ${String(error)}`, error);
    }
  }

  /**
   * For synchronous writes only: the rejection of a promise started inside write would not be
   * caught here.
   */
  private persist(write: () => void): void {
    try {
      write();
    } catch (error) {
      console.error(`Falha ao persistir sessao: ${String(error)}`, error);
    }
  }

  private async loadCredentials(): Promise<SavedCredentials> {
    try {
      return await this.storage.loadCredentials();
    } catch (error) {
      console.error(`Falha ao ler credenciais salvas: ${String(error)}`, error);
      // The empty pair makes the restore skip the automatic login and go on to the remembered id.
      return { cpfCnpj: null, senha: null };
    }
  }

  /**
   * Swallows storage errors so that a logout still reaches the signed-out state.
   */
  private async clearSession(): Promise<void> {
    try {
      await this.storage.clearSession();
    } catch (error) {
      console.error(`Falha ao limpar sessao: ${String(error)}`, error);
    }
  }
}

export const authControllerProvider = keepAliveProvider(() => {
  const controller = new AuthController(
    api.auth,
    new SessionStorage(new PreferencesStore(), new WebCryptoStore()),
  );
  onSessionLost(() => void controller.sessionLost());
  return controller;
});
