import { createDatabaseAndUser } from '../../src/server/embedded/database_provisioning';
import type { PrivateMariaDb } from '../../src/server/embedded/private_mariadb';
import type { Settings } from '../../src/server/settings';
import { testSettings } from '../../src/server/test_support/test_database';

/** A database and an account named `name` on the private MariaDB, and a server's settings for them. */
export async function privateSettings(db: PrivateMariaDb, name: string, poolSize: number): Promise<Settings> {
  const account = await createDatabaseAndUser(db, { database: name, user: name });
  return testSettings({
    host: db.host,
    port: db.port,
    user: account.user,
    password: account.password,
    database: account.database,
    poolSize,
    checkIdleSeconds: 30,
  });
}
