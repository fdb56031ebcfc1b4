import { beforeAll } from 'vitest';
import { criarProprietario, type OwnerAccount } from '../../src/server/test_support/fixtures';
import type { TestDatabase } from '../../src/server/test_support/test_database';
import { withDatabase } from './database_world';
import type { E2eEnvironment } from './e2e_environment';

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
  const base = withDatabase();
  let dono: OwnerAccount | undefined;
  beforeAll(async () => {
    dono = await criarProprietario(base.db, { nome: 'Dona Marta' });
  });
  return {
    get env() {
      return base.env;
    },
    get db() {
      return base.db;
    },
    get dono() {
      if (!dono) throw new Error('the environment starts in beforeAll');
      return dono;
    },
  };
}
