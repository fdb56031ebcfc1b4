/*
 * Measures how many rows the screens read in an establishment with a year of history, and checks
 * that the summary, the waiters' report and the table grid still give the right figures. Cost is
 * judged by comparison: the same screen is read for an establishment without history, or before
 * and after neighbours are added. Correctness is judged by queries that add up the tickets and
 * closings directly. The neighbours stay in the database once created, so the test that adds them
 * comes last.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { toUtcDateTime } from '../../core/utils/date_time_utils';
import { periodosResumo } from '../../core/utils/periodos_resumo';
import { naoFechada } from '../datasources/comanda_sql';
import {
  DINING_SCREENS,
  HISTORY_SCREENS,
  YEAR_SCREENS,
  type HistoryScreen,
} from '../../test_support/history_screens';
import { createHistoryYear, createNeighbours } from '../../test_support/history_year';
import { createOrderEstablishment, type OrderEstablishment } from '../../test_support/order_fixtures';
import { rowsRead } from '../../test_support/rows_read';
import { withTestServices } from '../../test_support/with_test_services';

// One connection, so the session counters are the screens' own.
const world = withTestServices({ database: { poolSize: 1 } });
/**
 * `vazia` shows what a screen reads with no history at all; `ano` has the year's tickets and
 * closings.
 */
let vazia: OrderEstablishment;
let ano: OrderEstablishment;

/**
 * Returns the rows read while one screen loads for the given establishment; what the screen
 * answers is not looked at here.
 */
const lidas = async (tela: HistoryScreen, casa: OrderEstablishment) =>
  (await rowsRead(world.services.mySqlService, () => tela.ler(world.services, casa))).rows;

/**
 * The cast to `T` is not checked at run time. Sums and counts may arrive as strings, depending on
 * the driver's settings, which is why the tests pass them through `Number` before comparing.
 */
async function rows<T>(sql: string, params: unknown[]): Promise<T[]> {
  const [result] = await world.db.sql.query<RowDataPacket[]>(sql, params);
  return result as T[];
}

// `ELT` counts from 1, hence the `1 +`. Table and status both follow `seq % 3`, so each of the
// three tables gets ten tickets of one status, while the waiter follows `seq % 2` and so gets five
// of each status. Ticket 1 goes to the second table and second waiter as "em preparo", opened an
// hour ago. The report test relies on a waiter having every status.
beforeAll(async () => {
  vazia = await createOrderEstablishment(world.db, { mesas: 20, atendentes: 8 });
  ano = await createHistoryYear(world.db);
  // This month's tickets still open, in every status, on the history's tables.
  await world.db.sql.query(
    `INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, status,
                           valor_total, data_abertura)
     SELECT ?, ?, ELT(1 + seq % 3, ?, ?, ?), ELT(1 + seq % 2, ?, ?), CONCAT('aberta-', seq),
            ELT(1 + seq % 3, 'aberta', 'em preparo', 'pronto'), seq, NOW() - INTERVAL seq HOUR
       FROM seq_1_to_30`,
    [
      ano.proprietario.id,
      ano.estabelecimentoId,
      ...ano.mesas.slice(0, 3).map((m) => m.id),
      ...ano.atendentes.slice(0, 2).map((a) => a.id),
    ],
  );
}, 120_000);

describe('with a year of history', () => {
  it.each([...HISTORY_SCREENS, ...YEAR_SCREENS].map((tela) => [tela.nome, tela] as const))(
    '%s reads its period’s rows, not the year’s',
    async (_nome, tela) => {
      // The cost without history is the baseline of the limit. A screen that reads 50 rows here
      // and has 3,000 rows in its period may read up to 2 × 3,050 + 1,000 = 7,100.
      const semHistoria = await lidas(tela, vazia);
      // Each of the period's rows is read once from the index, at most once more where it is grouped.
      expect(await lidas(tela, ano)).toBeLessThanOrEqual(2 * (semHistoria + tela.linhasDoPeriodo) + 1_000);
    },
  );

  it('the owner’s summary answers what the tickets and closings themselves add up to', async () => {
    const p = periodosResumo(new Date());
    // Each use adds two placeholders, start included and end excluded, so the parameters must
    // follow as start and end pairs in the order day, week, month.
    const soma = (alias: string) =>
      `SUM(CASE WHEN data_fechamento >= ? AND data_fechamento < ? THEN valor_total ELSE 0 END) AS ${alias}`;
    const [totais] = await rows<Record<string, number | null>>(
      `SELECT ${soma('totalDia')}, ${soma('totalSemana')}, ${soma('totalMes')}
         FROM fechamentos WHERE proprietario_id = ? AND estabelecimento_id = ?`,
      [
        ...[p.inicioDia, p.fimDia, p.inicioSemana, p.fimSemana, p.inicioMes, p.fimMes].map(toUtcDateTime),
        ano.proprietario.id,
        ano.estabelecimentoId,
      ],
    );
    // The all-time total is taken from the closed tickets, whereas the period sums above come from
    // the closings.
    const [geral] = await rows<{ totalGeral: number }>(
      `SELECT SUM(valor_total) AS totalGeral FROM comandas
        WHERE proprietario_id = ? AND estabelecimento_id = ? AND status = 'fechada'`,
      [ano.proprietario.id, ano.estabelecimentoId],
    );
    // Grouped by user id as well as name, so two waiters who share a name stay apart.
    const top = await rows<{ total: number }>(
      `SELECT SUM(c.valor_total) AS total FROM comandas c JOIN usuarios u ON u.id = c.atendente_id
        WHERE c.proprietario_id = ? AND c.estabelecimento_id = ? AND c.status = 'fechada'
        GROUP BY u.id, u.nome ORDER BY total DESC LIMIT 5`,
      [ano.proprietario.id, ano.estabelecimentoId],
    );
    const resumo = await world.services.comandaRepository.resumoDashboard(
      ano.estabelecimentoId,
      ano.proprietario.id,
    );
    // A `SUM` over no rows is NULL, which the `?? 0` turns into the zero the summary gives.
    expect(resumo).toMatchObject({
      totalDia: Number(totais?.totalDia ?? 0),
      totalSemana: Number(totais?.totalSemana ?? 0),
      totalMes: Number(totais?.totalMes ?? 0),
      totalGeral: Number(geral?.totalGeral),
    });
    // Compares amounts without names, so two waiters with equal totals may come in either order.
    expect(resumo.topAtendentes.map((a) => a.total)).toEqual(top.map((t) => Number(t.total)));
    // Keeps the comparison above from passing with zeros on both sides.
    expect(resumo.totalMes).toBeGreaterThan(0);
  });

  it('“Desempenho dos atendentes” counts and sums each waiter’s tickets of the period as they are', async () => {
    const { fimDia } = periodosResumo(new Date());
    // Thirty days of 24 hours back from the end of today. Unlike the summary's periods, the query
    // below includes both ends of the range.
    const inicio = new Date(fimDia.getTime() - 30 * 86_400_000);
    const esperado = await rows<Record<string, string | number>>(
      `SELECT u.nome AS atendente, COUNT(*) AS totalComandas,
              SUM(CASE WHEN c.status = 'em preparo' THEN 1 ELSE 0 END) AS emPreparo,
              SUM(CASE WHEN c.status = 'pronto' THEN 1 ELSE 0 END) AS prontos,
              SUM(CASE WHEN c.status = 'fechada' THEN 1 ELSE 0 END) AS fechadas,
              SUM(c.valor_total) AS valorTotal
         FROM comandas c JOIN usuarios u ON u.id = c.atendente_id
        WHERE c.proprietario_id = ? AND c.estabelecimento_id = ? AND c.data_abertura >= ? AND c.data_abertura <= ?
        GROUP BY u.id, u.nome, u.cpf_cnpj ORDER BY u.nome`,
      [ano.proprietario.id, ano.estabelecimentoId, toUtcDateTime(inicio), toUtcDateTime(fimDia)],
    );
    // The end comes before the start in this call. Both are dates, so the compiler would not
    // notice them swapped.
    const relatorio = await world.services.comandaRepository.relatorioAtendimento(
      ano.estabelecimentoId,
      fimDia,
      inicio,
      ano.proprietario.id,
    );
    // `cpfCnpj` is dropped because the query above groups by it without selecting it. Rows are
    // compared in order, so the report must also be sorted by waiter's name.
    expect(relatorio.map(({ cpfCnpj: _cpf, ...linha }) => linha)).toEqual(
      esperado.map((e) => ({
        atendente: e.atendente,
        totalComandas: Number(e.totalComandas),
        emPreparo: Number(e.emPreparo),
        prontos: Number(e.prontos),
        fechadas: Number(e.fechadas),
        valorTotal: Number(e.valorTotal),
      })),
    );
    // At least one waiter must have tickets in all three statuses, or a report that mixed up or
    // missed a status column could still match on zeros.
    expect(relatorio.some((r) => r.emPreparo > 0 && r.prontos > 0 && r.fechadas > 0)).toBe(true);
  });
});

describe('beside other establishments’ open tickets', () => {
  it('the grid counts each table’s open tickets as they are, and its reads grow neither with history nor with theirs', async () => {
    const antes = [];
    // One screen after another, never at once: the counters belong to the single connection, and
    // overlapping reads would be added together. Both loops follow the same list, so equal
    // positions in `antes` and `depois` are the same screen.
    for (const tela of DINING_SCREENS) antes.push(await lidas(tela, ano));
    await createNeighbours(world.db);
    const depois = [];
    for (const tela of DINING_SCREENS) depois.push(await lidas(tela, ano));
    // The others' 9,990 tickets are not read (the plan may shift a little with the new statistics), and
    // neither are this establishment's 100,000 closed ones: its 20 tables and 30 open tickets, a few
    // times over.
    for (const [i, lido] of depois.entries()) {
      // Two limits, because each misses something: the first catches growth caused by the
      // neighbours, the second a screen that was already reading the closed history before they
      // came.
      expect(lido).toBeLessThanOrEqual(antes[i]! + 100);
      expect(lido).toBeLessThanOrEqual(1_000);
    }

    // The inner query counts open tickets per table over all establishments, and the join keeps
    // this one's tables. The LEFT JOIN with `COALESCE` keeps a table without open tickets as 0, as
    // the grid must show it too.
    const esperado = await rows<{ id: number; qtde: number }>(
      `SELECT m.id, COALESCE(c.qtde, 0) AS qtde FROM mesas m
         LEFT JOIN (SELECT mesa_id, COUNT(*) AS qtde FROM comandas WHERE ${naoFechada()} GROUP BY mesa_id) c
           ON c.mesa_id = m.id
        WHERE m.proprietario_id = ? AND m.estabelecimento_id = ? ORDER BY m.data_cadastro, m.id`,
      [ano.proprietario.id, ano.estabelecimentoId],
    );
    const grade = await world.services.comandaRepository.listarMesas(
      ano.estabelecimentoId,
      ano.proprietario.id,
    );
    // Order is part of the check: the grid has to list its tables by registration time, then by
    // id.
    expect(grade.map((m) => ({ id: m.id, qtde: m.quantidadeComandas }))).toEqual(
      esperado.map((e) => ({ id: e.id, qtde: Number(e.qtde) })),
    );
    // Guards against a match in which every count is 0; the open tickets from the setup sit on
    // three of the tables.
    expect(grade.some((m) => m.quantidadeComandas > 0)).toBe(true);
  }, 60_000);
});
