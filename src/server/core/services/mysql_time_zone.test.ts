/*
 * Checks which session time zone the service's connections get on two kinds of server, one with
 * zone tables and one started without them. Each case opens a service of its own, reads the zone's
 * name and its real distance from UTC in one query, and closes the pool again. The name differs
 * between the two, the distance must not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConnection } from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrivateMariaDb, type PrivateMariaDb } from '../../embedded/private_mariadb';
import { createTestDatabase, testSettings, type TestDatabase } from '../../test_support/test_database';
import { SecurityUtils } from '../utils/security_utils';
import { MySqlService } from './mysql_service';

async function sessionZone(settings: TestDatabase['settings']): Promise<{ tz: string; agora: string }> {
  const service = new MySqlService({
    database: settings.database,
    master: settings.master,
    security: new SecurityUtils(settings.passwordPrefix),
    log: () => {},
  });
  try {
    // The first `run` also initializes the service, so the tables and the master user are created
    // here before the query goes out.
    const [row] = await service.run((conn) =>
      conn.query<{ tz: string; agora: string }>(
        'SELECT @@session.time_zone AS tz, TIMEDIFF(NOW(), UTC_TIMESTAMP()) AS agora',
      ),
    );
    if (!row) throw new Error('no row');
    return row;
  } finally {
    await service.close();
  }
}

describe('session time zone', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await createTestDatabase();
  });
  afterAll(async () => {
    await db.drop();
  });

  it('uses the named zone on a server with zone tables', async () => {
    expect(await sessionZone(db.settings)).toEqual({ tz: 'America/Cuiaba', agora: '-04:00:00' });
  });

  describe('on a server without zone tables', () => {
    let dir: string;
    let server: PrivateMariaDb;
    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'tavolim-notz-'));
      server = await startPrivateMariaDb({ dataDir: dir, loadTimeZones: false });
      const admin = await createConnection({
        host: server.host,
        port: server.port,
        user: server.adminUser,
        password: server.adminPassword,
      });
      // The service creates its tables but not the database its pool connects to, so that has to
      // exist first.
      await admin.query('CREATE DATABASE tavolim');
      await admin.end();
    }, 120_000);
    afterAll(async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    });

    it('falls back to the fixed offset and works', async () => {
      const settings = testSettings({
        host: server.host,
        port: server.port,
        user: server.adminUser,
        password: server.adminPassword,
        database: 'tavolim',
        poolSize: 2,
        checkIdleSeconds: 30,
      });
      // The server refuses the unknown zone name, so `setTimeZone` sends its second statement, and
      // the variable reads back as the offset itself.
      expect(await sessionZone(settings)).toEqual({ tz: '-04:00', agora: '-04:00:00' });
    });
  });
});
