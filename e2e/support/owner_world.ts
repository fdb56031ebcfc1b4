import { afterAll, beforeAll } from 'vitest';
import { criarProprietario, type OwnerAccount } from '../../src/server/test_support/fixtures';
import type { TestDatabase } from '../../src/server/test_support/test_database';
import { accountsDb } from './accounts';
import { startE2e, type E2eEnvironment } from './e2e_environment';

/** A test file's environment, its accounts' database and an owner to put accounts under. */
export interface OwnerWorld {
  readonly env: E2eEnvironment;
  readonly db: TestDatabase;
  readonly dono: OwnerAccount;
}

/**
 * Starts the file's environment before its tests, with the owner "Dona Marta" in place, and closes it
 * after them. The fields are there inside tests and hooks only.
 */
export function withOwner(): OwnerWorld {
  let env: E2eEnvironment | undefined;
  let started: OwnerWorld | undefined;
  beforeAll(async () => {
    env = await startE2e();
    const db = await accountsDb(env);
    started = { env, db, dono: await criarProprietario(db, { nome: 'Dona Marta' }) };
  });
  afterAll(async () => {
    await env?.close();
  });
  const world = (): OwnerWorld => {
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
    get dono() {
      return world().dono;
    },
  };
}
