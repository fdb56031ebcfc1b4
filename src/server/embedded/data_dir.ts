import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the launcher keeps each thing inside its data directory. */
export interface DataDirLayout {
  root: string;
  /** MariaDB's own data directory. */
  dbDir: string;
  socketPath: string;
  lockFile: string;
  /** The launched server's pid and port, kept while it runs. */
  serverFile: string;
  mariadbPidFile: string;
  errorLog: string;
  /** A MariaDB option file holding the admin account, owner-only. */
  adminFile: string;
  /**
   * The server's own temporary directory: servers bootstrapping at the same moment in a shared /tmp
   * collide on their temporary table names.
   */
  tmpDir: string;
}

// Unix socket paths are limited to 108 bytes, with room kept for the terminating zero.
const MAX_SOCKET_PATH = 100;

export function dataDirLayout(root: string): DataDirLayout {
  const inside = join(root, 'mariadbd.sock');
  const socketPath =
    inside.length <= MAX_SOCKET_PATH
      ? inside
      : join(
          tmpdir(),
          `tavolim-mariadb-${createHash('sha256').update(root).digest('hex').slice(0, 16)}.sock`,
        );
  return {
    root,
    dbDir: join(root, 'db'),
    socketPath,
    lockFile: join(root, 'launcher.lock'),
    serverFile: join(root, 'server.json'),
    mariadbPidFile: join(root, 'mariadbd.pid'),
    errorLog: join(root, 'mariadbd.err'),
    adminFile: join(root, 'admin.cnf'),
    tmpDir: join(root, 'tmp'),
  };
}

export interface ServerRecord {
  pid: number;
  port: number;
  socketPath: string;
}

export function readServerRecord(layout: DataDirLayout): ServerRecord | null {
  if (!existsSync(layout.serverFile)) return null;
  try {
    const value: unknown = JSON.parse(readFileSync(layout.serverFile, 'utf8'));
    if (isServerRecord(value)) return value;
  } catch {
    // a half-written record from a killed run
  }
  return null;
}

function isServerRecord(value: unknown): value is ServerRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    Number.isInteger(record.pid) && Number.isInteger(record.port) && typeof record.socketPath === 'string'
  );
}

export function writeServerRecord(layout: DataDirLayout, record: ServerRecord): void {
  writeFileSync(layout.serverFile, JSON.stringify(record), { mode: 0o600 });
}

export function removeServerRecord(layout: DataDirLayout): void {
  rmSync(layout.serverFile, { force: true });
}

export interface AdminCredentials {
  user: string;
  password: string;
}

export function writeAdminCredentials(layout: DataDirLayout, credentials: AdminCredentials): void {
  rmSync(layout.adminFile, { force: true });
  writeFileSync(layout.adminFile, `[client]\nuser=${credentials.user}\npassword=${credentials.password}\n`, {
    mode: 0o600,
    flag: 'wx',
  });
}

export function readAdminCredentials(layout: DataDirLayout): AdminCredentials | null {
  if (!existsSync(layout.adminFile)) return null;
  const text = readFileSync(layout.adminFile, 'utf8');
  const user = /^user=(.+)$/m.exec(text)?.[1];
  const password = /^password=(.+)$/m.exec(text)?.[1];
  return user && password ? { user, password } : null;
}
