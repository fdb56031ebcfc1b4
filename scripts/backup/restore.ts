/*
 * Counts the rows a restore would replace, and loads a gzipped dump into the emptied database.
 * Counting and dropping each open a connection of their own and end it in a finally; the load goes
 * through the mariadb client instead, fed on stdin. DROP TABLE commits at once in MariaDB, so no
 * step can be rolled back and the check has to come first.
 */
import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { createConnection, type RowDataPacket } from 'mysql2/promise';
import { findTool } from '../../src/server/embedded/mariadb_tools';
import { allDone, exited } from '../../src/server/embedded/run_tool';
import { checkBackup } from './dump';
import { withOptionFile, type DatabaseAccess } from './option_file';

/** The tables whose rows say what a restore replaces: the service's own history. */
export const MAIN_TABLES = [
  'usuarios',
  'estabelecimentos',
  'mesas',
  'produtos',
  'comandas',
  'comanda_itens',
  'fechamentos',
] as const;

/** Rows per main table now; a table that does not exist yet counts as none. */
export async function mainTableRows(access: DatabaseAccess): Promise<Record<string, number>> {
  const connection = await connect(access);
  try {
    const [present] = await connection.query<RowDataPacket[]>(
      'SELECT table_name AS nome FROM information_schema.tables WHERE table_schema = ? AND table_name IN (?)',
      [access.database, MAIN_TABLES],
    );
    const existing = MAIN_TABLES.filter((table) => present.some((row) => row.nome === table));
    const counts: Record<string, number> = Object.fromEntries(MAIN_TABLES.map((table) => [table, 0]));
    // With no table left the query below would be a bare SELECT, a syntax error.
    if (existing.length === 0) return counts;
    // Each ?? takes one escaped identifier, two per table, hence the doubled names: `mesas` gives
    // (SELECT COUNT(*) FROM `mesas`) AS `mesas`, all in one row.
    const [[row]] = await connection.query<RowDataPacket[]>(
      `SELECT ${existing.map(() => '(SELECT COUNT(*) FROM ??) AS ??').join(', ')}`,
      existing.flatMap((table) => [table, table]),
    );
    for (const table of existing) counts[table] = Number(row?.[table] ?? 0);
    return counts;
  } finally {
    await connection.end();
  }
}

/**
 * Replaces the database's tables with the backup's: the file is read whole first, so a damaged one
 * changes nothing; then every table goes and the dump is loaded. The servers must be stopped.
 */
export async function restoreBackup(access: DatabaseAccess, file: string): Promise<void> {
  await checkBackup(file);
  await dropTables(access);
  await withOptionFile(access, async (optionFile) => {
    // The client accepts --defaults-file only as its first argument; after -- a database name
    // starting with a dash is not read as an option.
    const client = spawn(
      findTool('mariadb'),
      [`--defaults-file=${optionFile}`, '--batch', '--', access.database],
      {
        stdio: ['pipe', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    client.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Both must run together: the client exits only once the pipeline has ended its stdin.
    await allDone([
      exited(client, 'mariadb', () => errors),
      pipeline(createReadStream(file), createGunzip(), client.stdin),
    ]);
  });
}

async function dropTables(access: DatabaseAccess): Promise<void> {
  const connection = await connect(access);
  try {
    const [tables] = await connection.query<RowDataPacket[]>(
      'SELECT table_name AS nome FROM information_schema.tables WHERE table_schema = ?',
      [access.database],
    );
    if (tables.length === 0) return;
    // This setting belongs to the session, so the DROP must use the same connection; without it, a
    // table that a foreign key references could not be dropped.
    await connection.query('SET FOREIGN_KEY_CHECKS = 0');
    await connection.query(
      `DROP TABLE ${tables.map(() => '??').join(', ')}`,
      tables.map((row) => String(row.nome)),
    );
  } finally {
    await connection.end();
  }
}

function connect(access: DatabaseAccess) {
  return createConnection({
    host: access.host,
    port: access.port,
    user: access.user,
    password: access.password,
    database: access.database,
  });
}
