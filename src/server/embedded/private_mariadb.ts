import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync, readSync, closeSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import {
  dataDirLayout,
  readAdminCredentials,
  readServerRecord,
  removeServerRecord,
  writeServerRecord,
  type DataDirLayout,
  type ServerRecord,
} from './data_dir';
import { initialiseDataDir, LOOPBACK, userArgs } from './install_db';
import { findTool } from './mariadb_tools';
import { acquirePidLock } from './pid_lock';
import { answersOnPort, isAlive, isMariaDbServing, sleep, waitForExit } from './process_probe';
import { tail } from './run_tool';
import { loadTimeZonesOnce } from './time_zones';

export interface PrivateMariaDbOptions {
  dataDir: string;
  /** A fixed loopback port; a free one is picked when absent. */
  port?: number;
  /** Fill the zone tables, so that named zones such as 'America/Cuiaba' can be set. */
  loadTimeZones: boolean;
  log?: (line: string) => void;
}

export interface PrivateMariaDb {
  host: typeof LOOPBACK;
  port: number;
  socketPath: string;
  adminUser: string;
  adminPassword: string;
  /** Shuts the server down cleanly and waits for it to end. */
  stop(): Promise<void>;
}

const LOCK_WAIT_MS = 120_000;
const READY_TIMEOUT_MS = 60_000;
// A server left by a killed run may still be starting or recovering when it is looked at.
const STALE_ANSWER_GRACE_MS = 10_000;
const SHUTDOWN_TIMEOUT_MS = 60_000;
const PORT_ATTEMPTS = 3;

class PortTakenError extends Error {}

/**
 * Starts (or takes over) the MariaDB server of one data directory, reachable on loopback only. The server
 * runs detached, so it outlives a killed caller; the next start on the directory then reuses it when it
 * answers, or clears it away and starts afresh.
 */
export async function startPrivateMariaDb(options: PrivateMariaDbOptions): Promise<PrivateMariaDb> {
  const log = options.log ?? (() => undefined);
  const layout = dataDirLayout(resolve(options.dataDir));
  mkdirSync(layout.root, { recursive: true, mode: 0o700 });
  const release = await acquirePidLock(layout.lockFile, LOCK_WAIT_MS);
  try {
    if (!existsSync(layout.dbDir)) {
      log(`Initialising MariaDB data in ${layout.dbDir}`);
      await initialiseDataDir(layout);
    }
    const admin = readAdminCredentials(layout);
    if (admin === null) {
      throw new Error(`${layout.adminFile} is missing or damaged: remove ${layout.root} to start over`);
    }
    const reused = await reuseRunning(layout, log);
    const record = reused ?? (await launch(layout, options.port, log));
    try {
      if (options.loadTimeZones) await loadTimeZonesOnce(layout, record.port, admin);
    } catch (error) {
      if (reused === null) await stopPrivateMariaDb(layout.root);
      throw error;
    }
    return {
      host: LOOPBACK,
      port: record.port,
      socketPath: record.socketPath,
      adminUser: admin.user,
      adminPassword: admin.password,
      stop: () => stopPrivateMariaDb(layout.root),
    };
  } finally {
    release();
  }
}

/** Stops the server that the data directory's record names, if it is still running. */
export async function stopPrivateMariaDb(dataDir: string): Promise<void> {
  const layout = dataDirLayout(resolve(dataDir));
  const record = readServerRecord(layout);
  if (record === null) return;
  if (isOurs(record, layout)) await terminate(record.pid);
  removeServerRecord(layout);
}

function isOurs(record: ServerRecord, layout: DataDirLayout): boolean {
  return isAlive(record.pid) && isMariaDbServing(record.pid, layout.dbDir);
}

async function reuseRunning(
  layout: DataDirLayout,
  log: (line: string) => void,
): Promise<ServerRecord | null> {
  const record = readServerRecord(layout);
  if (record === null) return null;
  if (isOurs(record, layout)) {
    if (await answersWithin(record, STALE_ANSWER_GRACE_MS)) {
      log(`Reusing the MariaDB server already running (pid ${record.pid}, port ${record.port})`);
      return record;
    }
    log(`The MariaDB server left running (pid ${record.pid}) does not answer; stopping it`);
    await terminate(record.pid);
  } else {
    log(`The MariaDB server of an earlier run (pid ${record.pid}) is gone; starting afresh`);
  }
  removeServerRecord(layout);
  return null;
}

async function answersWithin(record: ServerRecord, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (isAlive(record.pid)) {
    if (await answersOnPort(record.port, 1_000)) return true;
    if (Date.now() > deadline) return false;
    await sleep(100);
  }
  return false;
}

async function terminate(pid: number): Promise<void> {
  // SIGTERM is mariadbd's clean shutdown, the same as mariadb-admin shutdown.
  signal(pid, 'SIGTERM');
  // A stopped (suspended) process would hold the signal until continued.
  signal(pid, 'SIGCONT');
  if (await waitForExit(pid, SHUTDOWN_TIMEOUT_MS)) return;
  signal(pid, 'SIGKILL');
  await waitForExit(pid, 10_000);
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // it ended on its own
  }
}

async function launch(
  layout: DataDirLayout,
  fixedPort: number | undefined,
  log: (line: string) => void,
): Promise<ServerRecord> {
  for (let attempt = 1; ; attempt++) {
    const port = fixedPort ?? (await freePort());
    try {
      return await spawnServer(layout, port, log);
    } catch (error) {
      // Another process may take a free port between the look and mariadbd's bind.
      if (!(error instanceof PortTakenError) || fixedPort !== undefined || attempt >= PORT_ATTEMPTS)
        throw error;
    }
  }
}

async function spawnServer(
  layout: DataDirLayout,
  port: number,
  log: (line: string) => void,
): Promise<ServerRecord> {
  const logOffset = existsSync(layout.errorLog) ? statSync(layout.errorLog).size : 0;
  mkdirSync(layout.tmpDir, { recursive: true, mode: 0o700 });
  const child = spawn(findTool('mariadbd'), serverArgs(layout, port), { detached: true, stdio: 'ignore' });
  let ended = false;
  child.once('exit', () => (ended = true));
  child.once('error', () => (ended = true));
  if (child.pid === undefined) throw new Error('mariadbd could not be started');
  const record = { pid: child.pid, port, socketPath: layout.socketPath };
  writeServerRecord(layout, record);

  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!ended && Date.now() < deadline && !(await answersOnPort(port, 1_000))) await sleep(50);
  if (ended || Date.now() >= deadline) {
    if (!ended) await terminate(child.pid);
    removeServerRecord(layout);
    const output = readFrom(layout.errorLog, logOffset);
    if (/Address already in use|Bind on TCP\/IP port/.test(output)) throw new PortTakenError(`port ${port}`);
    throw new Error(`mariadbd did not start (log ${layout.errorLog}):\n${tail(output)}`);
  }
  child.unref();
  log(`MariaDB started on ${LOOPBACK}:${port} (pid ${child.pid})`);
  return record;
}

function serverArgs(layout: DataDirLayout, port: number): string[] {
  return [
    '--no-defaults',
    `--datadir=${layout.dbDir}`,
    `--tmpdir=${layout.tmpDir}`,
    `--socket=${layout.socketPath}`,
    `--pid-file=${layout.mariadbPidFile}`,
    `--log-error=${layout.errorLog}`,
    `--port=${port}`,
    `--bind-address=${LOOPBACK}`,
    '--skip-name-resolve',
    '--max-allowed-packet=16M',
    '--character-set-server=utf8mb4',
    '--collation-server=utf8mb4_general_ci',
    '--local-infile=0',
    ...userArgs(),
  ];
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

function readFrom(path: string, offset: number): string {
  if (!existsSync(path)) return '';
  const length = statSync(path).size - offset;
  if (length <= 0) return '';
  const buffer = Buffer.alloc(length);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, buffer, 0, length, offset);
  } finally {
    closeSync(fd);
  }
  return buffer.toString('utf8');
}
