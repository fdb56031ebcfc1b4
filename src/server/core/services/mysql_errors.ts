import { AppException } from '../../../shared/errors/app_exception';

/** An error answered by the MySQL server: an error number, a SQL state and the server's message. */
export interface MySqlServerError extends Error {
  errno: number;
  sqlState: string;
  sqlMessage: string;
}

export function isMySqlServerError(error: unknown): error is MySqlServerError {
  if (!(error instanceof Error)) return false;
  const e = error as Partial<MySqlServerError>;
  return typeof e.errno === 'number' && typeof e.sqlState === 'string' && typeof e.sqlMessage === 'string';
}

/** The text under which a server error reaches the screens. */
export function mySqlErrorText(error: MySqlServerError): string {
  return `Error ${error.errno} (${error.sqlState}): ${error.sqlMessage}`;
}

/** The `{erro}` text of any failure, as the screens and the debug log show it. */
export function errorString(error: unknown): string {
  return isMySqlServerError(error) ? mySqlErrorText(error) : String(error);
}

export const ER_DUP_ENTRY = 1062;
export const ER_LOCK_WAIT_TIMEOUT = 1205;
export const ER_LOCK_DEADLOCK = 1213;

/** The statement broke a unique key: the one named, when a name is given. */
export function isDuplicateKey(error: unknown, key?: string): boolean {
  return (
    isMySqlServerError(error) &&
    error.errno === ER_DUP_ENTRY &&
    (key === undefined || error.sqlMessage.includes(key))
  );
}

/**
 * The rule a unique key keeps, refused in its own words instead of the server's: the work's failure on
 * that key becomes `texto`; any other failure passes on unchanged.
 */
export async function recusarDuplicado<T>(work: Promise<T>, texto: string, key?: string): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (isDuplicateKey(error, key)) throw new AppException(texto);
    throw error;
  }
}

/**
 * The server gave up on a lock: a deadlock rolled the transaction back, a lock wait timed out. Running the
 * work again from its start is the cure; nothing of the failed attempt stays.
 */
export function isLockConflict(error: unknown): boolean {
  return (
    isMySqlServerError(error) && (error.errno === ER_LOCK_DEADLOCK || error.errno === ER_LOCK_WAIT_TIMEOUT)
  );
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'PROTOCOL_CONNECTION_LOST',
  'PROTOCOL_SEQUENCE_TIMEOUT',
]);

/** Server errors that mean it is going away or cannot take the connection, not that the statement is wrong. */
const CONNECTION_ERRNOS = new Set([
  1040, // too many connections
  1053, // server shutdown in progress
  1927, // connection killed
  2002, // cannot connect through the socket
  2003, // cannot connect to the host
  2006, // server has gone away
  2013, // lost connection during query
  4031, // idle connection closed by the server
]);

/**
 * The connection was lost with a COMMIT on its way: the server may have stored the transaction or rolled
 * it back, and only a fresh connection can tell which.
 */
export class CommitSemResposta extends Error {
  constructor(cause: unknown) {
    super('Conexão perdida durante o COMMIT.', { cause });
    this.name = 'CommitSemResposta';
  }
}

/** The database did not answer: refused, dropped, timed out or shutting down. */
export function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof CommitSemResposta) return true;
  const e = error as { code?: unknown; errno?: unknown; fatal?: unknown };
  if (typeof e.code === 'string' && CONNECTION_CODES.has(e.code)) return true;
  if (typeof e.errno === 'number' && CONNECTION_ERRNOS.has(e.errno)) return true;
  // The driver marks every error that ends the connection as fatal.
  return e.fatal === true;
}
