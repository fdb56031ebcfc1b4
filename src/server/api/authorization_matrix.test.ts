/*
 * Calls the router's procedures under different roles, against a test database holding one
 * establishment, one order and one item. `MATRIZ` drives everything: while the tests are being
 * collected, it is expanded into a list of refusals and a list of permitted reads, one test per
 * procedure and role. The records the calls need exist only once `beforeAll` has run, so the table
 * stores functions that look them up when a test calls them. The records are created once and
 * shared by the tests, which works because a refused call must leave each table unchanged and
 * permitted calls are made only for queries.
 */
import { randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_DENIED_TEXT } from '../../shared/errors/wire_error';
import { newUserModel, type UserModel } from '../../shared/models/user_model';
import { randomCpf } from '../../shared/utils/validators';
import { callerFor, type Caller } from '../test_support/callers';
import { contaMaster, dadosEstabelecimento } from '../test_support/fixtures';
import {
  checksums,
  createOrderEstablishment,
  novoProduto,
  type OrderEstablishment,
} from '../test_support/order_fixtures';
import { withTestServices } from '../test_support/with_test_services';
import { appRouter } from './app_router';

/**
 * Every procedure of the router, with who may call it and a call with valid input on the caller's own
 * establishment. A procedure added to the router without its line here fails the first test; every
 * role a line does not name is refused with "Acesso negado." and changes nothing, and every role it
 * names gets past the access rule of a read. The calls across tenants are in the access tests of each
 * area.
 */

const papeis = ['anonimo', 'master', 'proprietario', 'atendente', 'cozinha'] as const;
/**
 * Derived from the array, so a role added there also becomes valid in `podem` and has to be
 * handled in `usuarioDe`.
 */
type Papel = (typeof papeis)[number];

interface Regra {
  /** The roles the call is for; 'todos' for the procedures open to anyone, signed in or not. */
  podem: readonly Papel[] | 'todos';
  /**
   * Takes the caller as an argument, so the same input is sent whatever the role, and the role is
   * what differs between the cases of a procedure.
   */
  chamar: (api: Caller) => Promise<unknown>;
}

const world = withTestServices();
/**
 * Unset until `beforeAll` has run. Reading it, or the variables below, directly in the table
 * instead of inside a function would fail while the tests are being collected.
 */
let casa: OrderEstablishment;
let master: UserModel;
let comandaId: number;
let itemId: number;

/**
 * The first waiter is both the caller for the role `atendente` and the target of several calls, so
 * that role acts on its own account there.
 */
const garcom = () => casa.atendentes[0]!;
const menu = () => ({
  id: casa.menuId,
  proprietarioId: casa.proprietario.id,
  estabelecimentoId: casa.estabelecimentoId,
  nome: 'Menu',
  dataCadastro: null,
  apresentarInativos: true,
});
const produto = () => novoProduto(casa, { numero: 77 });
const lista = { page: 1, pageSize: 10 };

const MATRIZ: Record<string, Regra> = {
  'auth.login': {
    podem: 'todos',
    chamar: (a) =>
      a.auth.login({ cpfCnpj: randomCpf(), senha: 'x', lembrarCredenciais: false, manterConectado: false }),
  },
  'auth.fetchUserById': { podem: 'todos', chamar: (a) => a.auth.fetchUserById({ id: garcom().id }) },
  'auth.registrarLogout': { podem: 'todos', chamar: (a) => a.auth.registrarLogout() },

  'user.listarProprietarios': { podem: ['master'], chamar: (a) => a.user.listarProprietarios(lista) },
  'user.listarAtendentes': {
    podem: ['proprietario'],
    chamar: (a) => a.user.listarAtendentes({ ...lista, proprietarioId: casa.proprietario.id }),
  },
  'user.listarCozinhas': {
    podem: ['proprietario'],
    chamar: (a) => a.user.listarCozinhas({ ...lista, proprietarioId: casa.proprietario.id }),
  },
  'user.criarUsuario': {
    podem: ['proprietario'],
    chamar: (a) =>
      a.user.criarUsuario({
        usuario: newUserModel({ nome: 'Novo Garçom', cpfCnpj: randomCpf(), perfil: 'atendente' }),
        senha: 'senha-inicial',
        proprietarioId: casa.proprietario.id,
        estabelecimentoId: casa.estabelecimentoId,
      }),
  },
  'user.atualizarUsuario': {
    podem: ['proprietario'],
    chamar: (a) => a.user.atualizarUsuario({ usuario: garcom().usuario }),
  },
  'user.excluirUsuario': {
    podem: ['proprietario'],
    chamar: (a) => a.user.excluirUsuario({ id: garcom().id }),
  },
  // The waiter changes its own password; its owner resets it.
  'user.atualizarSenha': {
    podem: ['proprietario', 'atendente'],
    chamar: (a) => a.user.atualizarSenha({ senha: garcom().senha, id: garcom().id }),
  },
  'user.buscarPorId': {
    podem: ['master', 'proprietario', 'atendente'],
    // The record asked for is the first waiter's: its own when the waiter calls, and that of an
    // employee when the owner does.
    chamar: (a) => a.user.buscarPorId({ id: garcom().id }),
  },
  'user.buscarPorCpfCnpj': {
    podem: ['master'],
    chamar: (a) => a.user.buscarPorCpfCnpj({ cpfCnpj: casa.proprietario.usuario.cpfCnpj }),
  },
  'user.relatorioProprietariosTodos': {
    podem: ['master'],
    chamar: (a) => a.user.relatorioProprietariosTodos(),
  },
  'user.relatorioProprietariosPorStatus': {
    podem: ['master'],
    chamar: (a) => a.user.relatorioProprietariosPorStatus({ status: 'ativo' }),
  },
  'user.relatorioProprietariosPorCidade': {
    podem: ['master'],
    chamar: (a) => a.user.relatorioProprietariosPorCidade({ cidade: 'Cuiaba' }),
  },
  'user.relatorioAtendentesTodos': { podem: ['master'], chamar: (a) => a.user.relatorioAtendentesTodos() },
  'user.relatorioAtendentesPorProprietario': {
    podem: ['master'],
    chamar: (a) => a.user.relatorioAtendentesPorProprietario({ cpfCnpj: casa.proprietario.usuario.cpfCnpj }),
  },
  'user.relatorioCozinhasTodos': { podem: ['master'], chamar: (a) => a.user.relatorioCozinhasTodos() },
  'user.relatorioCozinhasPorProprietario': {
    podem: ['master'],
    chamar: (a) => a.user.relatorioCozinhasPorProprietario({ cpfCnpj: casa.proprietario.usuario.cpfCnpj }),
  },

  'update.fetchLista': { podem: 'todos', chamar: (a) => a.update.fetchLista() },

  'comanda.listarMesas': { podem: ['atendente'], chamar: (a) => a.comanda.listarMesas() },
  'comanda.listarComandasMesaComItens': {
    podem: ['atendente'],
    // The first table is the one on which `beforeAll` opened the order, so this read has an order
    // with an item to return.
    chamar: (a) => a.comanda.listarComandasMesaComItens({ mesaId: casa.mesas[0]!.id }),
  },
  'comanda.listarItens': {
    podem: ['atendente', 'cozinha'],
    chamar: (a) => a.comanda.listarItens({ comandaId }),
  },
  'comanda.criarComanda': {
    podem: ['atendente'],
    // Uses the second table, since the first already has the order from `beforeAll`. The
    // `requestId` is made inside the function, so no two cases send the same one.
    chamar: (a) => a.comanda.criarComanda({ requestId: randomUUID(), mesaId: casa.mesas[1]!.id }),
  },
  'comanda.adicionarItem': {
    podem: ['atendente'],
    chamar: (a) =>
      a.comanda.adicionarItem({
        requestId: randomUUID(),
        comandaId,
        produtoId: casa.produtos[0]!.id,
        quantidade: 1,
      }),
  },
  'comanda.removerItem': {
    podem: ['atendente'],
    // Names the item and the order that `beforeAll` stored, so the input refers to existing rows
    // and the role is the reason for the refusal.
    chamar: (a) => a.comanda.removerItem({ requestId: randomUUID(), comandaId, itemId }),
  },
  'comanda.enviarItensParaPreparo': {
    podem: ['atendente'],
    chamar: (a) => a.comanda.enviarItensParaPreparo({ requestId: randomUUID(), comandaId }),
  },
  'comanda.atualizarStatusItens': {
    podem: ['atendente'],
    chamar: (a) =>
      a.comanda.atualizarStatusItens({ comandaId, novoStatus: 'em_preparo', statusAtual: 'em_aberto' }),
  },
  'comanda.atualizarStatus': {
    podem: ['atendente'],
    chamar: (a) => a.comanda.atualizarStatus({ comandaId }),
  },
  'comanda.listarEmPreparoComItens': {
    podem: ['cozinha'],
    chamar: (a) => a.comanda.listarEmPreparoComItens(),
  },
  'comanda.listarAtendentesComComandas': {
    podem: ['proprietario'],
    chamar: (a) => a.comanda.listarAtendentesComComandas(),
  },
  'comanda.atendenteTemComandas': {
    podem: ['proprietario'],
    chamar: (a) => a.comanda.atendenteTemComandas({ atendenteId: garcom().id }),
  },
  'comanda.fecharMesa': {
    podem: ['atendente'],
    chamar: (a) =>
      a.comanda.fecharMesa({
        requestId: randomUUID(),
        mesaId: casa.mesas[0]!.id,
        valorTotal: 0,
        tipoPagamento: 'pix',
      }),
  },

  'comanda.resumoDashboard': { podem: ['proprietario'], chamar: (a) => a.comanda.resumoDashboard() },

  'comanda.relatorioAtendimento': {
    podem: ['proprietario'],
    chamar: (a) => a.comanda.relatorioAtendimento({}),
  },
  'comanda.relatorioCozinha': { podem: ['proprietario'], chamar: (a) => a.comanda.relatorioCozinha() },
  'comanda.relatorioFinanceiro': {
    podem: ['proprietario'],
    chamar: (a) => a.comanda.relatorioFinanceiro({}),
  },
  'comanda.relatorioComandas': { podem: ['proprietario'], chamar: (a) => a.comanda.relatorioComandas({}) },
  'comanda.relatorioMesas': { podem: ['proprietario'], chamar: (a) => a.comanda.relatorioMesas() },

  'estabelecimento.obterPorProprietario': {
    podem: ['proprietario'],
    chamar: (a) => a.estabelecimento.obterPorProprietario(),
  },
  'estabelecimento.salvar': {
    podem: ['proprietario'],
    chamar: (a) =>
      a.estabelecimento.salvar({
        dados: dadosEstabelecimento({ nome: 'Restaurante' }),
      }),
  },

  'mesa.listar': { podem: ['proprietario'], chamar: (a) => a.mesa.listar(lista) },
  'mesa.salvar': {
    podem: ['proprietario'],
    chamar: (a) => a.mesa.salvar({ mesa: { id: 0, nome: 'Nova', status: 'ativo' } }),
  },
  'mesa.excluir': { podem: ['proprietario'], chamar: (a) => a.mesa.excluir({ mesaId: casa.mesas[2]!.id }) },

  'menu.obterMenu': { podem: ['proprietario', 'atendente'], chamar: (a) => a.menu.obterMenu() },
  'menu.listarProdutosDoCardapio': {
    podem: ['atendente'],
    chamar: (a) => a.menu.listarProdutosDoCardapio(),
  },
  'menu.salvarMenu': { podem: ['proprietario'], chamar: (a) => a.menu.salvarMenu({ menu: menu() }) },
  'menu.listarProdutos': {
    podem: ['proprietario', 'atendente'],
    chamar: (a) => a.menu.listarProdutos({ menuId: casa.menuId, incluirInativos: false }),
  },
  'menu.proximoNumeroProduto': {
    podem: ['proprietario'],
    chamar: (a) => a.menu.proximoNumeroProduto({ menuId: casa.menuId }),
  },
  'menu.salvarProduto': {
    podem: ['proprietario'],
    chamar: (a) => a.menu.salvarProduto({ produto: produto() }),
  },
  'menu.excluirProduto': {
    podem: ['proprietario'],
    // The second product is used because the first is the one on the stored order.
    chamar: (a) => a.menu.excluirProduto({ produtoId: casa.produtos[1]!.id }),
  },

  'kitchen.listarMesas': {
    podem: ['cozinha'],
    chamar: (a) => a.kitchen.listarMesas({ page: 1, pageSize: 50 }),
  },
  'kitchen.fetchConfig': { podem: ['cozinha'], chamar: (a) => a.kitchen.fetchConfig() },
  'kitchen.temposDePreparo': { podem: ['cozinha'], chamar: (a) => a.kitchen.temposDePreparo() },

  'master.load': { podem: ['master'], chamar: (a) => a.master.load() },
  'master.metricas': { podem: ['master'], chamar: (a) => a.master.metricas() },
  'master.ping': { podem: ['master'], chamar: (a) => a.master.ping() },
  'master.initialize': { podem: ['master'], chamar: (a) => a.master.initialize() },
  'master.salvar': {
    podem: ['master'],
    chamar: (a) =>
      a.master.salvar({
        loginAttemptLimit: 10,
        lockMinutes: 10,
        timezone: 'America/Cuiaba',
        kitchenRefreshSeconds: 30,
      }),
  },
  'master.restaurarPadroes': { podem: ['master'], chamar: (a) => a.master.restaurarPadroes() },
  'master.resumoExclusaoProprietario': {
    podem: ['master'],
    chamar: (a) => a.master.resumoExclusaoProprietario({ id: casa.proprietario.id }),
  },
  'master.excluirProprietario': {
    podem: ['master'],
    // The confirmation is the owner's actual name, so the input is complete. If a role that should
    // be refused got through, the owner the other cases rely on would be at stake, and the
    // checksums would show the change.
    chamar: (a) =>
      a.master.excluirProprietario({
        id: casa.proprietario.id,
        confirmacaoNome: casa.proprietario.usuario.nome,
      }),
  },

  'live.eventos': { podem: ['proprietario', 'atendente', 'cozinha'], chamar: (a) => a.live.eventos() },
};

/**
 * tRPC keeps a flat record of the procedures under their dotted paths, such as `menu.obterMenu`.
 * It is internal, hence the cast, which declares only the `type` field read here; a tRPC upgrade
 * that moves it breaks this lookup.
 */
const procedures = (
  appRouter as unknown as { _def: { procedures: Record<string, { _def: { type: string } }> } }
)._def.procedures;

/**
 * Gives the account a role calls with, and null for a caller who is not signed in. It may be
 * called only inside a test, because `casa` and `master` are filled in by `beforeAll`.
 */
function usuarioDe(papel: Papel): UserModel | null {
  switch (papel) {
    case 'anonimo':
      return null;
    case 'master':
      return master;
    case 'proprietario':
      return casa.proprietario.usuario;
    case 'atendente':
      return garcom().usuario;
    case 'cozinha':
      return casa.cozinha.usuario;
  }
}

/**
 * Filled in by `beforeAll`, and read by the refusal tests as the list of tables to take checksums
 * of.
 */
let tables: string[] = [];

beforeAll(async () => {
  casa = await createOrderEstablishment(world.db);
  master = (await contaMaster(world.db)).usuario;
  // The order is created through the repository and not through the router, so the setup does not
  // depend on the access rules being tested.
  const comanda = await world.services.comandaRepository.criarComanda({
    atendenteId: garcom().id,
    estabelecimentoId: casa.estabelecimentoId,
    mesaId: casa.mesas[0]!.id,
    proprietarioId: casa.proprietario.id,
  });
  comandaId = comanda.id;
  await world.services.comandaRepository.adicionarItem(
    comandaId,
    casa.produtos[0]!.id,
    1,
    casa.produtos[0]!.valorUnitario,
  );
  // The id is read back from the order, whose only item is the one just added.
  itemId = (await world.services.comandaRepository.listarItens(comandaId))[0]!.id;
  // The table names come from the schema itself, so a table added to the database later is covered
  // by the checksums without a change here.
  const [rows] = await world.db.sql.query<RowDataPacket[]>(
    'SELECT TABLE_NAME AS nome FROM INFORMATION_SCHEMA.TABLES WHERE TABLE_SCHEMA = ? ORDER BY TABLE_NAME',
    [world.db.name],
  );
  tables = rows.map((r) => String(r.nome));
});

describe('the authorization matrix', () => {
  it('has a line for every procedure of the router, and none for a procedure that is gone', () => {
    const roteador = Object.keys(procedures).sort();
    const matriz = Object.keys(MATRIZ).sort();
    // Comparing the filtered lists with an empty one makes a failure print the names of the
    // procedures concerned, where a comparison of counts would only show that something differs.
    expect(
      roteador.filter((p) => !matriz.includes(p)),
      'procedures without an access case',
    ).toEqual([]);
    expect(
      matriz.filter((p) => !roteador.includes(p)),
      'cases of procedures that are gone',
    ).toEqual([]);
  });

  // Pairs each procedure with the roles it does not name. `comanda.listarItens` allows `atendente`
  // and `cozinha`, so it gives three cases: `anonimo`, `master` and `proprietario`.
  const recusas = Object.entries(MATRIZ).flatMap(([nome, regra]) =>
    regra.podem === 'todos'
      ? []
      : papeis.filter((p) => !(regra.podem as readonly Papel[]).includes(p)).map((p) => [nome, p] as const),
  );

  it.each(recusas)('%s refuses %s and changes nothing', async (nome, papel) => {
    // Taken before the call, so a procedure that writes first and refuses afterwards is caught by
    // the comparison at the end, even though its error is the right one.
    const antes = await checksums(world.db, tables);
    await expect(MATRIZ[nome]!.chamar(callerFor(world.services, usuarioDe(papel)))).rejects.toThrow(
      ACCESS_DENIED_TEXT,
    );
    expect(await checksums(world.db, tables)).toBe(antes);
  });

  // Only queries are kept, because a permitted mutation would alter the records the other cases
  // share. A line whose procedure is gone has no type and is skipped here; the first test reports
  // it.
  const leituras = Object.entries(MATRIZ).flatMap(([nome, regra]) =>
    procedures[nome]?._def.type !== 'query'
      ? []
      : (regra.podem === 'todos' ? papeis : regra.podem).map((p) => [nome, p] as const),
  );

  it.each(leituras)('%s lets %s past its access rule', async (nome, papel) => {
    // Turns both outcomes into a value: null when the call succeeds, the error when it fails. A
    // failure must not end the test yet, since its text decides the result.
    const erro = await MATRIZ[nome]!.chamar(callerFor(world.services, usuarioDe(papel))).then(
      () => null,
      (e: unknown) => e,
    );
    // A different error passes, for instance one from `update.fetchLista` when the catalogue
    // cannot be read: the call got beyond the access rule, which is what this test is about.
    expect(erro instanceof Error ? erro.message : null).not.toBe(ACCESS_DENIED_TEXT);
  });
});
