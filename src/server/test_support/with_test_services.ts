import { afterAll, beforeAll } from 'vitest';
import type { AppServices } from '../services';
import { createTestServices } from './fixtures';
import { createTestDatabase, type TestDatabase } from './test_database';

export interface TestServicesWorld {
  readonly db: TestDatabase;
  readonly services: AppServices;
}

/**
 * A database of the test file's own with the server's services on it, made before the file's tests and
 * dropped after them. The fields are there inside tests and hooks only.
 */
export function withTestServices(): TestServicesWorld {
  let started: TestServicesWorld | undefined;
  beforeAll(async () => {
    const db = await createTestDatabase();
    started = { db, services: await createTestServices(db) };
  });
  afterAll(async () => {
    await started?.services.mySqlService.close();
    await started?.db.drop();
  });
  const world = (): TestServicesWorld => {
    if (!started) throw new Error('the database is made in beforeAll');
    return started;
  };
  return {
    get db() {
      return world().db;
    },
    get services() {
      return world().services;
    },
  };
}
