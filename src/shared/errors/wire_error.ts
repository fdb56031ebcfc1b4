import type { AuthFailureType } from './auth_failure';

/**
 * How a failure travels from the server to the browser: its kind and the exact text the screens put
 * after their message prefix.
 */
export const errorKinds = [
  'rule',
  'mysql',
  'auth',
  'access',
  /** The page's address is not one the server knows (a proxy in front of it without its setting). */
  'origin',
  'session',
  'validation',
  'connection',
  'internal',
] as const;
export type ErrorKind = (typeof errorKinds)[number];

/** A login refusal keeps what the login screen needs: its type and the end of a lock. */
export interface AuthWireError {
  kind: 'auth';
  text: string;
  authType: AuthFailureType;
  lockedUntil: Date | null;
}

export interface PlainWireError {
  kind: Exclude<ErrorKind, 'auth'>;
  text: string;
}

export type WireError = AuthWireError | PlainWireError;

export const ACCESS_DENIED_TEXT = 'Acesso negado.';
/** The browser's session ended (it expired, was ended elsewhere, or its account may no longer use it). */
export const SESSION_ENDED_TEXT = 'Sua sessão foi encerrada. Entre novamente para continuar.';
export const INTERNAL_ERROR_TEXT = 'Erro interno do servidor.';
/** The database is out of reach; the driver's own text would name its address. */
export const DATABASE_UNREACHABLE_TEXT = 'Não foi possível conectar ao banco de dados.';
export const SERVER_UNREACHABLE_TEXT = 'Não foi possível conectar ao servidor.';

export function originRefusedText(origin: string): string {
  return (
    `O servidor recusou o endereço desta página (${origin}). ` +
    'O administrador deve informá-lo na configuração PUBLIC_ORIGIN do servidor.'
  );
}
