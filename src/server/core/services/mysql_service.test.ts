/*
 * Runs the MySQL service against a real database made for each test: building the schema,
 * upgrading older layouts in place, retrying a failed start, reusing connections, and handling
 * errors and transactions. `newService` builds services on the current database and registers them
 * for closing, while `rows` and the seeding statements go through `db.sql`, beside the service's
 * pool, so they see what was committed and leave the service's statement counter alone. Upgrade
 * tests follow a fixed order: create the tables by hand, take them back to an older shape, seed
 * them, then start the service. Start-up steps that swallow an error write it to `log`, which is
 * why an empty `log` is asserted so often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RowDataPacket } from 'mysql2/promise';
import { SecurityUtils } from '../utils/security_utils';
import { createTestDatabase, type TestDatabase } from '../../test_support/test_database';
import { TcpProxy } from '../../test_support/tcp_proxy';
import type { DatabaseSettings } from '../../settings';
import { MySqlService } from './mysql_service';
import { CREATE_TABLES, INDEXES } from './schema_sql';
import { runInTransaction } from './transaction';
import { isMySqlServerError } from './mysql_errors';
import { MasterRemoteDataSource } from '../../data/datasources/master_remote_data_source';

/**
 * Replaced before each test, so the helpers below may be called from a test or hook but not while
 * the `describe` bodies are being collected.
 */
let db: TestDatabase;
let log: string[];
/**
 * Shared by the whole run and never reassigned; `afterEach` empties it in place.
 */
const services: MySqlService[] = [];

/**
 * The overrides are spread last, so `{ poolSize: 1 }` replaces that one setting and the rest still
 * point at the test database.
 */
function newService(database: Partial<DatabaseSettings> = {}): MySqlService {
  const service = new MySqlService({
    database: { ...db.settings.database, ...database },
    master: db.settings.master,
    security: new SecurityUtils(db.settings.passwordPrefix),
    // The arrow function reads the `log` binding when a line arrives, so lines land in the array
    // of the running test.
    log: (line) => log.push(line),
  });
  services.push(service);
  return service;
}

/**
 * `query` resolves to a pair of rows and field data, and the first half is kept. `T` is the
 * caller's word for the row shape; nothing checks it at run time.
 */
async function rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  const [result] = await db.sql.query<RowDataPacket[]>(sql, params);
  return result as T[];
}

/** An owner (1) with its establishment, menu, product and table (each 1), as an older start left them. */
async function umaCasa(): Promise<void> {
  // Parents go in before the rows that name them, with fixed ids so that later statements can
  // simply write 1. The owner is not a 'master', so start-up still adds its own, and the
  // one-character hash is passed over by the password upgrade, which selects values of 64
  // characters.
  await db.sql.query(
    "INSERT INTO usuarios (id, nome, cpf_cnpj, perfil, senha_hash) VALUES (1, 'Dono', '52998224725', 'proprietario', 'x')",
  );
  await db.sql.query(
    "INSERT INTO estabelecimentos (id, proprietario_id, nome, telefone) VALUES (1, 1, 'Bar', '1')",
  );
  await db.sql.query('INSERT INTO menus (id, proprietario_id, estabelecimento_id) VALUES (1, 1, 1)');
  await db.sql.query(
    "INSERT INTO produtos (id, menu_id, proprietario_id, estabelecimento_id, numero, nome, valor_unitario) VALUES (1, 1, 1, 1, 1, 'Suco', 5)",
  );
  await db.sql.query(
    "INSERT INTO mesas (id, proprietario_id, estabelecimento_id, nome) VALUES (1, 1, 1, '1')",
  );
}

beforeEach(async () => {
  db = await createTestDatabase();
  log = [];
});

afterEach(async () => {
  // `splice(0)` hands over the registered services and empties the list in one step, so the next
  // test does not close them again. The pools must be closed before the database under them is
  // dropped.
  await Promise.all(services.splice(0).map((s) => s.close()));
  await db.drop();
});

describe('schema on an empty database', () => {
  it('creates the tables, one active master, the three parameters and the indexes', async () => {
    const service = newService();
    await service.initialize();

    const tables = await rows<{ TABLE_NAME: string }>(
      'SELECT TABLE_NAME FROM INFORMATION_SCHEMA.TABLES WHERE TABLE_SCHEMA = ? ORDER BY TABLE_NAME',
      [db.name],
    );
    // The list is exact, so a new table has to be added here too. Sorting again in JavaScript
    // makes the order independent of the server's collation: by character code the underscore puts
    // `comanda_itens` before `comandas`.
    expect(tables.map((t) => t.TABLE_NAME).sort()).toEqual([
      'canais_abertos',
      'comanda_itens',
      'comanda_sequencias',
      'comandas',
      'configuracoes',
      'estabelecimentos',
      'fechamentos',
      'menus',
      'mesas',
      'produtos',
      'requisicoes',
      'sessoes',
      'tentativas_endereco',
      'totais_atendentes',
      'usuarios',
    ]);

    const masters = await rows<{ cpf_cnpj: string; status: string; senha_hash: string }>(
      "SELECT cpf_cnpj, status, senha_hash FROM usuarios WHERE perfil = 'master'",
    );
    expect(masters).toEqual([
      { cpf_cnpj: db.settings.master.cpfCnpj, status: 'ativo', senha_hash: expect.any(String) },
    ]);
    // The hash cannot be written down as an expected value, so the configured password is verified
    // against it. `needsRehash: false` shows that the seeded account already has the current
    // format.
    const check = new SecurityUtils(db.settings.passwordPrefix).verifyPassword(
      db.settings.master.senha,
      masters[0]!.senha_hash,
    );
    expect(await check).toEqual({ ok: true, needsRehash: false });

    expect(await rows('SELECT chave, valor, descricao FROM configuracoes ORDER BY chave')).toEqual([
      {
        chave: 'lock_minutes',
        valor: '10',
        descricao: 'Tempo de bloqueio após exceder as tentativas (minutos).',
      },
      {
        chave: 'login_attempt_limit',
        valor: '10',
        descricao: 'Número máximo de tentativas de login antes do bloqueio.',
      },
      {
        chave: 'timezone',
        valor: 'America/Cuiaba',
        descricao: 'Fuso horário aplicado nas conexões com o banco.',
      },
    ]);

    // Column order matters in a composite index, hence the concatenation by `SEQ_IN_INDEX`. The
    // doubled backslash reaches the server as a single one, which makes the underscore a literal
    // character instead of a LIKE wildcard.
    const indexes = await rows<{ INDEX_NAME: string; TABLE_NAME: string; cols: string }>(
      `SELECT INDEX_NAME, TABLE_NAME, GROUP_CONCAT(COLUMN_NAME ORDER BY SEQ_IN_INDEX SEPARATOR ', ') AS cols
         FROM INFORMATION_SCHEMA.STATISTICS WHERE TABLE_SCHEMA = ? AND INDEX_NAME LIKE 'idx\\_%'
         GROUP BY TABLE_NAME, INDEX_NAME`,
      [db.name],
    );
    for (const index of INDEXES) {
      expect(indexes).toContainEqual({
        INDEX_NAME: index.name,
        TABLE_NAME: index.table,
        cols: index.columns.join(', '),
      });
    }
    // `_ensureIndexes` and the status column's MODIFY catch their errors and log them, so a
    // failure there would show here and not as a rejected `initialize`.
    expect(log).toEqual([]);
  });

  it('keeps the status column of the lines right after the old flag, in its own collation', async () => {
    await newService().initialize();
    const columns = await rows<{ COLUMN_NAME: string; COLLATION_NAME: string | null }>(
      `SELECT COLUMN_NAME, COLLATION_NAME FROM INFORMATION_SCHEMA.COLUMNS
        WHERE TABLE_SCHEMA = ? AND TABLE_NAME = 'comanda_itens' ORDER BY ORDINAL_POSITION`,
      [db.name],
    );
    const names = columns.map((c) => c.COLUMN_NAME);
    // Position is compared by name, not by a fixed number, so columns may be added before the pair
    // without breaking this.
    expect(names.indexOf('status')).toBe(names.indexOf('finalizado') + 1);
    // The pool connects with `UTF8MB4_GENERAL_CI`, so this collation has to come from the column's
    // own definition.
    expect(columns.find((c) => c.COLUMN_NAME === 'status')?.COLLATION_NAME).toBe('utf8mb4_unicode_ci');
  });
});

describe('initialisation', () => {
  it('runs the schema steps once for two actions arriving together, and both actions after them', async () => {
    const service = newService();
    const createTables = vi.spyOn(service, '_createTables');
    const order: string[] = [];
    // The mock replaces the whole method, so it must still create the tables: the later start-up
    // steps query and fill them.
    createTables.mockImplementation(async function (this: MySqlService, conn) {
      order.push('schema');
      for (const statement of CREATE_TABLES) await conn.execute(statement);
    });
    // The count is 1 only if the master was already inserted, a step that comes after the tables.
    // An action let through too early would fail or see 0.
    const action = (label: string) =>
      service.run(async (conn) => {
        order.push(label);
        return (await conn.query<{ n: number }>('SELECT COUNT(*) AS n FROM usuarios'))[0]?.n;
      });

    // Both calls start before either can finish: the first sets `pendingInit` and the second waits
    // on that same promise.
    await expect(Promise.all([action('a'), action('b')])).resolves.toEqual([1, 1]);
    expect(createTables).toHaveBeenCalledTimes(1);
    expect(order[0]).toBe('schema');
    // Sorted because the two actions run on separate leases and may start in either order; what is
    // fixed is that both follow the schema.
    expect(order.slice(1).sort()).toEqual(['a', 'b']);
  });

  it('fails while the server is down and succeeds on the first call after it is back', async () => {
    const port = await TcpProxy.freePort();
    // The proxy is built but not started, so nothing listens on the port yet and connecting is
    // refused.
    const proxy = new TcpProxy(port, db.settings.database);
    const service = newService({ host: '127.0.0.1', port });

    await expect(service.initialize()).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // `run` goes through `initialize` again. The failed attempt cleared `pendingInit`, so this is
    // a new try at connecting and not the old rejection replayed.
    await expect(service.run(async () => 'action')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(service.isInitialized).toBe(false);

    await proxy.start();
    try {
      await expect(service.run(async (conn) => (await conn.query('SELECT 1 AS ok'))[0])).resolves.toEqual({
        ok: 1,
      });
      expect(service.isInitialized).toBe(true);
      expect(await rows("SELECT id FROM usuarios WHERE perfil = 'master'")).toHaveLength(1);
    } finally {
      await proxy.stop();
    }
  });

  it('does not create a second master when one exists under another number', async () => {
    await newService().initialize();
    await db.sql.query(
      "UPDATE usuarios SET cpf_cnpj = '11144477735', senha_hash = 'kept' WHERE perfil = 'master'",
    );
    // A second service is needed: `initialized` belongs to the instance, and the first one would
    // return at once without looking at the table.
    await newService().initialize();
    // Start-up looks for the role, not the number, so the edited row counts as the master and
    // keeps both its number and its hash.
    expect(await rows("SELECT cpf_cnpj, senha_hash FROM usuarios WHERE perfil = 'master'")).toEqual([
      { cpf_cnpj: '11144477735', senha_hash: 'kept' },
    ]);
  });

  it('keeps an edited parameter across restarts and rewrites only its description', async () => {
    await newService().initialize();
    // Both columns are changed to tell them apart: the seed's upsert names just `descricao` in its
    // update part, so 15 survives while 'outra' is overwritten.
    await db.sql.query(
      "UPDATE configuracoes SET valor = '15', descricao = 'outra' WHERE chave = 'lock_minutes'",
    );
    await newService().initialize();
    expect(await rows("SELECT valor, descricao FROM configuracoes WHERE chave = 'lock_minutes'")).toEqual([
      { valor: '15', descricao: 'Tempo de bloqueio após exceder as tentativas (minutos).' },
    ]);
    // Every index already exists on the second start: nothing failed and nothing was logged.
    expect(log).toEqual([]);
  });

  it('gives an older session table its keep flag, counting the sessions it holds as kept', async () => {
    for (const statement of CREATE_TABLES) await db.sql.query(statement);
    // The hand-built tables have the current shape; dropping the column gives the state that the
    // existence check in `_ensureSessionColumns` looks for.
    await db.sql.query('ALTER TABLE sessoes DROP COLUMN manter');
    await db.sql.query(
      "INSERT INTO usuarios (id, nome, cpf_cnpj, perfil, senha_hash) VALUES (1, 'Dono', '52998224725', 'proprietario', 'x')",
    );
    await db.sql.query(
      `INSERT INTO sessoes (token_hash, usuario_id, criado_em, ultimo_uso, expira_em)
       VALUES (REPEAT('a', 64), 1, NOW(), NOW(), NOW() + INTERVAL 30 DAY)`,
    );
    await newService().initialize();
    // No separate fill follows the added column, so the 1 on this existing row comes from the
    // ALTER statement itself.
    expect(await rows('SELECT manter FROM sessoes')).toEqual([{ manter: 1 }]);
    await newService().initialize();
    expect(log).toEqual([]);
  });

  it('upgrades an older line table without a status column in place, from the old flag', async () => {
    for (const statement of CREATE_TABLES) await db.sql.query(statement);
    await db.sql.query('ALTER TABLE comanda_itens DROP COLUMN status');
    await umaCasa();
    await db.sql.query(
      "INSERT INTO comandas (id, proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero) VALUES (1, 1, 1, 1, 1, '1-2026-1-0001')",
    );
    // One line with the old flag set and one without, to cover both results of the fill: 1 becomes
    // 'pronto' and 0 becomes 'em_aberto'.
    await db.sql.query(
      `INSERT INTO comanda_itens (id, comanda_id, produto_id, quantidade, valor_unitario, valor_total, finalizado)
       VALUES (1, 1, 1, 1, 5, 5, 1), (2, 1, 1, 2, 5, 10, 0)`,
    );

    await newService().initialize();

    expect(await rows('SELECT id, status FROM comanda_itens ORDER BY id')).toEqual([
      { id: 1, status: 'pronto' },
      { id: 2, status: 'em_aberto' },
    ]);
    // The inner query picks the column whose position is one less than that of `status`, which
    // shows that the upgrade adds it where a new table has it.
    const [column] = await rows<{ prev: string }>(
      `SELECT (SELECT c2.COLUMN_NAME FROM INFORMATION_SCHEMA.COLUMNS c2
                WHERE c2.TABLE_SCHEMA = c.TABLE_SCHEMA AND c2.TABLE_NAME = c.TABLE_NAME
                  AND c2.ORDINAL_POSITION = c.ORDINAL_POSITION - 1) AS prev
         FROM INFORMATION_SCHEMA.COLUMNS c
        WHERE c.TABLE_SCHEMA = ? AND c.TABLE_NAME = 'comanda_itens' AND c.COLUMN_NAME = 'status'`,
      [db.name],
    );
    expect(column?.prev).toBe('finalizado');
  });

  it('gives an older ticket table the send moment, from the last change of the tickets the kitchen shows', async () => {
    for (const statement of CREATE_TABLES) await db.sql.query(statement);
    await db.sql.query('ALTER TABLE comandas DROP COLUMN data_envio');
    await umaCasa();
    // A fixed past moment, so a fill that used the current time, or an update that moved
    // `data_atualizacao`, would show up in the comparison.
    const mudou = '2026-03-05 14:05:00';
    await db.sql.query(
      `INSERT INTO comandas (id, proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, status, data_atualizacao)
       VALUES (1, 1, 1, 1, 1, '1-26-1-0001', 'em preparo', ?), (2, 1, 1, 1, 1, '1-26-1-0002', 'em preparo', ?),
              (3, 1, 1, 1, 1, '1-26-1-0003', 'aberta', ?), (4, 1, 1, 1, 1, '1-26-1-0004', 'fechada', ?)`,
      [mudou, mudou, mudou, mudou],
    );
    // Ticket 1 is 'em preparo' and has a line 'em_preparo', so it gets the send moment. Ticket 2
    // has the same status but just a finished line, ticket 3 is still open, and ticket 4 is closed
    // although its line is 'em_preparo': these three stay null.
    await db.sql.query(
      `INSERT INTO comanda_itens (comanda_id, produto_id, quantidade, valor_unitario, valor_total, status)
       VALUES (1, 1, 1, 5, 5, 'em_preparo'), (1, 1, 1, 5, 5, 'em_aberto'), (2, 1, 1, 5, 5, 'pronto'),
              (3, 1, 1, 5, 5, 'em_aberto'), (4, 1, 1, 5, 5, 'em_preparo')`,
    );

    await newService().initialize();
    // The second start finds the column and returns before the fill, so it must leave the same
    // values.
    await newService().initialize();

    // Only the ticket in the kitchen's queue was sent as far as the kitchen can tell; no change is touched.
    const linhas = await rows<{ id: number; envio: string | null; mudou: string }>(
      `SELECT id, DATE_FORMAT(data_envio, '%Y-%m-%d %H:%i:%s') AS envio,
              DATE_FORMAT(data_atualizacao, '%Y-%m-%d %H:%i:%s') AS mudou FROM comandas ORDER BY id`,
    );
    expect(linhas).toEqual([
      { id: 1, envio: mudou, mudou },
      { id: 2, envio: null, mudou },
      { id: 3, envio: null, mudou },
      { id: 4, envio: null, mudou },
    ]);
    expect(log).toEqual([]);
  });
});

/** The statements of an older start, whose ticket, closing and line references cascaded. */
const CASCADING_TABLES = CREATE_TABLES.map((statement) =>
  statement.replace(
    /CONSTRAINT fk_\w+ (FOREIGN KEY \(\w+\) REFERENCES \w+\(id\)) ON DELETE RESTRICT/g,
    '$1 ON DELETE CASCADE',
  ),
);

describe('deletes that would erase takings', () => {
  /** `umaCasa` with a waiter (2), a closed ticket with a line, and its closing. */
  async function umaNoite(): Promise<void> {
    // Seeding needs existing tables, so the caller creates them first. The amounts agree with each
    // other: 2 units at 5 give 10 on the line, the ticket and the closing.
    await umaCasa();
    await db.sql.query(
      "INSERT INTO usuarios (id, nome, cpf_cnpj, perfil, senha_hash, proprietario_id) VALUES (2, 'Ana', '11144477735', 'atendente', 'x', 1)",
    );
    await db.sql.query(
      `INSERT INTO comandas (id, proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, status, valor_total)
         VALUES (1, 1, 1, 1, 2, '1-2026-2-0001', 'fechada', 10)`,
    );
    await db.sql.query(
      `INSERT INTO comanda_itens (comanda_id, produto_id, quantidade, valor_unitario, valor_total, status)
         VALUES (1, 1, 2, 5, 10, 'pronto')`,
    );
    await db.sql.query(
      `INSERT INTO fechamentos (mesa_id, proprietario_id, estabelecimento_id, atendente_id, valor_total)
         VALUES (1, 1, 1, 2, 10)`,
    );
  }

  async function takings() {
    return rows<{ comandas: number; itens: number; fechamentos: number }>(
      `SELECT (SELECT COUNT(*) FROM comandas) AS comandas, (SELECT COUNT(*) FROM comanda_itens) AS itens,
              (SELECT COUNT(*) FROM fechamentos) AS fechamentos`,
    );
  }

  it.each([
    ['a new schema', CREATE_TABLES],
    ['an older schema, upgraded in place', CASCADING_TABLES],
  ])('are refused by the database itself in %s', async (_case, statements) => {
    // The tables are created by hand in both cases, so that the takings are already stored when
    // the service starts and, in the older case, rewrites the references.
    for (const statement of statements) await db.sql.query(statement);
    await umaNoite();
    const service = newService();
    await service.initialize();

    for (const sql of [
      'DELETE FROM mesas WHERE id = 1',
      'DELETE FROM usuarios WHERE id = 2',
      'DELETE FROM produtos WHERE id = 1',
    ]) {
      // Success becomes null and failure becomes the error itself, so a delete that went through
      // fails the next check instead of passing unnoticed.
      const error = await db.sql.query(sql).then(
        () => null,
        (e: unknown) => e,
      );
      // 1451 is the server's refusal to delete a row that others still reference. The statement is
      // passed as the message, so a failure tells which of the three got through.
      expect(isMySqlServerError(error) && error.errno, sql).toBe(1451);
    }
    expect(await takings()).toEqual([{ comandas: 1, itens: 1, fechamentos: 1 }]);
    const regras = await rows<{ DELETE_RULE: string }>(
      'SELECT DELETE_RULE FROM INFORMATION_SCHEMA.REFERENTIAL_CONSTRAINTS WHERE CONSTRAINT_SCHEMA = ? AND CONSTRAINT_NAME LIKE ?',
      [db.name, 'fk\\_%'],
    );
    // `CASCADING_TABLES` strips the constraint names along with the rule, so finding five `fk_`
    // names in the older case shows that the upgrade really rebuilt the keys.
    expect(regras).toHaveLength(5);
    expect(regras.filter((r) => r.DELETE_RULE === 'CASCADE')).toEqual([]);

    // The owner's own delete still takes everything, the staff account aside.
    await new MasterRemoteDataSource(service).excluirProprietario(1, 'Dono');
    expect(await takings()).toEqual([{ comandas: 0, itens: 0, fechamentos: 0 }]);
    expect(await rows('SELECT id FROM usuarios WHERE id = 2')).toHaveLength(1);

    await newService().initialize();
    expect(log).toEqual([]);
  });
});

describe('connections', () => {
  it('replaces a connection the server closed, sets the time zone again and counts the round trips', async () => {
    // With a pool of one, the next action has to meet the killed connection or its replacement,
    // never another idle one.
    const service = newService({ poolSize: 1 });
    const first = await service.run(
      async (conn) => (await conn.query<{ id: number }>('SELECT CONNECTION_ID() AS id'))[0]?.id,
    );
    // Sent over `db.sql`, so the service learns of the loss only from its own connection. `Number`
    // keeps the interpolated id numeric.
    await db.sql.query(`KILL ${Number(first)}`);

    // Taken after the first action, so that the start-up statements are not counted.
    const before = service.statementsSent;
    const after = await service.run(async (conn) => {
      const [row] = await conn.query<{ id: number; tz: string }>(
        'SELECT CONNECTION_ID() AS id, @@session.time_zone AS tz',
      );
      return row;
    });
    expect(after?.id).not.toBe(first);
    expect(after?.tz).toBe('America/Cuiaba');
    // The dead lease's check, the new one's check, its time zone, and the action.
    expect(service.statementsSent - before).toBeLessThanOrEqual(4);

    // A connection used a moment ago goes straight to its action.
    const steady = service.statementsSent;
    await service.run((conn) => conn.query('SELECT 1'));
    // The single statement is the action itself: the connection was released too recently to be
    // checked, and `zoneSet` remembers that its time zone is set.
    expect(service.statementsSent - steady).toBe(1);
  });

  it('checks a connection again once it has been idle longer than the setting', async () => {
    const service = newService({ poolSize: 1, checkIdleSeconds: 1 });
    await service.run((conn) => conn.query('SELECT 1'));
    const now = Date.now();
    // The limit is 1 second, so 1500 ms added to the clock puts the idle time past 1000 ms without
    // a real wait.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + 1500);
    try {
      const before = service.statementsSent;
      await service.run((conn) => conn.query('SELECT 2'));
      // The check and the action make two. The time zone is not sent again, because it is still
      // the same physical connection.
      expect(service.statementsSent - before).toBe(2);
    } finally {
      // Restored even when an assertion fails, or later tests would run on a frozen clock.
      clock.mockRestore();
    }
  });

  it('stores bound date-times as UTC calendar fields and reads them back as the same instant', async () => {
    const service = newService();
    // Chosen so that a shift shows in the date as well: in the session's zone, four hours behind
    // UTC, this instant is 28 February, 22:30. The driver's 'Z' setting is what keeps it at 02:30
    // on 1 March.
    const instant = new Date('2026-03-01T02:30:00.000Z');
    const [row] = await service.run((conn) =>
      conn.query<{ texto: string; valor: Date }>(
        "SELECT DATE_FORMAT(?, '%Y-%m-%d %H:%i') AS texto, CAST(? AS DATETIME) AS valor",
        [instant, instant],
      ),
    );
    expect(row?.texto).toBe('2026-03-01 02:30');
    expect(row?.valor.toISOString()).toBe(instant.toISOString());
  });
});

describe('errors and transactions', () => {
  it('logs a duplicate key with 1062 and passes the same error on', async () => {
    const service = newService();
    const insert = () =>
      service.run((conn) => conn.execute("INSERT INTO configuracoes (chave, valor) VALUES ('dup', '1')"));
    await insert();
    // The rejection is turned into a value so that its number can be checked; had the second
    // insert succeeded, the result would not match 1062.
    const failure = await insert().catch((error: unknown) => error);
    expect(isMySqlServerError(failure) && failure.errno).toBe(1062);
    // A single entry: the first insert and the start-up logged nothing, and `run` logs the failure
    // once before rethrowing it.
    expect(log).toEqual([
      expect.stringMatching(/^Erro MySQL: 'Duplicate entry 'dup' for key 'PRIMARY'' \(1062\)$/),
    ]);
  });

  it('does not log errors that are not the server’s', async () => {
    const service = newService();
    await expect(
      service.run(async () => {
        throw new Error('regra');
      }),
    ).rejects.toThrow('regra');
    expect(log).toEqual([]);
  });

  it('leaves no partial change when a statement inside a transaction fails', async () => {
    const service = newService();
    const failure = await service
      .run((conn) =>
        runInTransaction(conn, async () => {
          await conn.execute("INSERT INTO configuracoes (chave, valor) VALUES ('parcial', '1')");
          // Start-up has already seeded `lock_minutes`, so this insert hits the primary key after
          // the previous one succeeded, which leaves something to roll back.
          await conn.execute("INSERT INTO configuracoes (chave, valor) VALUES ('lock_minutes', '1')");
        }),
      )
      .catch((error: unknown) => error);
    expect(isMySqlServerError(failure) && failure.errno).toBe(1062);
    expect(await rows("SELECT chave FROM configuracoes WHERE chave = 'parcial'")).toEqual([]);
    // The connection went back to the pool out of any transaction.
    await service.run((conn) =>
      conn.execute("INSERT INTO configuracoes (chave, valor) VALUES ('depois', '1')"),
    );
    // Read over another connection, which sees committed rows: an insert left inside an open
    // transaction would not appear here.
    expect(await rows("SELECT chave FROM configuracoes WHERE chave = 'depois'")).toHaveLength(1);
  });
});
