/*
 * Runs AppConfigService against a database created for these cases and dropped at the end. Rows
 * are planted and inspected through db.sql, beside the service, so its reads and writes are each
 * checked on their own. The table is emptied before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RowDataPacket } from 'mysql2/promise';
import { createTestDatabase, type TestDatabase } from '../../test_support/test_database';
import { SecurityUtils } from '../utils/security_utils';
import { AppConfigService } from './app_config_service';
import { MySqlService } from './mysql_service';

let db: TestDatabase;
let mysql: MySqlService;
let config: AppConfigService;

beforeAll(async () => {
  db = await createTestDatabase();
  mysql = new MySqlService({
    database: db.settings.database,
    master: db.settings.master,
    security: new SecurityUtils(db.settings.passwordPrefix),
    log: () => {},
  });
  config = new AppConfigService(mysql);
  await mysql.initialize();
});

afterAll(async () => {
  // The service's connections are closed before the database they use is dropped.
  await mysql.close();
  await db.drop();
});

beforeEach(async () => {
  await db.sql.query('DELETE FROM configuracoes');
});

describe('AppConfigService', () => {
  it('returns the four known keys with their defaults from an empty table, in order', async () => {
    // Spreading the map into pairs makes the order of the keys count too.
    expect([...(await config.fetchAll())]).toEqual([
      ['login_attempt_limit', '10'],
      ['lock_minutes', '10'],
      ['timezone', 'America/Cuiaba'],
      ['kitchen_refresh_seconds', '30'],
    ]);
  });

  it('keeps stored values and unknown keys, completing only the missing ones', async () => {
    await db.sql.query(
      "INSERT INTO configuracoes (chave, valor) VALUES ('lock_minutes', '15'), ('outra', 'x')",
    );
    const valores = await config.fetchAll();
    // The stored '15' wins over the default '10', and 'outra' comes through although it has no
    // default. As a plain object, the result is compared without regard to order.
    expect(Object.fromEntries(valores)).toEqual({
      lock_minutes: '15',
      outra: 'x',
      login_attempt_limit: '10',
      timezone: 'America/Cuiaba',
      kitchen_refresh_seconds: '30',
    });
  });

  it('inserts a new key and replaces only the value of an existing one', async () => {
    // The description is there to be lost: deleting the row and inserting it again would leave it
    // null, while an update of valor alone keeps 'desc'.
    await db.sql.query(
      "INSERT INTO configuracoes (chave, valor, descricao) VALUES ('lock_minutes', '10', 'desc')",
    );
    await config.updateMany(
      new Map([
        ['lock_minutes', '20'],
        ['kitchen_refresh_seconds', '45'],
      ]),
    );
    // Sorting by key fixes the row order for the comparison, whichever row was written first.
    const [rows] = await db.sql.query<RowDataPacket[]>(
      'SELECT chave, valor, descricao FROM configuracoes ORDER BY chave',
    );
    expect(rows).toEqual([
      { chave: 'kitchen_refresh_seconds', valor: '45', descricao: null },
      { chave: 'lock_minutes', valor: '20', descricao: 'desc' },
    ]);
  });
});
