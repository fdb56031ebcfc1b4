import { spawnSync } from 'node:child_process';
import { createDatabaseAndUser } from '../../src/server/embedded/database_provisioning';
import type { PrivateMariaDb } from '../../src/server/embedded/private_mariadb';
import type { Env } from './env_sources';
import type { FirstRunSettings } from './first_run_settings';

/** Installs it when it can; otherwise ensure_packages.sh has said which package is missing. */
export function mariaDbInstalled(): boolean {
  return spawnSync('bash', ['scripts/ensure_packages.sh', 'mariadb'], { stdio: 'inherit' }).status === 0;
}

/** Settings from the environment and .env win, but the database is the private one. */
export async function privateDatabaseEnv(
  server: PrivateMariaDb,
  settings: FirstRunSettings,
  given: Env,
): Promise<Env> {
  const account = await createDatabaseAndUser(server, {
    database: settings.DB_NAME,
    user: settings.DB_USER,
    password: settings.DB_PASSWORD,
  });
  return {
    ...settings,
    ...given,
    DB_HOST: server.host,
    DB_PORT: String(server.port),
    DB_NAME: account.database,
    DB_USER: account.user,
    DB_PASSWORD: account.password,
  };
}
