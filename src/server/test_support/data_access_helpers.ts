import { MySqlService } from '../core/services/mysql_service';
import { SecurityUtils } from '../core/utils/security_utils';
import type { RowDataPacket } from 'mysql2/promise';
import { afterAll, beforeAll } from 'vitest';
import { createTestDatabase, type TestDatabase } from './test_database';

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

export interface TestPoolWorld {
  readonly db: TestDatabase;
  /** Its every connection already open. */
  readonly service: MySqlService;
}

/**
 * A database of the test file's own and a pool of `poolSize` connections on it, all opened, made
 * before the file's tests and dropped after them. The fields are there inside tests and hooks only.
 */
export function withTestPool(poolSize: number): TestPoolWorld {
  let started: TestPoolWorld | undefined;
  beforeAll(async () => {
    const db = await createTestDatabase();
    started = { db, service: poolService(db, poolSize) };
    await openEveryConnection(started.service, poolSize);
  });
  afterAll(async () => {
    await started?.service.close();
    await started?.db.drop();
  });
  const world = () => {
    if (!started) throw new Error('the database is made in beforeAll');
    return started;
  };
  return {
    get db() {
      return world().db;
    },
    get service() {
      return world().service;
    },
  };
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

/** Waits until a statement of another connection on the database has been waiting for a lock a while. */
export async function waitUntilBlocked(db: TestDatabase): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const [bloqueados] = await db.sql.query<RowDataPacket[]>(
      'SELECT ID FROM information_schema.PROCESSLIST WHERE DB = ? AND ID != CONNECTION_ID() AND INFO IS NOT NULL AND TIME_MS > 100',
      [db.name],
    );
    if (bloqueados.length > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no statement came to wait for a lock');
}
