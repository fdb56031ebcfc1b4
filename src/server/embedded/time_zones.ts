import { spawn } from 'node:child_process';
import { createConnection, type RowDataPacket } from 'mysql2/promise';
import type { AdminCredentials, DataDirLayout } from './data_dir';
import { LOOPBACK } from './install_db';
import { findTool } from './mariadb_tools';
import { exited } from './run_tool';

const ZONEINFO = '/usr/share/zoneinfo';

/** Fills MariaDB's zone tables from the system's zone files, unless an earlier start already did. */
export async function loadTimeZonesOnce(
  layout: DataDirLayout,
  port: number,
  admin: AdminCredentials,
): Promise<void> {
  if (await hasTimeZones(port, admin)) return;
  const source = spawn(findTool('mariadb-tzinfo-to-sql'), [ZONEINFO], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // The client reads the account from the option file, so the password never reaches a command line.
  const client = spawn(
    findTool('mariadb'),
    [
      `--defaults-file=${layout.adminFile}`,
      '--protocol=TCP',
      `--host=${LOOPBACK}`,
      `--port=${port}`,
      'mysql',
    ],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  );
  let errors = '';
  client.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  source.stdout.pipe(client.stdin);
  await Promise.all([exited(source, 'mariadb-tzinfo-to-sql'), exited(client, 'mariadb', () => errors)]);
}

async function hasTimeZones(port: number, admin: AdminCredentials): Promise<boolean> {
  const connection = await createConnection({ host: LOOPBACK, port, ...admin });
  try {
    const [rows] = await connection.query<RowDataPacket[]>(
      'SELECT COUNT(*) AS zones FROM mysql.time_zone_name',
    );
    return Number(rows[0]?.zones ?? 0) > 0;
  } finally {
    await connection.end();
  }
}
