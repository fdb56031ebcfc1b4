// `npm run demo`: loads a demo establishment (tables, menu, waiters, kitchen) into the database the
// server uses, the configured one or `npm start`'s private one, and prints its logins.
import { chmodSync, mkdirSync, rmSync } from 'node:fs';
import { loadDemoEstablishment } from '../src/server/demo/demo_establishment';
import { acquirePidLock, LockHeldError } from '../src/server/embedded/pid_lock';
import { startPrivateMariaDb, type PrivateMariaDb } from '../src/server/embedded/private_mariadb';
import { createServices, type ServerLog } from '../src/server/services';
import { loadSettings } from '../src/server/settings';
import { formatCpfCnpj } from '../src/shared/utils/cpf_cnpj_input_formatter';
import { DATA_DIR, LOGIN_SHOWN_FILE, MARIADB_DIR, SETTINGS_FILE, START_LOCK_FILE } from './start/data_paths';
import { userEnv, type Env } from './start/env_sources';
import { loadOrCreateSettings } from './start/first_run_settings';
import { mariaDbInstalled, privateDatabaseEnv } from './start/private_database';

/** The server's log lines are of no interest here; its failures are reported by the exception. */
const quietLog: ServerLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

interface Database {
  env: Env;
  /** Stops what this run started; a database `npm start` is using stays up. */
  release(): Promise<void>;
}

async function database(): Promise<Database | null> {
  const given = userEnv('.env');
  if (given.DB_HOST?.trim()) return { env: given, release: async () => undefined };

  if (!mariaDbInstalled()) return null;
  mkdirSync(DATA_DIR, { recursive: true, mode: 0o700 });
  chmodSync(DATA_DIR, 0o700);
  let releaseLock: (() => void) | null = null;
  try {
    // Holding `npm start`'s lock keeps one from starting on the database while this run stops it.
    releaseLock = await acquirePidLock(START_LOCK_FILE, 0);
  } catch (error) {
    if (!(error instanceof LockHeldError)) throw error;
  }
  const { settings, created } = loadOrCreateSettings(SETTINGS_FILE);
  if (created) rmSync(LOGIN_SHOWN_FILE, { force: true });
  let server: PrivateMariaDb | null = null;
  try {
    server = await startPrivateMariaDb({ dataDir: MARIADB_DIR, loadTimeZones: true });
    const env = await privateDatabaseEnv(server, settings, given);
    const started = server;
    return {
      env,
      async release() {
        if (releaseLock === null) return;
        await started.stop();
        releaseLock();
      },
    };
  } catch (error) {
    if (releaseLock !== null) {
      await server?.stop();
      releaseLock();
    }
    throw error;
  }
}

async function main(): Promise<number> {
  const db = await database();
  if (db === null) return 1;
  try {
    const services = createServices(loadSettings(db.env), quietLog);
    try {
      await services.mySqlService.initialize();
      const demo = await loadDemoEstablishment(services);
      console.log(`Demo establishment "${demo.nome}" loaded (id ${demo.estabelecimentoId}).`);
      console.log('Sign in with a CPF and its password:');
      for (const login of demo.logins) {
        console.log(
          `  ${login.papel.padEnd(13)} ${formatCpfCnpj(login.cpfCnpj)}  ${login.senha}   (${login.nome})`,
        );
      }
      return 0;
    } finally {
      await services.mySqlService.close();
    }
  } finally {
    await db.release();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
