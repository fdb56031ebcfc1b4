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
export const ER_LOCK_DEADLOCK = 1213;
