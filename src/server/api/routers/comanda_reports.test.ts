/*
 * Runs the reports against a small hand-made history and checks exact rows, sums and order.
 * `beforeAll` stores five tickets and four closings for the main establishment, most of them
 * placed on the edges of 10 March 2026, and every expected figure below follows from those
 * amounts. The tests only read that shared data, so changing one ticket or closing means working
 * out several expectations again. The row limit is tested on an establishment of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { callerFor, refusal, type Caller } from '../../test_support/callers';
import { insert } from '../../test_support/fixtures';
import { createOrderEstablishment, type OrderEstablishment } from '../../test_support/order_fixtures';
import { criarComandaEm, criarComandasEmSerie, criarFechamentoEm } from '../../test_support/report_fixtures';
import { withTestServices } from '../../test_support/with_test_services';

/**
 * The owner's five reports over a few days of one establishment, with a second establishment's
 * tickets on the same days that must never show. The server's clock stands in mid-2026, so periods
 * may run from 2025-01-01 to 2027-12-31.
 */

const world = withTestServices({ clock: () => new Date('2026-06-15T12:00:00Z') });
let casa: OrderEstablishment;
let outra: OrderEstablishment;
let api: Caller;
/**
 * Ticket numbers are known only once the fixtures return, so they are kept here under the keys t1
 * to t5 for the order checks.
 */
const numeros: Record<string, string> = {};

/**
 * Both ends are the same date, which selects that whole day because the end day is included.
 */
const DIA_10 = { inicio: '2026-03-10', fim: '2026-03-10' };

beforeAll(async () => {
  casa = await createOrderEstablishment(world.db, { mesas: 3, atendentes: 2 });
  outra = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 });
  const [ana, bruno] = casa.atendentes;
  const [m1, m2, m3] = casa.mesas;
  // The attendance report sorts by waiter name, so the names are fixed here to make the order of
  // its rows predictable.
  await world.db.sql.execute('UPDATE usuarios SET nome = ? WHERE id = ?', ['Ana', ana!.id]);
  await world.db.sql.execute('UPDATE usuarios SET nome = ? WHERE id = ?', ['Bruno', bruno!.id]);
  // Added directly because the fixture's own three tables are active; the tables report must list
  // this one as well.
  await insert(world.db, 'mesas', {
    proprietario_id: casa.proprietario.id,
    estabelecimento_id: casa.estabelecimentoId,
    nome: '4',
    status: 'inativo',
  });

  // The tickets are inserted in a different order from their opening times, so a report sorted by
  // insertion would fail. t1 and t2 hold the first and last second of 10 March, while t3 opens one
  // second after t2 and already belongs to the 11th.
  const comandas = {
    t5: {
      mesaId: m3!.id,
      atendenteId: bruno!.id,
      status: 'fechada',
      valorTotal: 40,
      abertura: '2026-03-09 19:00:00',
    },
    t1: {
      mesaId: m2!.id,
      atendenteId: ana!.id,
      status: 'fechada',
      valorTotal: 50,
      abertura: '2026-03-10 00:00:00',
    },
    t4: {
      mesaId: m1!.id,
      atendenteId: ana!.id,
      status: 'pronto',
      valorTotal: 30,
      abertura: '2026-03-11 12:00:00',
    },
    t2: {
      mesaId: m1!.id,
      atendenteId: ana!.id,
      status: 'em preparo',
      valorTotal: 20,
      abertura: '2026-03-10 23:59:59',
    },
    t3: {
      mesaId: m2!.id,
      atendenteId: bruno!.id,
      status: 'aberta',
      valorTotal: 12.5,
      abertura: '2026-03-11 00:00:00',
    },
  } as const;
  for (const [nome, comanda] of Object.entries(comandas)) {
    numeros[nome] = (await criarComandaEm(world.db, casa, comanda)).numero;
  }
  // Leaving out the cash amount makes the closing a pix one with null cash and change. A cash
  // amount of any value, zero included, makes it "dinheiro".
  const fechar = (
    valorTotal: number,
    fechamento: string,
    dinheiro: number | null = null,
    troco: number | null = null,
  ) =>
    criarFechamentoEm(world.db, casa, {
      mesaId: m2!.id,
      atendenteId: ana!.id,
      valorTotal,
      tipoPagamento: dinheiro === null ? 'pix' : 'dinheiro',
      valorPagoEmDinheiro: dinheiro,
      troco,
      fechamento,
    });
  // A bill of 40 paid with 50 in cash gives 10 in change. The closings at 00:00:00 and 23:59:59
  // test the edges of the day just as the tickets do.
  await fechar(40, '2026-03-09 20:00:00', 50, 10);
  await fechar(50, '2026-03-10 00:00:00');
  await fechar(10, '2026-03-10 23:59:59', 10, 0);
  await fechar(5, '2026-03-11 00:00:00');

  // The other establishment works the same days.
  const fora = { mesaId: outra.mesas[0]!.id, atendenteId: outra.atendentes[0]!.id };
  // The amount 99 occurs nowhere in the main establishment, so a leaked row would alter the counts
  // and sums expected below.
  await criarComandaEm(world.db, outra, {
    ...fora,
    status: 'em preparo',
    valorTotal: 99,
    abertura: '2026-03-10 12:00:00',
  });
  await criarComandaEm(world.db, outra, {
    ...fora,
    status: 'pronto',
    valorTotal: 99,
    abertura: '2026-03-10 13:00:00',
  });
  await criarFechamentoEm(world.db, outra, {
    ...fora,
    valorTotal: 99,
    tipoPagamento: 'pix',
    fechamento: '2026-03-10 12:00:00',
  });

  api = callerFor(world.services, casa.proprietario.usuario);
});

describe('attendance', () => {
  it('lists each waiter once by name, counts split by status, all values summed', async () => {
    // Ana has t1, t2 and t4: 50 + 20 + 30 = 100. Bruno has t5 and t3: 40 + 12.5 = 52.5. His open
    // ticket t3 counts in the total and the value but in none of the three status columns, so
    // those columns need not add up to the total.
    expect(await api.comanda.relatorioAtendimento({})).toEqual([
      {
        atendente: 'Ana',
        cpfCnpj: casa.atendentes[0]!.usuario.cpfCnpj,
        totalComandas: 3,
        emPreparo: 1,
        prontos: 1,
        fechadas: 1,
        valorTotal: 100,
      },
      {
        atendente: 'Bruno',
        cpfCnpj: casa.atendentes[1]!.usuario.cpfCnpj,
        totalComandas: 2,
        emPreparo: 0,
        prontos: 0,
        fechadas: 1,
        valorTotal: 52.5,
      },
    ]);
  });

  it('counts a day from 00:00:00 to 23:59:59 of the stored clock', async () => {
    // Only t1 and t2 fall on this day, 50 + 20 = 70. Bruno's tickets lie on the days before and
    // after, and a waiter without tickets in the period gets no row at all.
    expect(await api.comanda.relatorioAtendimento({ periodo: DIA_10 })).toEqual([
      expect.objectContaining({
        atendente: 'Ana',
        totalComandas: 2,
        emPreparo: 1,
        fechadas: 1,
        valorTotal: 70,
      }),
    ]);
    expect(
      await api.comanda.relatorioAtendimento({ periodo: { inicio: '2026-03-11', fim: '2026-03-31' } }),
    ).toEqual([
      expect.objectContaining({ atendente: 'Ana', totalComandas: 1, prontos: 1 }),
      expect.objectContaining({ atendente: 'Bruno', totalComandas: 1, valorTotal: 12.5 }),
    ]);
  });
});

describe('kitchen', () => {
  it('gives "em preparo" before "pronto", of any date, and nothing of another establishment', async () => {
    // The rows come from t2 and t4, opened on different days. The other establishment has one
    // ticket in each of these states, so a leak would turn each total into 2.
    expect(await api.comanda.relatorioCozinha()).toEqual([
      { status: 'em preparo', total: 1, valorTotal: 20 },
      { status: 'pronto', total: 1, valorTotal: 30 },
    ]);
  });
});

describe('financial', () => {
  it('sums the closings per day, latest day first; days without closings are absent', async () => {
    // The report returns its day as a Date at midnight UTC, not as text.
    const dia = (d: string) => new Date(`${d}T00:00:00Z`);
    // On the 10th the closings of 50 by pix and 10 in cash give 60 in total but only 10 in cash.
    // On the 9th the cash column shows the 50 handed over, not the 40 owed, with the change in its
    // own column. Null cash and change come out as 0.
    expect(await api.comanda.relatorioFinanceiro({})).toEqual([
      { data: dia('2026-03-11'), totalFechamentos: 1, valorTotal: 5, valorDinheiro: 0, troco: 0 },
      { data: dia('2026-03-10'), totalFechamentos: 2, valorTotal: 60, valorDinheiro: 10, troco: 0 },
      { data: dia('2026-03-09'), totalFechamentos: 1, valorTotal: 40, valorDinheiro: 50, troco: 10 },
    ]);
    expect(
      await api.comanda.relatorioFinanceiro({ periodo: { inicio: '2026-03-01', fim: '2026-03-08' } }),
    ).toEqual([]);
    expect(await api.comanda.relatorioFinanceiro({ periodo: DIA_10 })).toEqual([
      { data: dia('2026-03-10'), totalFechamentos: 2, valorTotal: 60, valorDinheiro: 10, troco: 0 },
    ]);
  });
});

describe('tickets', () => {
  it("lists the period's tickets, most recently opened first, with table and waiter", async () => {
    const linhas = await api.comanda.relatorioComandas({ periodo: DIA_10 });
    expect(linhas.map((l) => l.numero)).toEqual([numeros.t2, numeros.t1]);
    expect(linhas[0]).toEqual({
      numero: numeros.t2,
      nome: 'Comanda',
      mesa: casa.mesas[0]!.nome,
      atendente: 'Ana',
      status: 'em preparo',
      valorTotal: 20,
      dataAbertura: new Date('2026-03-10T23:59:59Z'),
      dataAtualizacao: new Date('2026-03-10T23:59:59Z'),
    });
    // Without a period all five tickets are returned, from t4 at noon on the 11th back to t5 on
    // the 9th.
    expect((await api.comanda.relatorioComandas({})).map((l) => l.numero)).toEqual(
      ['t4', 't3', 't2', 't1', 't5'].map((t) => numeros[t]),
    );
  });

  it('keeps the 200 most recently opened of 250', async () => {
    // A separate establishment keeps these 250 tickets out of the main one, whose other tests
    // expect exactly five.
    const serie = await createOrderEstablishment(world.db, { mesas: 1, atendentes: 1 });
    await criarComandasEmSerie(world.db, serie, 250, new Date('2026-05-01T08:00:00Z'));
    const linhas = await callerFor(world.services, serie.proprietario.usuario).comanda.relatorioComandas({
      periodo: { inicio: '2026-05-01', fim: '2026-05-01' },
    });
    expect(linhas).toHaveLength(200);
    // Worth 250.00 down to 51.00: the newest first, the 50 oldest left out.
    expect(linhas[0]?.valorTotal).toBe(250);
    // With values rising by one per ticket, keeping 200 of 250 leaves 51 as the lowest, since 250
    // - 200 + 1 = 51.
    expect(linhas.at(-1)?.valorTotal).toBe(51);
  });
});

describe('tables', () => {
  it('lists every table, inactive ones too, with its tickets that are not closed', async () => {
    // Table 1 holds t2 and t4, table 2 holds t3 beside the closed t1, and table 3 has only the
    // closed t5.
    expect(await api.comanda.relatorioMesas()).toEqual([
      { mesa: '1', statusMesa: 'ativo', situacao: 'livre', comandasAtivas: 2 },
      { mesa: '2', statusMesa: 'ativo', situacao: 'livre', comandasAtivas: 1 },
      { mesa: '3', statusMesa: 'ativo', situacao: 'livre', comandasAtivas: 0 },
      { mesa: '4', statusMesa: 'inativo', situacao: 'livre', comandasAtivas: 0 },
    ]);
  });
});

// The reversed pair lies inside the permitted range, so only the order check can refuse it. The
// other two miss the range by a single day, one at the start and one at the end.
describe('periods the server refuses', () => {
  it.each([
    [
      { inicio: '2026-03-11', fim: '2026-03-10' },
      'Exception: Periodo invalido: a data inicial e posterior a data final.',
    ],
    [
      { inicio: '2024-12-31', fim: '2026-01-10' },
      'Exception: Periodo fora do intervalo permitido (01/01/2025 a 31/12/2027).',
    ],
    [
      { inicio: '2026-01-01', fim: '2028-01-01' },
      'Exception: Periodo fora do intervalo permitido (01/01/2025 a 31/12/2027).',
    ],
  ])('refuses %j with a clear message', async (periodo, texto) => {
    // These are the three reports that take a period; kitchen and tables have none to refuse.
    for (const call of [
      api.comanda.relatorioAtendimento({ periodo }),
      api.comanda.relatorioFinanceiro({ periodo }),
      api.comanda.relatorioComandas({ periodo }),
    ]) {
      expect((await refusal(call)).message).toBe(texto);
    }
  });

  it('accepts the first and the last day the picker offers', async () => {
    await expect(
      api.comanda.relatorioComandas({ periodo: { inicio: '2025-01-01', fim: '2027-12-31' } }),
    ).resolves.toHaveLength(5);
  });

  // The first value has the right shape but names a day that does not exist, the second uses
  // another notation, and the third lacks the leading zeros. The end date is valid, so the start
  // alone causes the refusal.
  it.each(['2026-02-30', '10/03/2026', '2026-3-1'])('refuses the day %s as malformed', async (dia) => {
    const error = await refusal(
      api.comanda.relatorioComandas({ periodo: { inicio: dia, fim: '2026-03-10' } }),
    );
    expect(error.code).toBe('BAD_REQUEST');
  });
});
