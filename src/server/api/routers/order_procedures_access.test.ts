/*
 * Builds two owners' establishments plus a second one of the first owner, then runs a table of
 * calls that must all be refused, followed by tests of the same procedures used rightfully. The
 * setup fills shared variables with users and row ids, and the cases read them through functions
 * because the table is built before the setup runs. Refusals are checked against a checksum of the
 * tables, so a call that answers with an error but still writes is caught. The later tests change
 * the shared tickets and build on one another's state, so their order matters.
 */
import { randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import type { UserModel } from '../../../shared/models/user_model';
import { callerFor, type Caller } from '../../test_support/callers';
import { contaMaster, criarAtendente, insert } from '../../test_support/fixtures';
import {
  checksums,
  createOrderEstablishment,
  criarFilial,
  novoProduto,
  type OrderEstablishment,
} from '../../test_support/order_fixtures';
import { withTestServices } from '../../test_support/with_test_services';

/**
 * Every dining-room and menu procedure, called with ids of another establishment (of another owner,
 * and of the same owner) and by roles it is not for: each is refused with "Acesso negado." and no row
 * of any table changes.
 */

const TABLES = [
  'comandas',
  'comanda_itens',
  'comanda_sequencias',
  'mesas',
  'fechamentos',
  'menus',
  'produtos',
];

const world = withTestServices();
/** The establishment the callers work in. */
let casa: OrderEstablishment;
/** Another owner's establishment. */
let outra: OrderEstablishment;
/**
 * Filled at the end of beforeAll. Read it only inside tests or the functions of a case, since it
 * is still undefined while the case table is being built.
 */
let ids: {
  comanda: number;
  item: number;
  /** A second ticket of `casa`, with its own line. */
  outraComanda: number;
  /**
   * Sent together with `comanda` in one case: both ids belong to the caller's establishment, so
   * the pairing of line and ticket is all that can be refused.
   */
  outroItem: number;
  alheia: { comanda: number; item: number };
  /** An establishment of `casa`'s owner that its waiters do not work in. */
  irma: { mesa: number; comanda: number; item: number; menu: number; produto: number };
};
/**
 * A waiter linked to no establishment, for the procedures that take the establishment from the
 * session rather than from an id.
 */
let sem: { estabelecimento: UserModel };
let master: UserModel;

/**
 * A null user stands for a signed-out caller.
 */
const caller = (usuario: UserModel | null): Caller => callerFor(world.services, usuario);

/**
 * These are functions because `casa` is assigned in beforeAll: reading it while the module loads
 * would fail. The waiter is the first of the two that the tests use, and also the one the setup's
 * tickets are opened for.
 */
const garcom = () => casa.atendentes[0]!.usuario;
const cozinha = () => casa.cozinha.usuario;
const dono = () => casa.proprietario.usuario;

/**
 * One string for the content of all the listed tables, so two equal snapshots mean that a call
 * left no trace in them. A table that a procedure starts writing to has to be added to TABLES to
 * be covered.
 */
const snapshot = (): Promise<string> => checksums(world.db, TABLES);

// Tickets and lines are made through the repository, below the routers' access checks, so the
// setup does not depend on the rules under test and can also build what a router would refuse.
beforeAll(async () => {
  casa = await createOrderEstablishment(world.db);
  outra = await createOrderEstablishment(world.db);
  const repo = world.services.comandaRepository;
  // Opens a ticket on the given table, for the first waiter of that establishment, with one unit
  // of its first product at the listed price.
  const abrir = async (est: OrderEstablishment, mesaId: number) => {
    const comanda = await repo.criarComanda({
      atendenteId: est.atendentes[0]!.id,
      estabelecimentoId: est.estabelecimentoId,
      mesaId,
      proprietarioId: est.proprietario.id,
    });
    const produto = est.produtos[0]!;
    await repo.adicionarItem(comanda.id, produto.id, 1, produto.valorUnitario);
    // The line's id is read back from the ticket. It holds a single line at this point, so the
    // first one is the line just added.
    const [item] = await repo.listarItens(comanda.id);
    return { comanda: comanda.id, item: item!.id };
  };
  // Tables 0 and 1 of `casa` get a ticket each and table 2 stays free: the test that opens a
  // ticket needs it, as do the cases where the kitchen and the owner try to.
  const minha = await abrir(casa, casa.mesas[0]!.id);
  const segunda = await abrir(casa, casa.mesas[1]!.id);
  const alheia = await abrir(outra, outra.mesas[0]!.id);

  const donoId = casa.proprietario.id;
  const { estabelecimentoId: irmaId, mesa: irmaMesa } = await criarFilial(world.db, casa, '1');
  // The sister establishment gets a menu and a product of its own under the same owner's id. A
  // check that compared owners alone would let these rows through, which is what the sister cases
  // are there to catch.
  const irmaMenu = await insert(world.db, 'menus', {
    proprietario_id: donoId,
    estabelecimento_id: irmaId,
    nome: 'Menu',
  });
  const irmaProduto = await insert(world.db, 'produtos', {
    menu_id: irmaMenu,
    proprietario_id: donoId,
    estabelecimento_id: irmaId,
    numero: 1,
    nome: 'Filial 1',
    valor_unitario: 3,
  });
  // The ticket is opened in the name of `casa`'s own waiter, who is refused at this table through
  // the router. The later refusals therefore cannot rest on the ticket naming some other waiter;
  // the establishment has to be what decides.
  const irmaComanda = await repo.criarComanda({
    atendenteId: casa.atendentes[0]!.id,
    estabelecimentoId: irmaId,
    mesaId: irmaMesa,
    proprietarioId: donoId,
  });
  await repo.adicionarItem(irmaComanda.id, irmaProduto, 1, 3);
  const [irmaItem] = await repo.listarItens(irmaComanda.id);

  // Spreading `minha` supplies `comanda` and `item`, the ticket and line on the first table.
  ids = {
    ...minha,
    outraComanda: segunda.comanda,
    outroItem: segunda.item,
    alheia,
    irma: {
      mesa: irmaMesa,
      comanda: irmaComanda.id,
      item: irmaItem!.id,
      menu: irmaMenu,
      produto: irmaProduto,
    },
  };
  // Created under the same owner as the other waiters, so the missing establishment is what sets
  // this user apart.
  const semEstabelecimento = await criarAtendente(world.db, {
    usuario: dono(),
    senha: '',
    estabelecimentoId: null,
  });
  sem = { estabelecimento: semEstabelecimento.usuario };
  master = (await contaMaster(world.db)).usuario;
});

/**
 * Each call gets a fresh requestId, so no closing is taken for a repeat of an earlier one. The
 * refusal cases send the total of 0 as it is, while the closing test replaces it with the real
 * sum.
 */
const fechamento = (mesaId: number) => ({
  requestId: randomUUID(),
  mesaId,
  valorTotal: 0,
  tipoPagamento: 'pix' as const,
});

/**
 * Id 0 is a new product. With `casa` and the id of a product of `outra`, the body names only the
 * caller's own ids and menu, so salvarProduto passes its first two checks and has to refuse on the
 * link of the stored product.
 */
const produtoDe = (est: OrderEstablishment, id = 0) => novoProduto(est, { id });

/**
 * With id 0 there is no stored menu for salvarMenu to look up, so the owner and establishment in
 * the body are what it is judged by. The name 'Outro' is also what the owner's own save expects
 * back.
 */
function menuDe(est: OrderEstablishment, id = 0) {
  return {
    id,
    proprietarioId: est.proprietario.id,
    estabelecimentoId: est.estabelecimentoId,
    nome: 'Outro',
    dataCadastro: null,
    apresentarInativos: true,
  };
}

/**
 * The test's title, the user to call as, and the call itself. User and call are functions so that
 * they run inside the test, after beforeAll has filled what they read.
 */
type Case = [string, () => UserModel | null, (api: Caller) => Promise<unknown>];

/**
 * Inputs here must be valid for their schemas: a malformed one would be rejected with another
 * message before the access check is reached, and the case would fail. Wherever a case is about
 * one foreign id, the others in the call are the caller's own, as in adding another owner's
 * product to the waiter's own ticket. For the role cases it is the reverse: the ids are all right
 * and the user is wrong.
 */
const refused: Case[] = [
  // Another owner's establishment.
  [
    'listarComandasMesaComItens: another owner’s table',
    garcom,
    (a) => a.comanda.listarComandasMesaComItens({ mesaId: outra.mesas[0]!.id }),
  ],
  [
    'listarItens: another owner’s ticket',
    garcom,
    (a) => a.comanda.listarItens({ comandaId: ids.alheia.comanda }),
  ],
  [
    'criarComanda: another owner’s table',
    garcom,
    (a) => a.comanda.criarComanda({ requestId: randomUUID(), mesaId: outra.mesas[0]!.id }),
  ],
  [
    'adicionarItem: another owner’s ticket',
    garcom,
    (a) =>
      a.comanda.adicionarItem({
        requestId: randomUUID(),
        comandaId: ids.alheia.comanda,
        produtoId: casa.produtos[0]!.id,
        quantidade: 1,
      }),
  ],
  [
    'adicionarItem: another owner’s product',
    garcom,
    (a) =>
      a.comanda.adicionarItem({
        requestId: randomUUID(),
        comandaId: ids.comanda,
        produtoId: outra.produtos[0]!.id,
        quantidade: 1,
      }),
  ],
  [
    'removerItem: another owner’s ticket and line',
    garcom,
    (a) =>
      a.comanda.removerItem({
        requestId: randomUUID(),
        comandaId: ids.alheia.comanda,
        itemId: ids.alheia.item,
      }),
  ],
  [
    'removerItem: own ticket, another owner’s line',
    garcom,
    (a) =>
      a.comanda.removerItem({ requestId: randomUUID(), comandaId: ids.comanda, itemId: ids.alheia.item }),
  ],
  [
    'atualizarStatusItens: another owner’s ticket',
    garcom,
    (a) =>
      a.comanda.atualizarStatusItens({
        comandaId: ids.alheia.comanda,
        novoStatus: 'em_preparo',
        statusAtual: 'em_aberto',
      }),
  ],
  [
    'atualizarStatus: another owner’s ticket',
    garcom,
    (a) => a.comanda.atualizarStatus({ comandaId: ids.alheia.comanda }),
  ],
  ['fecharMesa: another owner’s table', garcom, (a) => a.comanda.fecharMesa(fechamento(outra.mesas[0]!.id))],
  [
    'listarProdutos: another owner’s menu',
    garcom,
    (a) => a.menu.listarProdutos({ menuId: outra.menuId, incluirInativos: false }),
  ],
  [
    'listarItens (kitchen): another owner’s ticket',
    cozinha,
    (a) => a.comanda.listarItens({ comandaId: ids.alheia.comanda }),
  ],
  [
    'atualizarStatusItens (kitchen): another owner’s ticket',
    cozinha,
    (a) =>
      a.comanda.atualizarStatusItens({
        comandaId: ids.alheia.comanda,
        novoStatus: 'pronto',
        statusAtual: 'em_preparo',
      }),
  ],
  [
    'salvarMenu (owner): another owner’s menu',
    dono,
    (a) => a.menu.salvarMenu({ menu: menuDe(outra, outra.menuId) }),
  ],
  [
    'salvarMenu (owner): a new menu for another owner',
    dono,
    (a) => a.menu.salvarMenu({ menu: menuDe(outra) }),
  ],
  [
    'salvarProduto (owner): into another owner’s menu',
    dono,
    (a) => a.menu.salvarProduto({ produto: produtoDe(outra) }),
  ],
  [
    'salvarProduto (owner): own ids, another owner’s product',
    dono,
    (a) => a.menu.salvarProduto({ produto: produtoDe(casa, outra.produtos[0]!.id) }),
  ],
  [
    'excluirProduto (owner): another owner’s product',
    dono,
    (a) => a.menu.excluirProduto({ produtoId: outra.produtos[4]!.id }),
  ],
  [
    'listarProdutos (owner): another owner’s menu',
    dono,
    (a) => a.menu.listarProdutos({ menuId: outra.menuId, incluirInativos: true }),
  ],

  // The same owner's other establishment.
  [
    'listarComandasMesaComItens: sister establishment’s table',
    garcom,
    (a) => a.comanda.listarComandasMesaComItens({ mesaId: ids.irma.mesa }),
  ],
  [
    'listarItens: sister establishment’s ticket',
    garcom,
    (a) => a.comanda.listarItens({ comandaId: ids.irma.comanda }),
  ],
  [
    'criarComanda: sister establishment’s table',
    garcom,
    (a) => a.comanda.criarComanda({ requestId: randomUUID(), mesaId: ids.irma.mesa }),
  ],
  [
    'adicionarItem: sister establishment’s product',
    garcom,
    (a) =>
      a.comanda.adicionarItem({
        requestId: randomUUID(),
        comandaId: ids.comanda,
        produtoId: ids.irma.produto,
        quantidade: 1,
      }),
  ],
  [
    'removerItem: sister establishment’s ticket',
    garcom,
    (a) =>
      a.comanda.removerItem({ requestId: randomUUID(), comandaId: ids.irma.comanda, itemId: ids.irma.item }),
  ],
  [
    'fecharMesa: sister establishment’s table',
    garcom,
    (a) => a.comanda.fecharMesa(fechamento(ids.irma.mesa)),
  ],
  [
    'listarProdutos: sister establishment’s menu',
    garcom,
    (a) => a.menu.listarProdutos({ menuId: ids.irma.menu, incluirInativos: false }),
  ],

  // A line named with a ticket it is not on.
  [
    'removerItem: own line under another own ticket',
    garcom,
    (a) => a.comanda.removerItem({ requestId: randomUUID(), comandaId: ids.comanda, itemId: ids.outroItem }),
  ],

  // Ids that are nobody's.
  ['listarItens: a missing ticket', garcom, (a) => a.comanda.listarItens({ comandaId: 99_999_999 })],
  [
    'criarComanda: a missing table',
    garcom,
    (a) => a.comanda.criarComanda({ requestId: randomUUID(), mesaId: 99_999_999 }),
  ],

  // Roles the procedure is not for, on their own establishment's ids.
  ['listarMesas (kitchen)', cozinha, (a) => a.comanda.listarMesas()],
  ['listarMesas (owner)', dono, (a) => a.comanda.listarMesas()],
  ['listarMesas (waiter without establishment)', () => sem.estabelecimento, (a) => a.comanda.listarMesas()],
  [
    'criarComanda (kitchen)',
    cozinha,
    (a) => a.comanda.criarComanda({ requestId: randomUUID(), mesaId: casa.mesas[2]!.id }),
  ],
  [
    'criarComanda (owner)',
    dono,
    (a) => a.comanda.criarComanda({ requestId: randomUUID(), mesaId: casa.mesas[2]!.id }),
  ],
  [
    'adicionarItem (kitchen)',
    cozinha,
    (a) =>
      a.comanda.adicionarItem({
        requestId: randomUUID(),
        comandaId: ids.comanda,
        produtoId: casa.produtos[0]!.id,
        quantidade: 1,
      }),
  ],
  [
    'removerItem (kitchen)',
    cozinha,
    (a) => a.comanda.removerItem({ requestId: randomUUID(), comandaId: ids.comanda, itemId: ids.item }),
  ],
  ['atualizarStatus (kitchen)', cozinha, (a) => a.comanda.atualizarStatus({ comandaId: ids.comanda })],
  ['fecharMesa (kitchen)', cozinha, (a) => a.comanda.fecharMesa(fechamento(casa.mesas[0]!.id))],
  ['fecharMesa (owner)', dono, (a) => a.comanda.fecharMesa(fechamento(casa.mesas[0]!.id))],
  [
    'atualizarStatusItens (waiter): marking ready is the kitchen’s',
    garcom,
    (a) =>
      a.comanda.atualizarStatusItens({
        comandaId: ids.comanda,
        novoStatus: 'pronto',
        statusAtual: 'em_aberto',
      }),
  ],
  [
    'atualizarStatusItens (kitchen): sending is the waiter’s',
    cozinha,
    (a) =>
      a.comanda.atualizarStatusItens({
        comandaId: ids.comanda,
        novoStatus: 'em_preparo',
        statusAtual: 'em_aberto',
      }),
  ],
  ['listarEmPreparoComItens (waiter)', garcom, (a) => a.comanda.listarEmPreparoComItens()],
  [
    'enviarItensParaPreparo: another owner’s ticket',
    garcom,
    (a) => a.comanda.enviarItensParaPreparo({ requestId: randomUUID(), comandaId: ids.alheia.comanda }),
  ],
  [
    'enviarItensParaPreparo: sister establishment’s ticket',
    garcom,
    (a) => a.comanda.enviarItensParaPreparo({ requestId: randomUUID(), comandaId: ids.irma.comanda }),
  ],
  [
    'enviarItensParaPreparo (kitchen)',
    cozinha,
    (a) => a.comanda.enviarItensParaPreparo({ requestId: randomUUID(), comandaId: ids.comanda }),
  ],
  ['listarProdutosDoCardapio (kitchen)', cozinha, (a) => a.menu.listarProdutosDoCardapio()],
  ['listarProdutosDoCardapio (owner)', dono, (a) => a.menu.listarProdutosDoCardapio()],
  [
    'listarProdutosDoCardapio (waiter without establishment)',
    () => sem.estabelecimento,
    (a) => a.menu.listarProdutosDoCardapio(),
  ],
  ['listarProdutosDoCardapio (signed out)', () => null, (a) => a.menu.listarProdutosDoCardapio()],
  [
    'listarProdutos (waiter): inactive products are the owner’s',
    garcom,
    (a) => a.menu.listarProdutos({ menuId: casa.menuId, incluirInativos: true }),
  ],
  ['obterMenu (kitchen)', cozinha, (a) => a.menu.obterMenu()],
  ['salvarMenu (waiter)', garcom, (a) => a.menu.salvarMenu({ menu: menuDe(casa, casa.menuId) })],
  ['salvarProduto (waiter)', garcom, (a) => a.menu.salvarProduto({ produto: produtoDe(casa) })],
  ['excluirProduto (waiter)', garcom, (a) => a.menu.excluirProduto({ produtoId: casa.produtos[4]!.id })],
  [
    'salvarProduto (owner): moving a product to another menu',
    dono,
    (a) =>
      a.menu.salvarProduto({ produto: { ...produtoDe(casa, casa.produtos[4]!.id), menuId: ids.irma.menu } }),
  ],

  // The master and nobody.
  ['listarMesas (master)', () => master, (a) => a.comanda.listarMesas()],
  [
    'listarComandasMesaComItens (master)',
    () => master,
    (a) => a.comanda.listarComandasMesaComItens({ mesaId: casa.mesas[0]!.id }),
  ],
  [
    'excluirProduto (master)',
    () => master,
    (a) => a.menu.excluirProduto({ produtoId: casa.produtos[4]!.id }),
  ],
  ['listarMesas (signed out)', () => null, (a) => a.comanda.listarMesas()],
  ['fecharMesa (signed out)', () => null, (a) => a.comanda.fecharMesa(fechamento(casa.mesas[0]!.id))],
];

describe('dining-room and menu procedures refuse what is not the caller’s', () => {
  it.each(refused)('%s', async (_name, usuario, call) => {
    // Taken anew for each case, so a case is compared with the state just before it and not with
    // the state after the setup.
    const before = await snapshot();
    // A string given to toThrow matches any message that contains it, so a prefix such as
    // "Exception: " does not matter here.
    await expect(call(caller(usuario()))).rejects.toThrow('Acesso negado.');
    expect(await snapshot()).toBe(before);
  });
});

describe('and serve what is', () => {
  it('lists only the waiter’s own establishment’s tables, whatever it could name', async () => {
    const mesas = await caller(garcom()).comanda.listarMesas();
    // The comparison covers order and length, so the sister establishment's table, which has the
    // same owner, would fail it by appearing.
    expect(mesas.map((m) => m.id)).toEqual(casa.mesas.map((m) => m.id));
  });

  it('opens a ticket for the session’s waiter, owner and establishment, answering with the table', async () => {
    const mesaId = casa.mesas[2]!.id;
    // The second waiter opens the ticket and the first one reads it back, so the answer is
    // compared with what a colleague sees and the waiter on the ticket can be told from the
    // default caller.
    const aberta = await caller(casa.atendentes[1]!.usuario).comanda.criarComanda({
      requestId: randomUUID(),
      mesaId,
    });
    const daMesa = await caller(garcom()).comanda.listarComandasMesaComItens({ mesaId });
    expect(aberta.comandas).toEqual(daMesa.comandas);
    expect(aberta.itensPorComanda).toEqual(daMesa.itensPorComanda);
    // The new ticket must come first among the table's tickets.
    expect(aberta.comandas[0]).toEqual(aberta.comanda);
    const grade = await caller(garcom()).comanda.listarMesas();
    // The table in the answer must equal its entry in listarMesas, so a screen can put it in place
    // without reading the whole grid again.
    expect(aberta.mesa).toEqual(grade.find((m) => m.id === mesaId));
    expect(aberta.mesa).toMatchObject({ situacao: 'ocupada', quantidadeComandas: daMesa.comandas.length });
    // The request carried only a request id and a table. The waiter, owner and establishment come
    // from the session, and the name and the null note are what a ticket gets when none is sent.
    expect(aberta.comanda).toMatchObject({
      atendenteId: casa.atendentes[1]!.id,
      proprietarioId: casa.proprietario.id,
      estabelecimentoId: casa.estabelecimentoId,
      mesaId: casa.mesas[2]!.id,
      nome: 'Comanda',
      observacao: null,
    });
  });

  it('charges a line at the product’s stored price', async () => {
    const produto = casa.produtos[0]!;
    // The stored price is changed behind the API while the fixture object keeps the old one. The
    // call sends no price, so a line at 2.25 can only come from the row as it is now.
    await world.db.sql.execute('UPDATE produtos SET valor_unitario = 2.25 WHERE id = ?', [produto.id]);
    try {
      const { comanda, itens } = await caller(garcom()).comanda.adicionarItem({
        requestId: randomUUID(),
        comandaId: ids.outraComanda,
        produtoId: produto.id,
        quantidade: 4,
      });
      const linhas = await caller(garcom()).comanda.listarItens({ comandaId: ids.outraComanda });
      // The answer is the ticket's card as it is now: its total and every line, the new one first.
      expect(itens).toEqual(linhas);
      const [linha] = linhas;
      expect(linha).toMatchObject({
        produtoId: produto.id,
        quantidade: 4,
        valorUnitario: 2.25,
        valorTotal: 9,
      });
      // The ticket already held one unit at the old price from the setup, and that line keeps it:
      // the total is the old price plus 4 × 2.25 = 9, not five units at the new price.
      expect(comanda.valorTotal).toBe(produto.valorUnitario + 9);
    } finally {
      // The product is shared by the whole file, so its price is put back even when an expectation
      // above has failed.
      await world.db.sql.execute('UPDATE produtos SET valor_unitario = ? WHERE id = ?', [
        produto.valorUnitario,
        produto.id,
      ]);
    }
  });

  it('reports a line that is gone as the data access does, changing nothing', async () => {
    const before = await snapshot();
    // The ticket is the waiter's own and the line id is nobody's. This differs from the refused
    // cases, where the line exists but belongs to another ticket.
    const attempt = caller(garcom()).comanda.removerItem({
      requestId: randomUUID(),
      comandaId: ids.comanda,
      itemId: 99_999_999,
    });
    await expect(attempt).rejects.toThrow();
    // The same promise is checked twice, so there is one call: it must fail, and the failure must
    // not be the access refusal, or a line removed meanwhile would look like a forbidden one.
    await expect(attempt).rejects.not.toThrow('Acesso negado.');
    expect(await snapshot()).toBe(before);
  });

  it('lets the kitchen read the establishment’s lines and mark them ready, and the waiter send them', async () => {
    // The waiter moves the lines from 'em_aberto' to 'em_preparo' and the kitchen from
    // 'em_preparo' to 'pronto'. Each role is refused the other's step in the cases above.
    await caller(garcom()).comanda.atualizarStatusItens({
      comandaId: ids.outraComanda,
      novoStatus: 'em_preparo',
      statusAtual: 'em_aberto',
    });
    const fila = await caller(cozinha()).comanda.listarEmPreparoComItens();
    // Just this ticket is in the queue: the line on the first table was never sent, the ticket
    // opened on the third has no lines, and the sister establishment's ticket belongs to another
    // kitchen. A test placed earlier that sends other lines would break this.
    expect(fila.comandas.map((c) => c.id)).toEqual([ids.outraComanda]);
    await caller(cozinha()).comanda.atualizarStatusItens({
      comandaId: ids.outraComanda,
      novoStatus: 'pronto',
      statusAtual: 'em_preparo',
    });
    const itens = await caller(cozinha()).comanda.listarItens({ comandaId: ids.outraComanda });
    // The expected list is built from the lines themselves, so it holds whether or not the price
    // test has added its second line to the ticket.
    expect(itens.map((i) => i.status)).toEqual(itens.map(() => 'pronto'));
  });

  it('gives a waiter its own menu and its active products', async () => {
    const menu = await caller(garcom()).menu.obterMenu();
    expect(menu?.id).toBe(casa.menuId);
    const pagina = await caller(garcom()).menu.listarProdutos({
      menuId: casa.menuId,
      incluirInativos: false,
    });
    // The order counts as well: the page must list the active products in the order the fixture
    // holds them.
    expect(pagina.items.map((p) => p.id)).toEqual(
      casa.produtos.filter((p) => p.status === 'ativo').map((p) => p.id),
    );
  });

  it('lets the owner change its own menu and products', async () => {
    const api = caller(dono());
    // This renames the shared menu to 'Outro' and does not change it back, so a later test cannot
    // count on the seeded name.
    const menu = await api.menu.salvarMenu({ menu: menuDe(casa, casa.menuId) });
    expect(menu.nome).toBe('Outro');
    const novo = await api.menu.salvarProduto({ produto: produtoDe(casa) });
    await api.menu.excluirProduto({ produtoId: novo.id });
    // Inactive products are asked for too, so a product that was merely deactivated would still be
    // listed and fail the check.
    const pagina = await api.menu.listarProdutos({ menuId: casa.menuId, incluirInativos: true });
    expect(pagina.items.map((p) => p.id)).not.toContain(novo.id);
  });

  it('closes the table for the session’s waiter', async () => {
    // The ticket that the price and kitchen tests work on sits on this table, so closing it has to
    // come after them.
    const mesaId = casa.mesas[1]!.id;
    // The sum is read from the database because the price test has added to a ticket on this
    // table. COALESCE gives 0 instead of null when no ticket is open.
    const [[aberto]] = await world.db.sql.query<RowDataPacket[]>(
      "SELECT COALESCE(SUM(valor_total), 0) AS total FROM comandas WHERE mesa_id = ? AND status != 'fechada'",
      [mesaId],
    );
    // By default mysql2 returns a DECIMAL sum as text, and the procedure and the comparison below
    // work with a number.
    const valorTotal = Number(aberto?.total);
    // The real total has to follow the spread, or the helper's 0 would win.
    const { fechamento: fechamentoFeito, mesa } = await caller(garcom()).comanda.fecharMesa({
      ...fechamento(mesaId),
      valorTotal,
      observacao: null,
    });
    expect(mesa).toMatchObject({ id: mesaId, situacao: 'livre', quantidadeComandas: 0 });
    expect(fechamentoFeito).toMatchObject({
      atendenteId: garcom().id,
      proprietarioId: casa.proprietario.id,
      estabelecimentoId: casa.estabelecimentoId,
      valorTotal,
      tipoPagamento: 'pix',
    });
  });
});
