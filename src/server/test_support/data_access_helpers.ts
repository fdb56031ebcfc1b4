import { MySqlService } from '../core/services/mysql_service';
import { SecurityUtils } from '../core/utils/security_utils';
import type { TestDatabase } from './test_database';

/** A service with a pool of its own on the test database, logging nothing; close it after use. */
export function poolService(db: TestDatabase, poolSize: number): MySqlService {
  return new MySqlService({
    database: { ...db.settings.database, poolSize },
    master: db.settings.master,
    security: new SecurityUtils(db.settings.passwordPrefix),
    log: () => {},
  });
}

/** Opens every connection of the pool, so that contention tests run their actions truly side by side. */
export async function openEveryConnection(service: MySqlService, poolSize: number): Promise<void> {
  await Promise.all(
    Array.from({ length: poolSize }, () => service.run((conn) => conn.query('SELECT SLEEP(0.05)'))),
  );
}

/** The error the promise rejects with; a promise that fulfils fails the test. */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}
