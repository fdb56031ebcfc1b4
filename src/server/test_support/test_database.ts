/*
 * Makes throwaway MySQL databases on the server that the `TEST_DB_` variables name, with full
 * server settings that point at them. `createTestDatabase` creates the database over a short-lived
 * connection that selects none, then opens a second one inside it, which the caller keeps as
 * `sql`. `drop` uses that same connection and then ends it, so no query on `sql` can follow.
 */
import { randomBytes } from 'node:crypto';
import { createConnection, type Connection } from 'mysql2/promise';
import { randomCpf } from '../../shared/utils/validators';
import {
  DEFAULT_BACKUP_DIR,
  DEFAULT_METRICS_ALLOWED,
  type DatabaseSettings,
  type Settings,
} from '../settings';

/** The server that `npm test` starts for the run. */
export function testServer(): Omit<DatabaseSettings, 'database' | 'poolSize' | 'checkIdleSeconds'> {
  const host = process.env.TEST_DB_HOST;
  // An empty value is refused like a missing one; only the port, user and password have defaults.
  if (!host) throw new Error('TEST_DB_HOST is not set: run the tests through `npm test`');
  return {
    host,
    port: Number(process.env.TEST_DB_PORT ?? 3306),
    user: process.env.TEST_DB_USER ?? 'root',
    password: process.env.TEST_DB_PASSWORD ?? '',
  };
}

/**
 * Without a name no database is selected, as needed before the new one exists. Dates travel as
 * UTC, and DECIMAL columns arrive as numbers, not strings.
 */
export function adminConnection(database?: string): Promise<Connection> {
  return createConnection({
    ...testServer(),
    ...(database ? { database } : {}),
    timezone: 'Z',
    decimalNumbers: true,
  });
}

export function randomName(prefix: string): string {
  // Five random bytes give ten hex digits, as in `tavolim_t_0a1b2c3d4e`.
  return `${prefix}_${randomBytes(5).toString('hex')}`;
}

export interface TestDatabase {
  name: string;
  settings: Settings;
  /** A direct connection to the database, for arranging and checking rows. */
  sql: Connection;
  drop(): Promise<void>;
}

/** A fresh, empty database of its own, so test files run in parallel without touching each other. */
export async function createTestDatabase(overrides: Partial<DatabaseSettings> = {}): Promise<TestDatabase> {
  const name = randomName('tavolim_t');
  const admin = await adminConnection();
  await admin.query(`CREATE DATABASE \`${name}\` CHARACTER SET utf8mb4`);
  await admin.end();
  const sql = await adminConnection(name);
  // `overrides` is spread last, so it wins over the values here; `sql`, already open, keeps the
  // account of `testServer`.
  const settings = testSettings({
    ...testServer(),
    database: name,
    poolSize: 4,
    checkIdleSeconds: 30,
    ...overrides,
  });
  return {
    name,
    settings,
    sql,
    async drop() {
      await sql.query(`DROP DATABASE IF EXISTS \`${name}\``);
      await sql.end();
    },
  };
}

export function testSettings(database: DatabaseSettings): Settings {
  return {
    database,
    master: { nome: 'Master de Teste', cpfCnpj: randomCpf(), email: null, senha: 'senha-master-teste' },
    passwordPrefix: 'prefixo-de-teste-1::',
    apkApiUrl: null,
    apkApiToken: null,
    port: 0,
    host: '127.0.0.1',
    tls: null,
    publicOrigins: [],
    trustProxy: [],
    sessionIdleDays: 30,
    sessionBrowserIdleHours: 12,
    sessionMaxDays: 30,
    loginRateLimit: { maxFailures: 30, unknownMaxFailures: 300, windowSeconds: 900 },
    redisUrl: null,
    logRequests: false,
    workers: 1,
    requestIdsKeepDays: 7,
    metricsAllowed: DEFAULT_METRICS_ALLOWED,
    backupDir: DEFAULT_BACKUP_DIR,
  };
}
