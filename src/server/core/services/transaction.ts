import type { DbConnection } from './db_connection';
import { ER_LOCK_DEADLOCK, isMySqlServerError } from './mysql_errors';

const DEADLOCK_ATTEMPTS = 3;

/**
 * START TRANSACTION, the body's statements, COMMIT; ROLLBACK on any failure, whose own failure replaces
 * the body's error. A deadlock ends the whole transaction on the server, so the body runs again from its
 * start, a bounded number of times; a single statement is never retried on its own.
 */
export async function runInTransaction<T>(conn: DbConnection, body: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    await conn.execute('START TRANSACTION');
    try {
      const result = await body();
      await conn.execute('COMMIT');
      return result;
    } catch (error) {
      await conn.execute('ROLLBACK');
      const deadlock = isMySqlServerError(error) && error.errno === ER_LOCK_DEADLOCK;
      if (!deadlock || attempt >= DEADLOCK_ATTEMPTS) throw error;
    }
  }
}
