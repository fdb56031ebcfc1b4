import { existsSync, mkdirSync } from 'node:fs';
import { acquirePidLock, LockHeldError } from '../../src/server/embedded/pid_lock';
import { startPrivateMariaDb } from '../../src/server/embedded/private_mariadb';
import { DATA_DIR, MARIADB_DIR, SETTINGS_FILE, START_LOCK_FILE } from '../start/data_paths';
import { userEnv, type Env } from '../start/env_sources';
import { loadOrCreateSettings } from '../start/first_run_settings';
import { mariaDbInstalled, privateDatabaseEnv } from '../start/private_database';
import type { DatabaseAccess } from './option_file';

/** The database of this folder's installation, open for a backup or a restore. */
export interface Installation {
  access: DatabaseAccess;
  /** The private database, or the external server's address. */
  where: string;
  env: Env;
  close(): Promise<void>;
}

/** The database the settings name; every part but the port is required. */
export function accessFromEnv(env: Env): DatabaseAccess {
  const required = (name: string): string => {
    const value = env[name]?.trim();
    if (!value) throw new Error(`Missing setting ${name}`);
    return value;
  };
  const password = env.DB_PASSWORD;
  if (password === undefined) throw new Error('Missing setting DB_PASSWORD');
  return {
    host: required('DB_HOST'),
    port: Number(env.DB_PORT?.trim() || 3306),
    user: required('DB_USER'),
    password,
    database: required('DB_NAME'),
  };
}

/**
 * DB_HOST's database when set. Otherwise `npm start`'s private one: reused while `npm start` runs
 * (refused when `stopped` asks for a stopped installation), else started for the while and stopped at
 * `close`, with the start lock held so that no `npm start` comes up meanwhile.
 */
export async function openInstallation(stopped: boolean): Promise<Installation> {
  const given = userEnv('.env');
  if (given.DB_HOST?.trim()) {
    const access = accessFromEnv(given);
    return { access, where: `${access.host}:${access.port}`, env: given, close: async () => undefined };
  }
  if (!existsSync(SETTINGS_FILE)) {
    throw new Error(
      `No installation in this folder (${SETTINGS_FILE} is missing). To restore into a new one, copy the ` +
        'settings.env of the installation the backup came from into .data/ first: its PASSWORD_PREFIX is ' +
        'what the stored passwords need.',
    );
  }
  mkdirSync(DATA_DIR, { recursive: true, mode: 0o700 });
  const release = await startLock(stopped);
  try {
    if (!mariaDbInstalled()) throw new Error('MariaDB is not installed');
    const db = await startPrivateMariaDb({ dataDir: MARIADB_DIR, loadTimeZones: true });
    const env = await privateDatabaseEnv(db, loadOrCreateSettings(SETTINGS_FILE).settings, given).catch(
      async (error: unknown) => {
        if (release !== null) await db.stop();
        throw error;
      },
    );
    return {
      access: accessFromEnv(env),
      where: `the private database in ${MARIADB_DIR}`,
      env,
      async close() {
        if (release === null) return;
        await db.stop();
        release();
      },
    };
  } catch (error) {
    release?.();
    throw error;
  }
}

/** The start lock when `npm start` is not running; null while it runs and the caller may share. */
async function startLock(stopped: boolean): Promise<(() => void) | null> {
  try {
    return await acquirePidLock(START_LOCK_FILE, 0);
  } catch (error) {
    if (!(error instanceof LockHeldError)) throw error;
    if (stopped) {
      throw new Error(`Tavolim is running from this folder (pid ${error.holderPid}); stop it first.`, {
        cause: error,
      });
    }
    return null;
  }
}
