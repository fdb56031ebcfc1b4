/*
 * Checks the owner's dashboard figures against a real test database while a movable clock decides
 * which day, week and month count. The day, week and month sums come from rows of `fechamentos`,
 * while the all-time sum and the waiters' ranking come from closed tickets, so the setup fills
 * both tables separately. Each test sets `agora` before asking for the summary, and the repository
 * works out its periods from that instant. The tests share their establishments and run in order:
 * `vazia` must be read as empty before a later test closes a table in it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TOTAIS_ATENDENTES_FILL } from '../../core/services/schema_sql';
import { insert } from '../../test_support/fixtures';
import { createOrderEstablishment, type OrderEstablishment } from '../../test_support/order_fixtures';
import { randomName } from '../../test_support/test_database';
import { withTestServices } from '../../test_support/with_test_services';

/** The server's clock, moved by each test; the database keeps its times in Cuiabá's (UTC−4). */
let agora = new Date();
/**
 * The clock is a function that reads `agora` at each call, so reassigning the variable moves the
 * server's time. Handing over the date itself would freeze it at the moment the module loaded.
 */
const world = withTestServices({ clock: () => agora });
/**
 * `casa` holds the figures the tests add up, `vazia` has no closing until the real one near the
 * end, and `vizinha` holds large amounts that would show at once in a sum not limited to one
 * establishment.
 */
let casa: OrderEstablishment;
let vazia: OrderEstablishment;
let vizinha: OrderEstablishment;

/** A table closing recorded at a wall-clock time of the database's zone. */
function fechamento(est: OrderEstablishment, quando: string, valor: number) {
  return insert(world.db, 'fechamentos', {
    mesa_id: est.mesas[0]!.id,
    proprietario_id: est.proprietario.id,
    estabelecimento_id: est.estabelecimentoId,
    atendente_id: est.atendentes[0]!.id,
    valor_total: valor,
    tipo_pagamento: 'pix',
    data_fechamento: quando,
  });
}

/**
 * Writes the ticket straight into the table, in whatever status is asked and without lines.
 * Nothing else is updated with it, so `totaisDasComandas` must run after the last closed ticket
 * and before the summary is read.
 */
function comanda(est: OrderEstablishment, atendenteId: number, valor: number, status = 'fechada') {
  return insert(world.db, 'comandas', {
    proprietario_id: est.proprietario.id,
    estabelecimento_id: est.estabelecimentoId,
    mesa_id: est.mesas[0]!.id,
    atendente_id: atendenteId,
    numero: randomName('n'),
    valor_total: valor,
    status,
  });
}

/** Tickets written closed skipped the closing, which keeps each waiter's total: added up as an upgrade does. */
const totaisDasComandas = () => world.db.sql.query(TOTAIS_ATENDENTES_FILL);

const resumo = (est: OrderEstablishment) =>
  world.services.comandaRepository.resumoDashboard(est.estabelecimentoId, est.proprietario.id);

/** The local time `HH:MM` of a day in Cuiabá as the server's clock. */
const emCuiaba = (dia: string, hora: string) => new Date(`${dia}T${hora}:00-04:00`);

beforeAll(async () => {
  // Six waiters, one more than the ranking shows, so that one has to be left out.
  casa = await createOrderEstablishment(world.db, { atendentes: 6, mesas: 1 });
  vazia = await createOrderEstablishment(world.db, { atendentes: 1, mesas: 1 });
  vizinha = await createOrderEstablishment(world.db, { atendentes: 1, mesas: 1 });

  // Wednesday 16 December 2026 sits in the week from Monday 14 to Sunday 20.
  for (const [quando, valor] of [
    ['2026-12-16 00:00:00', 1], // today's first second
    ['2026-12-17 00:00:00', 2], // tomorrow's first second
    ['2026-12-15 23:59:59', 4],
    ['2026-12-14 00:00:00', 8], // Monday's first second
    ['2026-12-13 23:59:59', 16], // the Sunday before
    ['2026-12-01 00:00:00', 32],
    ['2026-11-30 23:59:59', 64],
    ['2027-01-01 00:00:00', 128],
    ['2026-12-31 23:59:59', 256],
  ] as const)
    await fechamento(casa, quando, valor);
  // Noon of the same Wednesday: counted by mistake, it would turn that day's total from 1 into
  // 5001.
  await fechamento(vizinha, '2026-12-16 12:00:00', 5000);

  const totais = [10, 60, 30, 50, 20, 40];
  // Each waiter's total is split over two equal tickets, 60 as 30 and 30, so the ranking comes out
  // right when tickets are added up per waiter and not when single tickets are ranked.
  for (const [i, total] of totais.entries()) {
    await comanda(casa, casa.atendentes[i]!.id, total / 2);
    await comanda(casa, casa.atendentes[i]!.id, total / 2);
  }
  // Not closed, or another owner's: left out of both the sum and the ranking.
  await comanda(casa, casa.atendentes[0]!.id, 1000, 'pronto');
  await comanda(casa, casa.atendentes[0]!.id, 1000, 'aberta');
  await comanda(vizinha, vizinha.atendentes[0]!.id, 7000);
  await totaisDasComandas();
});

describe('resumoDashboard', () => {
  // The closings are distinct powers of two, so a sum tells exactly which of them were counted: 15
  // can only be 1 + 2 + 4 + 8, and December's 319 is all nine (511) without November's 64 and
  // January's 128. The Sunday and 31 December cases also fall on the next date in UTC, 23:00 in
  // Cuiabá being 03:00, so periods taken from the UTC date would fail.
  it.each([
    [
      'a Wednesday',
      '2026-12-16',
      '15:00',
      { totalDia: 1, totalSemana: 1 + 2 + 4 + 8, totalMes: 1 + 2 + 4 + 8 + 16 + 32 + 256 },
    ],
    ['today’s first second', '2026-12-16', '00:00', { totalDia: 1, totalSemana: 15, totalMes: 319 }],
    [
      'a Monday: the week is today on',
      '2026-12-14',
      '09:00',
      { totalDia: 8, totalSemana: 15, totalMes: 319 },
    ],
    [
      'a Sunday: the week began six days before',
      '2026-12-20',
      '23:00',
      { totalDia: 0, totalSemana: 15, totalMes: 319 },
    ],
    [
      '31 December: the month ends on 1 January',
      '2026-12-31',
      '23:59',
      { totalDia: 256, totalSemana: 256 + 128, totalMes: 319 },
    ],
    [
      '1 January: a new month in the same week',
      '2027-01-01',
      '00:30',
      { totalDia: 128, totalSemana: 384, totalMes: 128 },
    ],
  ])('on %s counts each closing in its half-open periods', async (_case, dia, hora, esperado) => {
    agora = emCuiaba(dia, hora);
    // Matches the three period sums alone; the all-time total and the ranking do not depend on the
    // day and have their own test.
    expect(await resumo(casa)).toMatchObject(esperado);
  });

  it('sums the closed tickets of all time and ranks the five waiters with the highest takings', async () => {
    const { totalGeral, topAtendentes } = await resumo(casa);
    // 10 + 60 + 30 + 50 + 20 + 40. The nine closings add up to 511, so this figure also shows that
    // the total is taken from the tickets and not from `fechamentos`.
    expect(totalGeral).toBe(210);
    const nome = (i: number) => casa.atendentes[i]!.usuario.nome;
    // The waiter at index 0 is missing with 10 in closed tickets; his two unclosed ones of 1000
    // would have put him first. The comparison is exact, so order, names and length all count.
    expect(topAtendentes).toEqual([
      { nome: nome(1), total: 60 },
      { nome: nome(3), total: 50 },
      { nome: nome(5), total: 40 },
      { nome: nome(2), total: 30 },
      { nome: nome(4), total: 20 },
    ]);
  });

  it('gives zeros and no waiters for an establishment without closings', async () => {
    expect(await resumo(vazia)).toEqual({
      totalDia: 0,
      totalSemana: 0,
      totalMes: 0,
      totalGeral: 0,
      topAtendentes: [],
    });
  });

  // Goes through the repository's own calls from opening to closing, with no hand-written rows.
  // `totaisDasComandas` is not called here: the closing itself has to bring the waiter's total up
  // to date.
  it('counts a table closed now for today, whatever zone the server itself runs in', async () => {
    // Back to the present, since the period cases leave the clock at a fixed date.
    agora = new Date();
    const antes = await resumo(vazia);
    const mesa = vazia.mesas[0]!.id;
    const repo = world.services.comandaRepository;
    const aberta = await repo.criarComanda({
      atendenteId: vazia.atendentes[0]!.id,
      estabelecimentoId: vazia.estabelecimentoId,
      mesaId: mesa,
      proprietarioId: vazia.proprietario.id,
    });
    await repo.adicionarItem(aberta.id, vazia.produtos[0]!.id, 2, vazia.produtos[0]!.valorUnitario);
    const total = 2 * vazia.produtos[0]!.valorUnitario;
    // A table closes once the kitchen has readied every line.
    await repo.atualizarStatusItens(aberta.id, 'pronto', 'em_aberto');
    await repo.fecharMesa({
      atendenteId: vazia.atendentes[0]!.id,
      estabelecimentoId: vazia.estabelecimentoId,
      mesaId: mesa,
      proprietarioId: vazia.proprietario.id,
      valorTotal: total,
      tipoPagamento: 'dinheiro',
      valorPagoEmDinheiro: 50,
    });
    // The period sums are checked as growth over `antes`, but the all-time total and the ranking
    // as absolute values, because this is the first ticket closed in `vazia`.
    expect(await resumo(vazia)).toEqual({
      totalDia: antes.totalDia + total,
      totalSemana: antes.totalSemana + total,
      totalMes: antes.totalMes + total,
      totalGeral: total,
      topAtendentes: [{ nome: vazia.atendentes[0]!.usuario.nome, total }],
    });
  });

  it('reads the three figures in one connection with three statements', async () => {
    // The counter runs on through the whole file, so only the difference around the call says what
    // one summary costs.
    const before = world.services.mySqlService.statementsSent;
    await resumo(casa);
    expect(world.services.mySqlService.statementsSent - before).toBe(3);
  });

  it('at service volume (40 tables, 400 closings, 300 tickets of 12 waiters) answers in the same three statements', async () => {
    const noite = await createOrderEstablishment(world.db, { atendentes: 12, mesas: 40 });
    // Friday 18 December, late in the evening: its week began on Monday 14, which is where the 14
    // and the 18 in the loop below come from.
    agora = emCuiaba('2026-12-18', '23:30');
    const esperado = { totalDia: 0, totalSemana: 0, totalMes: 0 };
    const fechamentos: (string | number)[] = [];
    for (let i = 0; i < 400; i++) {
      // Days run from 1 to 18 and never past the clock's day, so the expected sums need no upper
      // bound. At `i` = 31 the day is 14 and the amount 13, which goes into the month and the week
      // but not into today.
      const dia = 1 + (i % 18);
      const valor = 10 + (i % 7);
      esperado.totalMes += valor;
      if (dia >= 14) esperado.totalSemana += valor;
      if (dia === 18) esperado.totalDia += valor;
      const quando = `2026-12-${String(dia).padStart(2, '0')} 20:00:00`;
      // Six values per closing, in the column order of the INSERT below; the two pushes together
      // make one row.
      fechamentos.push(noite.mesas[i % 40]!.id, noite.proprietario.id, noite.estabelecimentoId);
      fechamentos.push(noite.atendentes[i % 12]!.id, valor, quando);
    }
    await world.db.sql.execute(
      `INSERT INTO fechamentos (mesa_id, proprietario_id, estabelecimento_id, atendente_id, valor_total, data_fechamento)
       VALUES ${Array.from({ length: 400 }, () => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
      fechamentos,
    );
    const porGarcom = new Map<number, number>();
    const comandas: (string | number)[] = [];
    for (let i = 0; i < 300; i++) {
      const garcom = i % 12;
      // Each waiter gets 25 tickets of one amount, so the totals are 125, 250 and so on up to
      // 1500: no two are equal and the ranking has a single right order.
      const valor = 5 * (garcom + 1);
      porGarcom.set(garcom, (porGarcom.get(garcom) ?? 0) + valor);
      comandas.push(noite.proprietario.id, noite.estabelecimentoId, noite.mesas[i % 40]!.id);
      comandas.push(noite.atendentes[garcom]!.id, randomName('n'), valor, 'fechada');
    }
    await world.db.sql.execute(
      `INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, valor_total, status)
       VALUES ${Array.from({ length: 300 }, () => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      comandas,
    );
    // Needed again for the tickets just inserted, as they too were written already closed.
    await totaisDasComandas();

    const before = world.services.mySqlService.statementsSent;
    const resultado = await resumo(noite);
    expect(world.services.mySqlService.statementsSent - before).toBe(3);
    expect(resultado).toMatchObject(esperado);
    expect(resultado.totalGeral).toBe([...porGarcom.values()].reduce((a, b) => a + b, 0));
    // The five highest are 1500, 1375, 1250, 1125 and 1000. Sorting works on a copy made by the
    // spread, and names are left to the smaller ranking test.
    expect(resultado.topAtendentes.map((a) => a.total)).toEqual(
      [...porGarcom.values()].sort((a, b) => b - a).slice(0, 5),
    );
  });
});
