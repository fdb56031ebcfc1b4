/*
 * Checks against a real database that closing a table locks little enough for other tables to go
 * on, yet enough that one table is not closed twice. The first test reads the query plan of the
 * closing's locking read as the ticket table grows. The others run closings side by side: once
 * with a separate session holding a row the first closing needs, and then as pairs competing for
 * the same table. The dashboard total at the end shows what was really counted.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { describe, expect, it } from 'vitest';
import { AppException } from '../../../shared/errors/app_exception';
import { createHistoryYear } from '../../test_support/history_year';
import { lockWaits } from '../../test_support/lock_waits';
import { createOrderEstablishment, type OrderEstablishment } from '../../test_support/order_fixtures';
import { adminConnection } from '../../test_support/test_database';
import { withTestServices } from '../../test_support/with_test_services';
import { ABERTAS_DA_MESA_FOR_UPDATE, TOTAL_ALTERADO_TEXT } from './comanda_remote_data_source';

const world = withTestServices();

/** Far below the five seconds a lock wait may last: a closing that finishes within it never waited. */
const SEM_ESPERA_MS = 1_500;

/** A ticket on the table with one ready line; returns the amount the table's closing is due. */
async function comandaPronta(casa: OrderEstablishment, mesaId: number): Promise<number> {
  const repo = world.services.comandaRepository;
  const produto = casa.produtos[0]!;
  const comanda = await repo.criarComanda({
    atendenteId: casa.atendentes[0]!.id,
    estabelecimentoId: casa.estabelecimentoId,
    mesaId,
    proprietarioId: casa.proprietario.id,
  });
  // Two units are ordered, which is where the factor 2 in the returned amount comes from: at a
  // unit price of 10 the closing is due 20.
  await repo.adicionarItem(comanda.id, produto.id, 2, produto.valorUnitario);
  await repo.atualizarStatusItens(comanda.id, 'pronto', 'em_aberto');
  return 2 * produto.valorUnitario;
}

/**
 * Starts a closing with the total the caller believes is due. It returns the promise without
 * waiting, so a test can have two closings under way together.
 */
function fechar(casa: OrderEstablishment, mesaId: number, valorTotal: number) {
  return world.services.comandaRepository.fecharMesa({
    atendenteId: casa.atendentes[0]!.id,
    estabelecimentoId: casa.estabelecimentoId,
    mesaId,
    proprietarioId: casa.proprietario.id,
    valorTotal,
    tipoPagamento: 'pix',
  });
}

/** The plan of the closing's locking read for the table, as the server would run it now. */
async function plano(mesaId: number): Promise<{ key: string; type: string; rows: number }> {
  // EXPLAIN only plans the statement, so this takes none of the row locks that running it would.
  // The outer brackets pick the rows out of the driver's answer, the inner ones the first row.
  const [[linha]] = await world.db.sql.query<RowDataPacket[]>(`EXPLAIN ${ABERTAS_DA_MESA_FOR_UPDATE}`, [
    mesaId,
  ]);
  return { key: String(linha?.key), type: String(linha?.type), rows: Number(linha?.rows) };
}

describe('the closing’s locking read', () => {
  it('goes by the table’s index and its own tickets at 0, 100 and 100,000 tickets', async () => {
    const casa = await createOrderEstablishment(world.db, { mesas: 2, atendentes: 1 });
    const mesa = casa.mesas[0]!.id;
    const porTamanho: Record<string, Awaited<ReturnType<typeof plano>>> = {};
    // Taken before this test adds a ticket, so the plan is also checked where there is next to
    // nothing to read.
    porTamanho['0'] = await plano(mesa);
    // A hundred open tickets on the other table: a status range would take them all.
    await world.db.sql.query(
      `INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, status)
       SELECT ?, ?, ?, ?, CONCAT('cem-', seq), ELT(1 + seq % 3, 'aberta', 'em preparo', 'pronto')
         FROM seq_1_to_100`,
      [casa.proprietario.id, casa.estabelecimentoId, casa.mesas[1]!.id, casa.atendentes[0]!.id],
    );
    // The table under test gets a single ticket, beside the hundred on the other one.
    await comandaPronta(casa, mesa);
    // Refreshes the index statistics, since the plan and its row estimate depend on them and a
    // bulk insert may leave them behind.
    await world.db.sql.query('ANALYZE TABLE comandas');
    porTamanho['100'] = await plano(mesa);
    await createHistoryYear(world.db);
    porTamanho['100000'] = await plano(mesa);
    for (const tamanho of ['0', '100', '100000'])
      expect(porTamanho[tamanho], `${tamanho} tickets`).toEqual({
        key: 'idx_comandas_mesa_status',
        type: 'range',
        rows: expect.any(Number),
      });
    // `rows` is the optimizer's estimate and not an exact count, hence a small upper bound.
    // Reading the other table's hundred tickets as well would go far beyond it.
    expect(porTamanho['100']!.rows).toBeLessThanOrEqual(3);
    expect(porTamanho['100000']!.rows).toBeLessThanOrEqual(3);
  }, 120_000);
});

describe('two closings at once', () => {
  it('of two tables of two establishments: one holding its locks never holds up the other', async () => {
    const [casaA, casaB] = [
      await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 }),
      await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 }),
    ] as const;
    const [mesaA, mesaB] = [casaA.mesas[0]!.id, casaB.mesas[0]!.id];
    const [totalA, totalB] = [await comandaPronta(casaA, mesaA), await comandaPronta(casaB, mesaB)];
    // The closing of A runs every statement but the last and waits there, holding its table's and
    // tickets' locks: another session holds its waiter's kept total.
    const outra = await adminConnection(world.db.name);
    // The `finally` closes the extra session even when an expectation fails; otherwise its open
    // transaction would keep the lock and could hold up later work.
    try {
      await outra.query('START TRANSACTION');
      await outra.query(
        'SELECT * FROM totais_atendentes WHERE estabelecimento_id = ? AND proprietario_id = ? AND atendente_id = ? FOR UPDATE',
        [casaA.estabelecimentoId, casaA.proprietario.id, casaA.atendentes[0]!.id],
      );
      let aTerminou = false;
      // Not awaited on purpose: this closing cannot finish until the other session rolls back, so
      // waiting here would block the test itself.
      const fechamentoA = fechar(casaA, mesaA, totalA).finally(() => {
        aTerminou = true;
      });
      // B must start only once A is stuck. Started earlier, B could finish before A held any lock,
      // and the test would pass without showing anything.
      await lockWaits(world.db, 1);

      const inicio = performance.now();
      const fechamentoB = await fechar(casaB, mesaB, totalB);
      expect(performance.now() - inicio).toBeLessThan(SEM_ESPERA_MS);
      expect(fechamentoB.valorTotal).toBe(totalB);
      // Proves that A was still waiting when B finished, so the two closings really overlapped.
      expect(aTerminou).toBe(false);

      // Ending the transaction releases the row A is waiting for, and A then completes with its
      // full total.
      await outra.query('ROLLBACK');
      expect((await fechamentoA).valorTotal).toBe(totalA);
    } finally {
      await outra.end();
    }
    const resumo = await world.services.comandaRepository.resumoDashboard(
      casaA.estabelecimentoId,
      casaA.proprietario.id,
    );
    expect(resumo.totalGeral).toBe(totalA);
  });

  it('of the same table: one closes it, the other is told the total changed, five times over', async () => {
    const casa = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 });
    const mesa = casa.mesas[0]!.id;
    for (let rodada = 0; rodada < 5; rodada++) {
      // The previous round closed the earlier ticket, so each round puts a new one on the table
      // and is due the same amount.
      const total = await comandaPronta(casa, mesa);
      // `allSettled` is needed because one of the two is expected to reject, and `Promise.all`
      // would drop the other's outcome.
      const resultados = await Promise.allSettled([fechar(casa, mesa, total), fechar(casa, mesa, total)]);
      expect(resultados.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      const recusas = resultados.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
      // The loser must fail with this exact message; a deadlock or lock timeout reaching the
      // caller would fail the test.
      expect(recusas).toEqual([new AppException(TOTAL_ALTERADO_TEXT)]);
    }
    const resumo = await world.services.comandaRepository.resumoDashboard(
      casa.estabelecimentoId,
      casa.proprietario.id,
    );
    // Five rounds of two units each: at a price of 10 the total is 100. A closing counted twice
    // would push it higher.
    expect(resumo.totalGeral).toBe(5 * 2 * casa.produtos[0]!.valorUnitario);
  });
});
