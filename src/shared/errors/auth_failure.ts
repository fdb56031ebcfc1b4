export const authFailureTypes = [
  'userNotFound',
  'invalidCredentials',
  'userBlocked',
  'userInactive',
  'unknown',
] as const;
export type AuthFailureType = (typeof authFailureTypes)[number];

// An unknown CPF/CNPJ and a wrong password read the same, so the screen never tells which one it was.
const WRONG_LOGIN_MESSAGE = 'Login ou senha esta errado, verifique e tente novamente.';

/** A refused login, carrying the text the login screen shows. */
export class AuthFailure extends Error {
  constructor(
    readonly type: AuthFailureType,
    message: string,
    /** End of the lock; set only for `userBlocked`. */
    readonly lockedUntil: Date | null = null,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }

  static userNotFound(): AuthFailure {
    return new AuthFailure('userNotFound', WRONG_LOGIN_MESSAGE);
  }

  static invalidCredentials(): AuthFailure {
    return new AuthFailure('invalidCredentials', WRONG_LOGIN_MESSAGE);
  }

  static userBlocked(lockedUntil: Date): AuthFailure {
    return new AuthFailure(
      'userBlocked',
      'Tentativas excedidas. Aguarde 10 minutos para tentar novamente.',
      lockedUntil,
    );
  }

  static userInactive(): AuthFailure {
    return new AuthFailure('userInactive', 'Seu acesso esta desativado. Procure o administrador.');
  }

  static unknown(message: string): AuthFailure {
    return new AuthFailure('unknown', message);
  }

  /** The text after a screen's message prefix is the user-facing message. */
  override toString(): string {
    return this.message;
  }
}
