import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSettings } from '../../src/server/settings';

/** What the dump and the restore need to reach one database. */
export type DatabaseAccess = Pick<DatabaseSettings, 'host' | 'port' | 'user' | 'password' | 'database'>;

/** A value as MariaDB's option files read it: quoted, so spaces, `#` and quotes stay part of it. */
export function optionValue(value: string): string {
  const escaped = value
    .replaceAll('\\', '\\\\')
    .replaceAll('"', '\\"')
    .replaceAll('\n', '\\n')
    .replaceAll('\r', '\\r')
    .replaceAll('\t', '\\t');
  return `"${escaped}"`;
}

/**
 * Runs `action` with an owner-only option file holding the account, so the password never reaches a
 * command line (where `ps` shows it to every user of the machine); the file goes away afterwards.
 */
export async function withOptionFile<T>(
  access: DatabaseAccess,
  action: (path: string) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'tavolim-client-'));
  const path = join(dir, 'client.cnf');
  try {
    const lines = [
      '[client]',
      `host=${optionValue(access.host)}`,
      `port=${access.port}`,
      `user=${optionValue(access.user)}`,
      `password=${optionValue(access.password)}`,
      'protocol=TCP',
      'default-character-set=utf8mb4',
    ];
    writeFileSync(path, `${lines.join('\n')}\n`, { mode: 0o600 });
    return await action(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
