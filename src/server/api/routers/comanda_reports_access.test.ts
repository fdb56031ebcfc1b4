/*
 * Runs every report in one list against the same set of refused accounts, then compares what two
 * owners receive. Both establishments get the same kind of activity with different amounts, so a
 * row or sum from the wrong one can be recognised in the serialised answer. The number of tables
 * also differs, for the report that shows no amounts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { UserModel } from '../../../shared/models/user_model';
import { callerFor, refusal, type Caller } from '../../test_support/callers';
import { contaMaster, criarProprietario } from '../../test_support/fixtures';
import { createOrderEstablishment, type OrderEstablishment } from '../../test_support/order_fixtures';
import { criarComandaEm, criarFechamentoEm } from '../../test_support/report_fixtures';
import { withTestServices } from '../../test_support/with_test_services';

/**
 * The owner's reports: only an owner with an establishment produces them, and only over its own
 * establishment. Everybody else, the master included, is refused with "Acesso negado.".
 */

const world = withTestServices({ clock: () => new Date('2026-06-15T12:00:00Z') });
let casaA: OrderEstablishment;
let casaB: OrderEstablishment;
let master: UserModel;
let semEstabelecimento: UserModel;

type Report = (api: Caller) => Promise<readonly unknown[]>;

/**
 * A new report has to be added here to get the access and separation tests. The period is left out
 * in some calls and null in another, and both forms must be accepted.
 */
const reports: readonly (readonly [string, Report])[] = [
  ['relatorioAtendimento', (api) => api.comanda.relatorioAtendimento({})],
  ['relatorioCozinha', (api) => api.comanda.relatorioCozinha()],
  ['relatorioFinanceiro', (api) => api.comanda.relatorioFinanceiro({ periodo: null })],
  ['relatorioComandas', (api) => api.comanda.relatorioComandas({})],
  ['relatorioMesas', (api) => api.comanda.relatorioMesas()],
];

/**
 * Two tickets of the same value make the sum differ from a single amount: 10.01 becomes 20.02 and
 * 777.77 becomes 1555.54.
 */
async function comMovimento(casa: OrderEstablishment, valor: number): Promise<void> {
  const base = { mesaId: casa.mesas[0]!.id, atendenteId: casa.atendentes[0]!.id, valorTotal: valor };
  await criarComandaEm(world.db, casa, { ...base, status: 'em preparo', abertura: '2026-03-10 12:00:00' });
  await criarComandaEm(world.db, casa, { ...base, status: 'pronto', abertura: '2026-03-10 13:00:00' });
  await criarFechamentoEm(world.db, casa, {
    ...base,
    tipoPagamento: 'pix',
    fechamento: '2026-03-10 14:00:00',
  });
}

beforeAll(async () => {
  casaA = await createOrderEstablishment(world.db, { mesas: 2, atendentes: 1 });
  casaB = await createOrderEstablishment(world.db, { mesas: 3, atendentes: 1 });
  await comMovimento(casaA, 10.01);
  await comMovimento(casaB, 777.77);
  master = (await contaMaster(world.db)).usuario;
  semEstabelecimento = (await criarProprietario(world.db, { comEstabelecimento: false })).usuario;
});

describe.each(reports)('%s', (_name, report) => {
  // The accounts are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has filled the variables. Reading them directly would give
  // undefined.
  const refused: readonly (readonly [string, () => UserModel | null])[] = [
    ['anonymous', () => null],
    ['the master', () => master],
    ['an owner without an establishment', () => semEstabelecimento],
    ['a waiter', () => casaA.atendentes[0]!.usuario],
    ['a kitchen account', () => casaA.cozinha.usuario],
  ];

  it.each(refused)('is refused to %s', async (_who, usuario) => {
    const error = await refusal(report(callerFor(world.services, usuario())));
    expect(error.message).toBe('Acesso negado.');
    // The message is the same for everybody; only the code tells a missing session from an account
    // without the right.
    expect(error.code).toBe(usuario() === null ? 'UNAUTHORIZED' : 'FORBIDDEN');
  });

  it("gives each owner its own establishment's rows and never the other's", async () => {
    const deA = JSON.stringify(await report(callerFor(world.services, casaA.proprietario.usuario)));
    const deB = JSON.stringify(await report(callerFor(world.services, casaB.proprietario.usuario)));
    // An empty answer would pass every "not contain" check below without proving anything.
    expect(deA).not.toBe('[]');
    for (const [texto, outra] of [
      [deA, casaB],
      [deB, casaA],
    ] as const) {
      expect(texto).not.toContain(outra.atendentes[0]!.usuario.cpfCnpj);
      // The opening quote ties the owner's id to the start of the ticket number, so id 1 cannot
      // match inside a number that begins with 11.
      expect(texto).not.toContain(`"${outra.proprietario.id}-r-`);
    }
    // Amounts only one of them has, alone or summed.
    for (const valor of ['777.77', '1555.54']) expect(deA).not.toContain(valor);
    for (const valor of ['10.01', '20.02']) expect(deB).not.toContain(valor);
  });
});

// Rows of the tables report carry neither a waiter's document, a ticket number nor an amount, so
// the checks above cannot tell the two establishments apart there. Their different table counts, 2
// and 3, do.
it('counts only the tables of the session establishment', async () => {
  expect(await callerFor(world.services, casaA.proprietario.usuario).comanda.relatorioMesas()).toHaveLength(
    2,
  );
  expect(await callerFor(world.services, casaB.proprietario.usuario).comanda.relatorioMesas()).toHaveLength(
    3,
  );
});
