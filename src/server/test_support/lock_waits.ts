import type { RowDataPacket } from 'mysql2/promise';
import type { TestDatabase } from './test_database';

/**
 * Resolves once `count` statements on the test's database wait for a row lock. The server refreshes
 * its list of transactions only when nobody read it for 0.1 s, hence the pause before every look.
 */
export async function lockWaits(db: TestDatabase, count: number): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const [[row]] = await db.sql.query<RowDataPacket[]>(
      `SELECT COUNT(*) AS n FROM information_schema.INNODB_TRX t
         JOIN information_schema.PROCESSLIST p ON p.ID = t.trx_mysql_thread_id
        WHERE t.trx_state = 'LOCK WAIT' AND p.DB = ?`,
      [db.name],
    );
    if (Number(row?.n ?? 0) >= count) return;
  }
  throw new Error(`no ${count} lock waits on ${db.name}`);
}
