import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import { findTool } from '../../src/server/embedded/mariadb_tools';
import { allDone, exited } from '../../src/server/embedded/run_tool';
import { withOptionFile, type DatabaseAccess } from './option_file';
import { backupName } from './retention';

/** mariadb-dump's last line, written only when every table went out whole. */
const COMPLETED = '-- Dump completed';

export class DamagedBackupError extends Error {
  constructor(path: string, reason: string) {
    super(`${path} is not a whole backup: ${reason}`);
    this.name = 'DamagedBackupError';
  }
}

/**
 * Dumps the database into `dir` as one gzip file and returns its path. The dump reads one consistent
 * snapshot inside a transaction, so the service keeps writing meanwhile; it is written under a temporary
 * name, read back whole, and only then given its name, so a file with a backup's name is always whole.
 */
export async function writeBackup(access: DatabaseAccess, dir: string, now = new Date()): Promise<string> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, backupName(now));
  const partial = join(dir, `.tavolim-${randomBytes(6).toString('hex')}.partial`);
  try {
    await withOptionFile(access, (optionFile) => dumpInto(optionFile, access.database, partial));
    await checkBackup(partial);
    await rename(partial, path);
    return path;
  } finally {
    rmSync(partial, { force: true });
  }
}

async function dumpInto(optionFile: string, database: string, path: string): Promise<void> {
  const dump = spawn(
    findTool('mariadb-dump'),
    [
      `--defaults-file=${optionFile}`,
      '--single-transaction',
      '--routines',
      '--triggers',
      '--hex-blob',
      '--skip-lock-tables',
      '--no-tablespaces',
      '--',
      database,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  dump.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const finished = exited(dump, 'mariadb-dump', () => errors);
  const written = pipeline(dump.stdout, createGzip(), createWriteStream(path, { mode: 0o600 }));
  await allDone([finished, written]);
  const file = await open(path, 'r');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
}

/** Reads the whole file through gunzip: a cut or corrupt file fails, and so does a dump that stopped early. */
export async function checkBackup(path: string): Promise<void> {
  let tail = '';
  const keepTail = new Writable({
    write(chunk: Buffer, _encoding, done) {
      tail = (tail + chunk.toString('latin1')).slice(-256);
      done();
    },
  });
  try {
    await pipeline(createReadStream(path), createGunzip(), keepTail);
  } catch (error) {
    throw new DamagedBackupError(path, error instanceof Error ? error.message : String(error));
  }
  if (!tail.includes(COMPLETED)) throw new DamagedBackupError(path, 'the dump does not end');
}
