import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export type MariaDbTool =
  'mariadbd' | 'mariadb-install-db' | 'mariadb' | 'mariadb-dump' | 'mariadb-tzinfo-to-sql';

/** The Debian package that brings every tool the launcher runs. */
export const MARIADB_PACKAGE = 'mariadb-server';

// The server lives in sbin, which is not on an ordinary user's PATH.
const SYSTEM_DIRS = ['/usr/sbin', '/usr/local/sbin', '/usr/bin', '/usr/local/bin'];

export class MissingToolError extends Error {
  constructor(readonly tool: MariaDbTool) {
    super(`${tool} not found: install the Debian package ${MARIADB_PACKAGE}`);
    this.name = 'MissingToolError';
  }
}

export function findTool(tool: MariaDbTool): string {
  const dirs = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), ...SYSTEM_DIRS];
  for (const dir of dirs) {
    const candidate = join(dir, tool);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  throw new MissingToolError(tool);
}
