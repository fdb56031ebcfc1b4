import type { RowDataPacket } from 'mysql2/promise';
import { afterAll, beforeAll } from 'vitest';
import type { TestDatabase } from '../../src/server/test_support/test_database';
import { accountsDb } from './accounts';
import type { AppServerOptions } from './app_server';
import { startE2e, type E2eEnvironment } from './e2e_environment';

/** A test file's environment and its database, with a way to read rows back. */
export interface DatabaseWorld {
  readonly env: E2eEnvironment;
  readonly db: TestDatabase;
  rows(sql: string, params: (string | number)[]): Promise<RowDataPacket[]>;
}

/**
 * Starts the file's environment before its tests and closes it after them. The fields are there
 * inside tests and hooks only.
 */
export function withDatabase(options: AppServerOptions = {}): DatabaseWorld {
  let started: { env: E2eEnvironment; db: TestDatabase } | undefined;
  beforeAll(async () => {
    const env = await startE2e(options);
    started = { env, db: await accountsDb(env) };
  });
  afterAll(async () => {
    await started?.env.close();
  });
  const world = () => {
    if (!started) throw new Error('the environment starts in beforeAll');
    return started;
  };
  return {
    get env() {
      return world().env;
    },
    get db() {
      return world().db;
    },
    async rows(sql, params) {
      const [result] = await world().db.sql.query<RowDataPacket[]>(sql, params);
      return result;
    },
  };
}
