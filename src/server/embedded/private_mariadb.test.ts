/*
 * Drives startPrivateMariaDb and stopPrivateMariaDb against real mariadbd processes in temporary
 * data directories. The tests of the first suite share one directory and depend on their order:
 * each leaves a server running for the next, and the row in kept.items shows that the data
 * survived. The pid in the server record tells a reused server from a fresh one. The second suite
 * lets callers race for a directory.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConnection, type RowDataPacket } from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataDirLayout, readServerRecord, writeServerRecord } from './data_dir';
import { createDatabaseAndUser } from './database_provisioning';
import { startPrivateMariaDb, stopPrivateMariaDb, type PrivateMariaDb } from './private_mariadb';
import { answersOnPort, isAlive, waitForExit } from './process_probe';

const dirs: string[] = [];

function newDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavolim-launcher-'));
  dirs.push(dir);
  return dir;
}

/**
 * Zone tables are skipped because no test here sets a named zone, which saves running the import
 * tools.
 */
function start(dataDir: string): Promise<PrivateMariaDb> {
  return startPrivateMariaDb({ dataDir, loadTimeZones: false });
}

function recordedPid(dataDir: string): number {
  const record = readServerRecord(dataDirLayout(dataDir));
  if (record === null) throw new Error('no server record');
  return record.pid;
}

/**
 * A result of 1 proves the old data is being served: a newly initialised directory has no kept
 * database, so the query would reject instead of returning 0.
 */
async function countRows(db: PrivateMariaDb): Promise<number> {
  const connection = await createConnection({
    host: db.host,
    port: db.port,
    user: db.adminUser,
    password: db.adminPassword,
  });
  try {
    const [rows] = await connection.query<RowDataPacket[]>('SELECT COUNT(*) AS n FROM kept.items');
    return Number(rows[0]?.n);
  } finally {
    await connection.end();
  }
}

afterAll(async () => {
  // Stopping comes before deleting because the pid is found through the record inside the
  // directory. The servers are detached, so without this they would outlive the test run. A
  // directory whose server is already stopped has no record and returns at once.
  await Promise.all(dirs.map((dir) => stopPrivateMariaDb(dir)));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('a data directory whose server record is stale', () => {
  let dataDir: string;

  // The server is deliberately left running, as a killed caller would leave it; only the client
  // connection is closed.
  beforeAll(async () => {
    dataDir = newDataDir();
    const db = await start(dataDir);
    const connection = await createConnection({
      host: db.host,
      port: db.port,
      user: db.adminUser,
      password: db.adminPassword,
    });
    await connection.query('CREATE DATABASE kept');
    await connection.query('CREATE TABLE kept.items (id INT PRIMARY KEY)');
    await connection.query('INSERT INTO kept.items VALUES (1)');
    await connection.end();
  });

  it('reuses the server a killed caller left running', async () => {
    const pid = recordedPid(dataDir);
    const db = await start(dataDir);
    // An unchanged pid means reuseRunning accepted the record, since launching a server writes a
    // new pid.
    expect(recordedPid(dataDir)).toBe(pid);
    expect(await countRows(db)).toBe(1);
  });

  it.each([
    {
      stale: 'a server killed with SIGKILL',
      arrange: async (dir: string) => {
        const pid = recordedPid(dir);
        process.kill(pid, 'SIGKILL');
        // Without this wait the next start could still find the process alive and try to reuse it.
        await waitForExit(pid, 10_000);
      },
    },
    {
      stale: 'a damaged record',
      arrange: async (dir: string) => {
        // Stopping removes the record, so the cut-off JSON has to be written afterwards to be what
        // the next start finds.
        await stopPrivateMariaDb(dir);
        writeFileSync(dataDirLayout(dir).serverFile, '{"pid":');
      },
    },
  ])('starts afresh on the same data after $stale', async ({ arrange }) => {
    // Read before arrange, which in the second case destroys the record.
    const before = recordedPid(dataDir);
    await arrange(dataDir);
    const db = await start(dataDir);
    expect(recordedPid(dataDir)).not.toBe(before);
    expect(await answersOnPort(db.port, 1_000)).toBe(true);
    expect(await countRows(db)).toBe(1);
  });

  it('starts afresh without touching an unrelated process that now has the recorded pid', async () => {
    await stopPrivateMariaDb(dataDir);
    // The sleep must outlast the start and the row count, or the isAlive check below fails for a
    // reason of its own.
    const unrelated = spawn('sleep', ['30'], { stdio: 'ignore' });
    const pid = unrelated.pid;
    if (pid === undefined) throw new Error('sleep did not start');
    // The pid is alive, but its command line has no matching --datadir, so isOurs is false and the
    // record is dropped without a signal. Had terminate been called, SIGTERM would have ended the
    // sleep.
    writeServerRecord(dataDirLayout(dataDir), { pid, port: 1, socketPath: '/nonexistent.sock' });
    try {
      const db = await start(dataDir);
      expect(await countRows(db)).toBe(1);
      expect(isAlive(pid)).toBe(true);
    } finally {
      unrelated.kill();
    }
  });

  it('gives an application account its own database and nothing else', async () => {
    const db = await start(dataDir);
    const account = await createDatabaseAndUser(db, { database: 'app_db', user: 'app_user' });
    const connection = await createConnection({
      host: db.host,
      port: db.port,
      user: account.user,
      password: account.password,
      database: account.database,
    });
    try {
      // Creating a table shows that the account has rights of its own, so the refusals below are
      // not those of an account that can do nothing.
      await connection.query('CREATE TABLE t (id INT PRIMARY KEY)');
      await expect(connection.query('SELECT * FROM kept.items')).rejects.toMatchObject({
        code: 'ER_TABLEACCESS_DENIED_ERROR',
      });
      await expect(connection.query('CREATE DATABASE other_db')).rejects.toMatchObject({
        code: 'ER_DBACCESS_DENIED_ERROR',
      });
    } finally {
      await connection.end();
    }
  });
});

describe('several callers at once', () => {
  it('starts one server per data directory', async () => {
    const [shared, sharedAgain] = [newDataDir(), newDataDir()];
    // The two calls on shared compete for one lock file. The loser waits until the winner releases
    // it, then finds the winner's record and returns the same port.
    const [a, b, c] = await Promise.all([start(shared), start(shared), start(sharedAgain)]);
    expect(a.port).toBe(b.port);
    expect(c.port).not.toBe(a.port);
    for (const db of [a, c]) expect(await answersOnPort(db.port, 1_000)).toBe(true);
    // Stopping through a is enough for b, which is the same server. The promise settles after the
    // process has ended, so the port can be checked at once.
    await Promise.all([a.stop(), c.stop()]);
    expect(await answersOnPort(a.port, 1_000)).toBe(false);
  });
});
