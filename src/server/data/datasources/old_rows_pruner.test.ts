/*
 * Runs the pruner against a real database and checks which rows of `requisicoes`, `sessoes` and
 * `tentativas_endereco` it deletes and in how many statements. The helpers insert rows of a chosen
 * age, `prune` runs, and the counts it returns are compared with what SQL still finds. The tests
 * share one `world` and one fixed `agora`, so the ages of sessions and attempts are exact to the
 * limit. Further cases cover a sign-in, the query plan and a run held elsewhere.
 */
import { randomBytes } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import { describe, expect, it } from 'vitest';
import { criarProprietario, type TestAccount } from '../../test_support/fixtures';
import { withTestServices } from '../../test_support/with_test_services';
import { OldRowsPruner } from './old_rows_pruner';

const world = withTestServices();
const agora = new Date();
const HOUR_MS = 3_600_000;
const BATCH = 100;

/**
 * The injected clock returns `agora`, so a row dated exactly at a limit stays there however long
 * the test takes. Without a pause, the eleven batches of the first test run back to back.
 */
function pruner(): OldRowsPruner {
  return new OldRowsPruner(world.services.mySqlService, world.services.settings, () => agora, {
    batchSize: BATCH,
    minPauseMs: 0,
  });
}

/**
 * The statement must name its count `n`: without that column the result is NaN, which equals no
 * expected number, rather than a misleading 0.
 */
async function count(sql: string, params: (number | string)[] = []): Promise<number> {
  const [[row]] = await world.db.sql.query<RowDataPacket[]>(sql, params);
  return Number(row?.n);
}

/** Request ids of `horas` ago, on the server's own connections, whose zone the column's default uses. */
function guardarPedidos(usuarioId: number, quantos: number, horas: number): Promise<unknown> {
  // The row count is part of the sequence table's name, where a placeholder cannot stand, so it is
  // written into the text. `UUID()` gives each generated row its own request id.
  return world.services.mySqlService.run((conn) =>
    conn.execute(
      `INSERT INTO requisicoes (usuario_id, request_id, operacao, data_registro)
       SELECT ?, UUID(), 'adicionarItem', NOW() - INTERVAL ? HOUR FROM seq_1_to_${quantos}`,
      [usuarioId, horas],
    ),
  );
}

async function sessao(usuarioId: number, expiraEm: Date): Promise<void> {
  await world.db.sql.execute(
    'INSERT INTO sessoes (token_hash, usuario_id, criado_em, ultimo_uso, expira_em) VALUES (?, ?, ?, ?, ?)',
    [randomBytes(32).toString('hex'), usuarioId, new Date(expiraEm.getTime() - HOUR_MS), expiraEm, expiraEm],
  );
}

async function tentativa(endereco: string, janelaInicio: Date): Promise<void> {
  await world.db.sql.execute(
    'INSERT INTO tentativas_endereco (endereco, usuario_id, janela_inicio, falhas) VALUES (?, 0, ?, 3)',
    [endereco, janelaInicio],
  );
}

const pedidosDe = (conta: TestAccount) =>
  count('SELECT COUNT(*) AS n FROM requisicoes WHERE usuario_id = ?', [conta.usuario.id]);
const sessoesDe = (conta: TestAccount) =>
  count('SELECT COUNT(*) AS n FROM sessoes WHERE usuario_id = ?', [conta.usuario.id]);

describe('the daily pruning', () => {
  it('deletes what is past its time in statements of one batch each, and keeps the rest', async () => {
    const { usuario } = await criarProprietario(world.db);
    const conta = { usuario, senha: '' };
    const keepHours = world.services.settings.requestIdsKeepDays * 24;
    // Ages keep an hour's distance from the limit because the database's `NOW()` dates these rows,
    // not `agora`.
    await guardarPedidos(usuario.id, 10 * BATCH + 50, keepHours + 1);
    await guardarPedidos(usuario.id, 3, 24 * 400);
    // Younger than the keeping time, a day old included: a sign-in no longer takes these.
    for (const horas of [keepHours - 1, 25, 1]) await guardarPedidos(usuario.id, 1, horas);
    // An expiry equal to `agora` (0) already counts as past, so all three go; the session an hour
    // ahead stays.
    for (const horas of [-1, -48, 0]) await sessao(usuario.id, new Date(agora.getTime() + horas * HOUR_MS));
    await sessao(usuario.id, new Date(agora.getTime() + HOUR_MS));
    const janela = world.services.settings.loginRateLimit.windowSeconds * 1000;
    await tentativa('10.0.0.1', new Date(agora.getTime() - janela - 1000));
    // A window begun exactly its own length ago is over and is deleted; the next one has a minute
    // left and stays.
    await tentativa('10.0.0.2', new Date(agora.getTime() - janela));
    await tentativa('10.0.0.3', new Date(agora.getTime() - janela + 60_000));

    const contagem = await pruner().prune();

    // 1050 + 3 = 1053 request ids make ten full batches of 100 and a last one of 53, hence 11
    // statements.
    expect(contagem).toEqual([
      { table: 'requisicoes', deleted: 10 * BATCH + 53, statements: 11 },
      { table: 'sessoes', deleted: 3, statements: 1 },
      { table: 'tentativas_endereco', deleted: 2, statements: 1 },
    ]);
    expect(await pedidosDe(conta)).toBe(3);
    expect(await sessoesDe(conta)).toBe(1);
    expect(
      await count('SELECT COUNT(*) AS n FROM tentativas_endereco WHERE endereco = ?', ['10.0.0.3']),
    ).toBe(1);
    // Nothing left to do: one statement per table finds it so.
    expect((await pruner().prune())?.map((c) => [c.deleted, c.statements])).toEqual([
      [0, 1],
      [0, 1],
      [0, 1],
    ]);
  });

  it('leaves the request ids to itself: a sign-in keeps those younger than the keeping time', async () => {
    const { usuario } = await criarProprietario(world.db);
    const conta = { usuario, senha: '' };
    for (const horas of [25, 48, 24 * 6]) await guardarPedidos(usuario.id, 1, horas);
    await world.services.sessionStore.criar(usuario.id, false);
    expect(await pedidosDe(conta)).toBe(3);
  });

  it('walks each table along its index, never the whole table', async () => {
    const { usuario } = await criarProprietario(world.db);
    // With only a handful of rows the optimizer may prefer a full scan, whatever the indexes.
    await guardarPedidos(usuario.id, 2000, 1);
    const p = pruner();
    for (const target of p.targets()) {
      // EXPLAIN only plans the statement, so no row is deleted here.
      const plan = await world.services.mySqlService.run((conn) =>
        conn.query(`EXPLAIN ${p.batchStatement(target)}`, target.cutoff.params),
      );
      expect(plan, target.table).toEqual([
        expect.objectContaining({ key: expect.stringMatching(/^idx_(requisicoes|sessoes|tentativas)_/) }),
      ]);
    }
  });

  it('runs in one process at a time: while another holds the run, it leaves every row', async () => {
    const { usuario } = await criarProprietario(world.db);
    const conta = { usuario, senha: '' };
    await guardarPedidos(usuario.id, 5, 24 * 30);
    // Has to be the very name `prune` locks, or the run below would not be held back.
    const lock = "CONCAT('tavolim-limpeza:', DATABASE())";
    await world.db.sql.query(`SELECT GET_LOCK(${lock}, 0)`);
    try {
      expect(await pruner().prune()).toBeNull();
      expect(await pedidosDe(conta)).toBe(5);
    } finally {
      // A named lock belongs to the connection that took it; releasing it in `finally` keeps a
      // failed expectation from blocking later runs.
      await world.db.sql.query(`SELECT RELEASE_LOCK(${lock})`);
    }
    // The same five rows go once the lock is free, so it was the lock that kept them.
    expect(await pruner().prune()).not.toBeNull();
    expect(await pedidosDe(conta)).toBe(0);
  });
});
