import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'mysql2';
import { writeAdminCredentials, type AdminCredentials, type DataDirLayout } from './data_dir';
import { findTool } from './mariadb_tools';
import { randomUrlSafe } from './random_secret';
import { runTool } from './run_tool';

export const ADMIN_USER = 'tavolim_admin';
export const LOOPBACK = '127.0.0.1';

/** mariadbd refuses to run as root unless told to; everyone else runs it as themselves. */
export function userArgs(): string[] {
  return process.getuid?.() === 0 ? ['--user=root'] : [];
}

/**
 * Creates MariaDB's system tables and the admin account (loopback only, random password kept in the
 * owner-only option file). Built aside and renamed into place, so a killed run never leaves a half-made
 * data directory that looks ready.
 */
export async function initialiseDataDir(layout: DataDirLayout): Promise<AdminCredentials> {
  const credentials = { user: ADMIN_USER, password: randomUrlSafe(32) };
  const staging = `${layout.dbDir}.new`;
  const sqlFile = join(layout.root, 'admin-init.sql');
  rmSync(staging, { recursive: true, force: true });
  writeAdminCredentials(layout, credentials);
  // The bootstrap runs without grant tables until they are flushed in.
  const sql = [
    'FLUSH PRIVILEGES;',
    format('CREATE USER ?@? IDENTIFIED BY ?;', [credentials.user, LOOPBACK, credentials.password]),
    format('GRANT ALL PRIVILEGES ON *.* TO ?@? WITH GRANT OPTION;', [credentials.user, LOOPBACK]),
  ].join('\n');
  writeFileSync(sqlFile, sql, { mode: 0o600 });
  mkdirSync(layout.tmpDir, { recursive: true, mode: 0o700 });
  try {
    await runTool(findTool('mariadb-install-db'), [
      '--no-defaults',
      `--datadir=${staging}`,
      `--tmpdir=${layout.tmpDir}`,
      '--auth-root-authentication-method=socket',
      '--skip-test-db',
      '--skip-name-resolve',
      `--extra-file=${sqlFile}`,
      ...userArgs(),
    ]);
    renameSync(staging, layout.dbDir);
  } finally {
    rmSync(sqlFile, { force: true });
    rmSync(staging, { recursive: true, force: true });
  }
  return credentials;
}
