// The MariaDB server of one `npm test` run: `start DIR ENV_FILE` leaves it running and writes the TEST_DB_*
// settings (owner-only) for the shell to read; `stop DIR` shuts it down.
import { writeFileSync } from 'node:fs';
import { startPrivateMariaDb, stopPrivateMariaDb } from '../src/server/embedded/private_mariadb';

async function main(args: readonly string[]): Promise<number> {
  const [command, dataDir, envFile] = args;
  if (command === 'start' && dataDir && envFile) {
    const db = await startPrivateMariaDb({ dataDir, loadTimeZones: true, log: (line) => console.log(line) });
    // The admin account: each integration test file creates and drops its own database and users.
    const settings = {
      TEST_DB_HOST: db.host,
      TEST_DB_PORT: String(db.port),
      TEST_DB_USER: db.adminUser,
      TEST_DB_PASSWORD: db.adminPassword,
    };
    const lines = Object.entries(settings).map(([name, value]) => `${name}='${value}'\n`);
    writeFileSync(envFile, lines.join(''), { mode: 0o600 });
    return 0;
  }
  if (command === 'stop' && dataDir) {
    await stopPrivateMariaDb(dataDir);
    return 0;
  }
  console.error('usage: test_database.ts start DATA_DIR ENV_FILE | stop DATA_DIR');
  return 2;
}

process.exitCode = await main(process.argv.slice(2));
