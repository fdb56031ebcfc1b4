/*
 * Calls the ticket and kitchen procedures under different accounts and checks who is refused and
 * what a kitchen gets back. The setup builds one establishment, a second under another owner and a
 * branch under the first owner, each with a ticket in preparation, and all tests share them.
 * Refused calls are run between two checksums of the tables, so they leave the shared data as it
 * was. The serving tests then read that data, and the last one marks a ticket ready, so it has to
 * stay after those that expect the ticket in the queue.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { UserModel } from '../../../shared/models/user_model';
import { callerFor, type Caller } from '../../test_support/callers';
import { contaMaster, criarCozinha } from '../../test_support/fixtures';
import {
  checksums,
  createOrderEstablishment,
  criarFilial,
  type OrderEstablishment,
} from '../../test_support/order_fixtures';
import { withTestServices } from '../../test_support/with_test_services';

/**
 * What a kitchen account reaches: its own owner's and establishment's queue, tickets, lines and tables,
 * and of the system parameters only its refresh interval. Ids of another owner's establishment, or of
 * a sister establishment of the same owner, are refused with "Acesso negado." and change nothing.
 */

const TABLES = ['comandas', 'comanda_itens', 'mesas', 'configuracoes'];
/**
 * The page size is the largest the procedure accepts, so one page holds all the fixture tables.
 */
const PAGINA = { page: 1, pageSize: 1000 };

const world = withTestServices();
let casa: OrderEstablishment;
let outra: OrderEstablishment;
/** A ticket with a line in preparation in each establishment. */
let fila: { casa: number; outra: number; irma: number };
/**
 * Same owner as casa but a different establishment: a check on the owner alone would let its ids
 * through, and outra could not reveal that.
 */
let irma: { estabelecimentoId: number; mesa: number; cozinha: UserModel };
let master: UserModel;
/**
 * A kitchen account of casa's owner with a null establishment, so it has an owner to match but no
 * establishment to read.
 */
let semEstabelecimento: UserModel;

const caller = (usuario: UserModel | null): Caller => callerFor(world.services, usuario);

const cozinha = () => casa.cozinha.usuario;

/**
 * The string has no meaning by itself; it is only compared with another one taken after a call.
 */
const snapshot = (): Promise<string> => checksums(world.db, TABLES);

/** Opens a ticket on the table with one line and sends it to the kitchen, as a waiter would. */
async function emPreparo(
  proprietarioId: number,
  estabelecimentoId: number,
  mesaId: number,
  produtoId: number,
) {
  // Works on the repository directly, so no session or access rule takes part in the setup. The
  // line has to be added before the status change, which moves lines from em_aberto to em_preparo
  // and would otherwise find none.
  const repo = world.services.comandaRepository;
  const comanda = await repo.criarComanda({
    atendenteId: proprietarioId,
    estabelecimentoId,
    mesaId,
    proprietarioId,
  });
  await repo.adicionarItem(comanda.id, produtoId, 1, 10);
  await repo.atualizarStatusItens(comanda.id, 'em_preparo', 'em_aberto');
  return comanda.id;
}

beforeAll(async () => {
  casa = await createOrderEstablishment(world.db);
  outra = await createOrderEstablishment(world.db);
  // The value that the refresh interval test expects to read back.
  await world.services.appConfigService.updateMany(new Map([['kitchen_refresh_seconds', '45']]));

  const donoId = casa.proprietario.id;
  const { estabelecimentoId: irmaId, mesa: irmaMesa } = await criarFilial(world.db, casa, 'Filial 1');
  const irmaCozinha = await criarCozinha(world.db, {
    usuario: casa.proprietario.usuario,
    senha: '',
    estabelecimentoId: irmaId,
  });
  irma = { estabelecimentoId: irmaId, mesa: irmaMesa, cozinha: irmaCozinha.usuario };

  // The branch's ticket carries the first owner's id and a product of casa, so only its
  // establishment and table set it apart from casa's ticket.
  fila = {
    casa: await emPreparo(donoId, casa.estabelecimentoId, casa.mesas[0]!.id, casa.produtos[0]!.id),
    outra: await emPreparo(
      outra.proprietario.id,
      outra.estabelecimentoId,
      outra.mesas[0]!.id,
      outra.produtos[0]!.id,
    ),
    irma: await emPreparo(donoId, irmaId, irmaMesa, casa.produtos[0]!.id),
  };
  master = (await contaMaster(world.db)).usuario;
  semEstabelecimento = (
    await criarCozinha(world.db, { usuario: casa.proprietario.usuario, senha: '', estabelecimentoId: null })
  ).usuario;
});

/**
 * Account and call are functions because the table is built while the file loads, before beforeAll
 * has assigned casa, fila and the others; reading them directly there would fail on undefined.
 */
type Case = [string, () => UserModel | null, (api: Caller) => Promise<unknown>];

/**
 * The const assertions keep the two statuses as literal types instead of widening them to string.
 */
const pronto = (comandaId: number) => ({
  comandaId,
  novoStatus: 'pronto' as const,
  statusAtual: 'em_preparo' as const,
});

/**
 * Some cases are refused for the ticket id they pass, others for the account that calls. A missing
 * ticket gives the same message as a foreign one, so the answer does not tell whether an id
 * exists. The move back from ready is refused even on the kitchen's own ticket.
 */
const refused: Case[] = [
  [
    'listarItens: a sister establishment’s ticket',
    cozinha,
    (a) => a.comanda.listarItens({ comandaId: fila.irma }),
  ],
  [
    'atualizarStatusItens: a sister establishment’s ticket',
    cozinha,
    (a) => a.comanda.atualizarStatusItens(pronto(fila.irma)),
  ],
  [
    'atualizarStatusItens: the other owner’s kitchen on this ticket',
    () => outra.cozinha.usuario,
    (a) => a.comanda.atualizarStatusItens(pronto(fila.casa)),
  ],
  [
    'atualizarStatusItens: a missing ticket',
    cozinha,
    (a) => a.comanda.atualizarStatusItens(pronto(99_999_999)),
  ],
  [
    'atualizarStatusItens: a move back from ready',
    cozinha,
    (a) =>
      a.comanda.atualizarStatusItens({
        comandaId: fila.casa,
        novoStatus: 'em_preparo',
        statusAtual: 'pronto',
      }),
  ],
  [
    'listarEmPreparoComItens: a kitchen without establishment',
    () => semEstabelecimento,
    (a) => a.comanda.listarEmPreparoComItens(),
  ],
  [
    'listarEmPreparoComItens: the owner',
    () => casa.proprietario.usuario,
    (a) => a.comanda.listarEmPreparoComItens(),
  ],
  ['kitchen.listarMesas: a waiter', () => casa.atendentes[0]!.usuario, (a) => a.kitchen.listarMesas(PAGINA)],
  ['kitchen.listarMesas: the owner', () => casa.proprietario.usuario, (a) => a.kitchen.listarMesas(PAGINA)],
  ['kitchen.listarMesas: the master', () => master, (a) => a.kitchen.listarMesas(PAGINA)],
  [
    'kitchen.listarMesas: a kitchen without establishment',
    () => semEstabelecimento,
    (a) => a.kitchen.listarMesas(PAGINA),
  ],
  ['kitchen.listarMesas: signed out', () => null, (a) => a.kitchen.listarMesas(PAGINA)],
  ['kitchen.fetchConfig: a waiter', () => casa.atendentes[0]!.usuario, (a) => a.kitchen.fetchConfig()],
  ['kitchen.fetchConfig: the owner', () => casa.proprietario.usuario, (a) => a.kitchen.fetchConfig()],
  ['kitchen.fetchConfig: signed out', () => null, (a) => a.kitchen.fetchConfig()],
  [
    'kitchen.temposDePreparo: a waiter',
    () => casa.atendentes[0]!.usuario,
    (a) => a.kitchen.temposDePreparo(),
  ],
  ['kitchen.temposDePreparo: the master', () => master, (a) => a.kitchen.temposDePreparo()],
  [
    'kitchen.temposDePreparo: a kitchen without establishment',
    () => semEstabelecimento,
    (a) => a.kitchen.temposDePreparo(),
  ],
  ['kitchen.temposDePreparo: signed out', () => null, (a) => a.kitchen.temposDePreparo()],
];

describe('the kitchen’s procedures refuse what is not the caller’s', () => {
  it.each(refused)('%s', async (_name, usuario, call) => {
    // The error alone would not show a write made before it was thrown, hence the checksum on both
    // sides of the call.
    const before = await snapshot();
    await expect(call(caller(usuario()))).rejects.toThrow('Acesso negado.');
    expect(await snapshot()).toBe(before);
  });

  // The input object is strict, so an extra owner or establishment key is rejected instead of
  // ignored, and 1001 is one above the page size limit.
  it.each([
    [
      'another establishment named in the call',
      () => ({ ...PAGINA, estabelecimentoId: outra.estabelecimentoId }),
    ],
    ['another owner named in the call', () => ({ ...PAGINA, proprietarioId: outra.proprietario.id })],
    ['more than a thousand tables at once', () => ({ page: 1, pageSize: 1001 })],
  ])('kitchen.listarMesas refuses %s as invalid input', async (_name, input) => {
    const before = await snapshot();
    // The cast exists only for the compiler: the extra key is still in the object that reaches the
    // schema.
    const call = caller(cozinha()).kitchen.listarMesas(input() as typeof PAGINA);
    // This code shows that input parsing stopped the call, not the access rule with its "Acesso
    // negado.".
    await expect(call).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    expect(await snapshot()).toBe(before);
  });
});

describe('and serve the kitchen its own establishment', () => {
  it('lists the queue of its own establishment only, though the others have tickets in preparation', async () => {
    // Needs casa's ticket still in preparation, as beforeAll left it.
    expect((await caller(cozinha()).comanda.listarEmPreparoComItens()).comandas.map((c) => c.id)).toEqual([
      fila.casa,
    ]);
    expect((await caller(irma.cozinha).comanda.listarEmPreparoComItens()).comandas.map((c) => c.id)).toEqual([
      fila.irma,
    ]);
  });

  it('names its own establishment’s tables only', async () => {
    const pagina = await caller(cozinha()).kitchen.listarMesas(PAGINA);
    // Array comparison is sensitive to order, so the tables must also come back in the order the
    // fixture lists them.
    expect(pagina.items.map((m) => [m.id, m.nome])).toEqual(casa.mesas.map((m) => [m.id, m.nome]));
    // A count that left out the establishment filter would show here even with the right items on
    // the page.
    expect(pagina.total).toBe(casa.mesas.length);
    const daIrma = await caller(irma.cozinha).kitchen.listarMesas(PAGINA);
    expect(daIrma.items.map((m) => m.id)).toEqual([irma.mesa]);
  });

  it('reads the refresh interval and none of the other system parameters', async () => {
    const valores = await caller(cozinha()).kitchen.fetchConfig();
    // Comparing the whole list of entries, not just looking up the key, is what proves that no
    // other parameter came along.
    expect([...valores]).toEqual([['kitchen_refresh_seconds', '45']]);
  });

  it('reads the preparation times its own products give, and no other establishment’s', async () => {
    const [primeiro, segundo] = casa.produtos;
    await world.db.sql.execute('UPDATE produtos SET tempo_elaboracao = ? WHERE id = ?', [
      '15 min',
      primeiro!.id,
    ]);
    // A time made only of spaces counts as none. Of the three products changed here, only the
    // first gives an entry: the second is blank and the third belongs to the other owner.
    await world.db.sql.execute('UPDATE produtos SET tempo_elaboracao = ? WHERE id = ?', ['  ', segundo!.id]);
    await world.db.sql.execute('UPDATE produtos SET tempo_elaboracao = ? WHERE id = ?', [
      '30',
      outra.produtos[0]!.id,
    ]);
    expect([...(await caller(cozinha()).kitchen.temposDePreparo())]).toEqual([[primeiro!.id, '15 min']]);
    // The branch shares casa's owner, so an empty result shows that the times are selected by
    // establishment as well as by owner.
    expect([...(await caller(irma.cozinha).kitchen.temposDePreparo())]).toEqual([]);
  });

  it('marks its own ticket ready', async () => {
    // Changes the shared ticket for good: its single line leaves em_preparo, so casa's queue is
    // empty from here on.
    await caller(cozinha()).comanda.atualizarStatusItens(pronto(fila.casa));
    const itens = await caller(cozinha()).comanda.listarItens({ comandaId: fila.casa });
    // Reaching pronto also sets the line's finalizado flag, although the call sends only the
    // statuses.
    expect(itens.map((i) => [i.status, i.finalizado])).toEqual([['pronto', true]]);
    expect((await caller(cozinha()).comanda.listarEmPreparoComItens()).comandas).toEqual([]);
  });
});
