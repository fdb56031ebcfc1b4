// `npm start`: the private MariaDB (unless DB_HOST names a database), the first-run settings, the client
// build and the server; Ctrl-C stops the server and then the database.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { acquirePidLock, LockHeldError } from '../src/server/embedded/pid_lock';
import { BackupKeeper } from './backup/backup_keeper';
import { backupSettings } from './backup/backup_settings';
import { accessFromEnv } from './backup/installation';
import { startPrivateMariaDb, type PrivateMariaDb } from '../src/server/embedded/private_mariadb';
import { DATA_DIR, LOGIN_SHOWN_FILE, MARIADB_DIR, SETTINGS_FILE, START_LOCK_FILE } from './start/data_paths';
import { userEnv, type Env } from './start/env_sources';
import { loadOrCreateSettings } from './start/first_run_settings';
import { masterLoginLines } from './start/master_login';
import { phoneAddresses, phoneAddressLines } from './start/phone_addresses';
import { mariaDbInstalled, privateDatabaseEnv } from './start/private_database';
import { exitOf, listenAddress, startServer, stopChild, waitUntilListening } from './start/server_process';

const SERVER_ENTRY = 'src/server/main.ts';
const STOP_GRACE_MS = 10_000;

/**
 * These variables are shared by `main`, the signal handler and `shutdown`. Each is set as soon as
 * its resource exists, so that `shutdown` can release whatever had been started, wherever `main`
 * ended.
 */
let db: PrivateMariaDb | null = null;
let child: ChildProcess | null = null;
let backups: BackupKeeper | null = null;
let stopRequested = false;
/**
 * Does nothing until the lock is taken, so `shutdown` can call it even after another process was
 * found holding the lock.
 */
let releaseLock = (): void => undefined;

/**
 * With no child running, as while the database starts, the signal only leaves the flag; `main`
 * reads it after its long steps and returns early.
 */
function requestStop(): void {
  stopRequested = true;
  if (child !== null) void stopChild(child, STOP_GRACE_MS);
}
process.on('SIGINT', requestStop);
process.on('SIGTERM', requestStop);

async function main(): Promise<number> {
  mkdirSync(DATA_DIR, { recursive: true, mode: 0o700 });
  // `mkdirSync` applies its mode only to a folder it creates; this also narrows one that was
  // already there.
  chmodSync(DATA_DIR, 0o700);
  try {
    releaseLock = await acquirePidLock(START_LOCK_FILE, 0);
  } catch (error) {
    if (!(error instanceof LockHeldError)) throw error;
    console.error(
      `Tavolim is already running from this folder (pid ${error.holderPid}); stop that one first.`,
    );
    return 1;
  }

  const given = userEnv('.env');
  let env: Env = given;
  if (!given.DB_HOST?.trim()) {
    if (!mariaDbInstalled()) return 1;
    // A malformed backup setting stops the start before anything runs.
    const backupPlan = backupSettings(given);
    const { settings, created } = loadOrCreateSettings(SETTINGS_FILE);
    // New settings bring a new master login, so the marker of an earlier one must not keep it from
    // being printed.
    if (created) rmSync(LOGIN_SHOWN_FILE, { force: true });
    db = await startPrivateMariaDb({
      dataDir: MARIADB_DIR,
      loadTimeZones: true,
      ...(created ? { log: (line: string) => console.log(line) } : {}),
    });
    // `db` is already assigned here, so returning is enough: `shutdown` stops the database.
    if (stopRequested) return 0;
    env = await privateDatabaseEnv(db, settings, given);
    backups = new BackupKeeper(accessFromEnv(env), backupPlan);
  }

  if (!existsSync(SERVER_ENTRY)) {
    console.error(`${SERVER_ENTRY} is missing: there is no server to start.`);
    return 1;
  }
  const built = await run('npm', ['run', 'build', '--', '--logLevel', 'warn']);
  if (stopRequested) return 0;
  if (built !== 0) return built;

  const server = startServer(env);
  child = server;
  // `backups` is null when DB_HOST names a database, which therefore gets no daily backup from
  // here.
  backups?.startDaily();
  const address = listenAddress(env);
  if (await waitUntilListening(server, address.probeHost, address.port)) {
    console.log(`Tavolim: ${address.url}`);
    if (db !== null && !existsSync(LOGIN_SHOWN_FILE)) showMasterLogin(env);
    for (const line of phoneAddressLines(phoneAddresses(env), Boolean(env.TLS_CERT_FILE?.trim()))) {
      console.log(line);
    }
  }
  const code = await exitOf(server);
  // A server stopped by a signal may report a failure code; a requested stop still counts as
  // success.
  return stopRequested ? 0 : code;
}

function showMasterLogin(env: Env): void {
  for (const line of masterLoginLines(env, SETTINGS_FILE)) console.log(line);
  // Written after the lines are printed: if printing throws, the next start shows the login again.
  writeFileSync(LOGIN_SHOWN_FILE, '', { mode: 0o600 });
}

async function run(command: string, args: readonly string[]): Promise<number> {
  const started = spawn(command, args, { stdio: 'inherit' });
  child = started;
  const code = await exitOf(started);
  // Cleared so that a later signal or `shutdown` does not try to stop a process that has already
  // ended.
  child = null;
  return code;
}

/**
 * Runs after success and failure alike. The database outlives both the server and the final
 * backup, which need it, and the lock goes last, so no second start can enter while the data
 * folder is still in use.
 */
async function shutdown(code: number): Promise<never> {
  if (child !== null) await stopChild(child, STOP_GRACE_MS);
  // After the server, so that the backup holds its last change.
  await backups?.final();
  if (db !== null) await db.stop();
  releaseLock();
  process.exit(code);
}

main().then(shutdown, (error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  return shutdown(1);
});
