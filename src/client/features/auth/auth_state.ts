import type { AuthFailure } from '../../../shared/errors/auth_failure';
import type { UserModel } from '../../../shared/models/user_model';

/** Who is signed in, and what the login screen and the application root need to know about it. */
export interface AuthState {
  readonly user: UserModel | null;
  /** A session restore or a login is running. */
  readonly isLoading: boolean;
  /** The refusal of the last login. */
  readonly failure: AuthFailure | null;
  readonly keepLoggedIn: boolean;
  readonly rememberCredentials: boolean;
  /** End of the lock reported by the last refused login. */
  readonly lockedUntil: Date | null;
  /** The document (digits only) that `lockedUntil` locks; any other may still sign in. */
  readonly lockedCpfCnpj: string | null;
  /** The automatic login at start is running. */
  readonly autoLoginInProgress: boolean;
  readonly savedCpfCnpj: string | null;
  readonly savedPassword: string | null;
  /**
   * The start-up restore (`AuthController.initialize`) has finished. The root shows the splash only
   * before that; a later login leaves the login screen in place. Stays true once set.
   */
  readonly initialized: boolean;
}

export const initialAuthState: AuthState = {
  user: null,
  isLoading: true,
  failure: null,
  keepLoggedIn: false,
  rememberCredentials: false,
  lockedUntil: null,
  lockedCpfCnpj: null,
  autoLoginInProgress: false,
  savedCpfCnpj: null,
  savedPassword: null,
  initialized: false,
};

/** After a logout: the initial values, nothing loading. */
export const signedOutAuthState: AuthState = { ...initialAuthState, isLoading: false, initialized: true };
