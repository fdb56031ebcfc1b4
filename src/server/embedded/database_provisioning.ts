/*
 * Connects with the admin account, then creates the database, the user and its grant in that
 * order, and returns the credentials that now apply. Names are checked before the connection
 * opens, so a bad one changes nothing on the server.
 */
import { createConnection } from 'mysql2/promise';
import { LOOPBACK } from './install_db';
import { randomUrlSafe } from './random_secret';

export interface AdminAccess {
  host: string;
  port: number;
  adminUser: string;
  adminPassword: string;
}

export interface DatabaseAccount {
  database: string;
  user: string;
  password: string;
}

/**
 * One to 32 ASCII letters, digits or underscores: tavolim_1 passes, tavolim-1 does not.
 */
const NAME = /^[A-Za-z0-9_]{1,32}$/;

/**
 * Creates the database and an account that may use that database alone, from loopback. Repeating it
 * keeps the data and sets the password given, so stored settings and the server always agree.
 */
export async function createDatabaseAndUser(
  server: AdminAccess,
  wanted: { database: string; user: string; password?: string },
): Promise<DatabaseAccount> {
  for (const name of [wanted.database, wanted.user]) {
    if (!NAME.test(name)) throw new Error(`Invalid database or user name: ${name}`);
  }
  // Without a given password a new one is generated, so a repeated call then changes the account's
  // password.
  const account = {
    database: wanted.database,
    user: wanted.user,
    password: wanted.password ?? randomUrlSafe(24),
  };
  const connection = await createConnection({
    host: server.host,
    port: server.port,
    user: server.adminUser,
    password: server.adminPassword,
  });
  try {
    await connection.query(
      'CREATE DATABASE IF NOT EXISTS ?? CHARACTER SET utf8mb4 COLLATE utf8mb4_general_ci',
      [account.database],
    );
    await connection.query('CREATE USER IF NOT EXISTS ?@? IDENTIFIED BY ?', [
      account.user,
      LOOPBACK,
      account.password,
    ]);
    // CREATE USER IF NOT EXISTS leaves an existing account's password alone; this statement sets
    // it in that case.
    await connection.query('ALTER USER ?@? IDENTIFIED BY ?', [account.user, LOOPBACK, account.password]);
    await connection.query('GRANT ALL PRIVILEGES ON ??.* TO ?@?', [account.database, account.user, LOOPBACK]);
  } finally {
    await connection.end();
  }
  return account;
}
