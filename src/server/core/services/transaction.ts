import type { DbConnection } from './db_connection';
import { LOCK_CONFLICT_ATTEMPTS, pauseBeforeRetry } from './lock_retry';
import { CommitSemResposta, isConnectionError, isLockConflict } from './mysql_errors';

/**
 * START TRANSACTION, the body's statements, COMMIT; ROLLBACK on any failure. A deadlock or a lock wait
 * timeout ends the attempt, so the body runs again from its start, a bounded number of times; a single
 * statement of a transaction is never retried on its own. A ROLLBACK that fails itself never hides the
 * body's error: the connection is marked broken so that it is closed, which ends the transaction on the
 * server, instead of going back to the pool. A COMMIT whose answer was lost with the connection fails
 * as `CommitSemResposta`: the transaction may be stored.
 */
export async function runInTransaction<T>(conn: DbConnection, body: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    await conn.execute('START TRANSACTION');
    conn.inTransaction = true;
    try {
      const result = await body();
      await commit(conn);
      return result;
    } catch (error) {
      try {
        await conn.execute('ROLLBACK');
      } catch {
        conn.broken = true;
        throw error;
      }
      if (!isLockConflict(error) || attempt >= LOCK_CONFLICT_ATTEMPTS) throw error;
    } finally {
      conn.inTransaction = false;
    }
    await pauseBeforeRetry(attempt);
  }
}

async function commit(conn: DbConnection): Promise<void> {
  try {
    await conn.execute('COMMIT');
  } catch (error) {
    if (isConnectionError(error)) throw new CommitSemResposta(error);
    throw error;
  }
}
