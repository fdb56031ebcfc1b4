/*
 * Runs the owner's menu controller through the server's procedures into the test database and
 * checks the state it ends in, sometimes also the stored rows. Tests seed an establishment with a
 * known number of products, build a controller for its owner, load it, act, and then read
 * `controller.state`, because the controller reports failures there instead of throwing. The
 * expected page numbers and counts rest on the initial page size of 20. Loading has to come before
 * page moves, saves and menu changes, which depend on the menu or total already in the state.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { describe, expect, it } from 'vitest';
import type { ProdutoModel } from '../../../../shared/models/produto_model';
import { apiOfCaller } from '../../../../server/test_support/caller_api';
import { insert } from '../../../../server/test_support/fixtures';
import {
  createOrderEstablishment,
  type OrderEstablishment,
} from '../../../../server/test_support/order_fixtures';
import { withTestServices } from '../../../../server/test_support/with_test_services';
import { ApiError } from '../../../core/api/api_error';
import { ownerMenuApiOf, type OwnerMenuApi } from './owner_menu_api';
import { OwnerMenuController } from './owner_menu_controller';

/** The menu screen's controller against the real procedures and database, as the signed-in owner. */

const world = withTestServices();

/**
 * Calls go out as the establishment's own owner. A test passes `api` when it needs to replace one
 * of the operations, as the failed-load test does; each call gives a new controller with an
 * initial state.
 */
function controllerDe(casa: OrderEstablishment, api?: OwnerMenuApi): OwnerMenuController {
  return new OwnerMenuController(
    api ?? ownerMenuApiOf(apiOfCaller(world.services, casa.proprietario.usuario)),
    casa.proprietario.id,
    casa.estabelecimentoId,
  );
}

/** An establishment whose menu holds `ativos` active products numbered from 1, then `inativos` inactive ones. */
function casaCom(ativos: number, inativos: number): Promise<OrderEstablishment> {
  // Active products take the low numbers, so with 15 and 10 the inactive ones come after number
  // 15.
  return createOrderEstablishment(world.db, { produtosAtivos: ativos, produtosInativos: inativos });
}

/**
 * Takes away the menu the fixture made, so that `obterMenu` finds none and the controller goes
 * through its creation branch.
 */
async function semMenu(casa: OrderEstablishment): Promise<void> {
  await world.db.sql.execute('DELETE FROM menus WHERE id = ?', [casa.menuId]);
}

describe('loading', () => {
  it('creates the menu "Menu" on the first visit, listing inactive products, with the establishment', async () => {
    const casa = await casaCom(0, 0);
    await semMenu(casa);
    const controller = controllerDe(casa);
    await controller.carregar();
    const { menu } = controller.state;
    expect(menu).toMatchObject({
      nome: 'Menu',
      apresentarInativos: true,
      proprietarioId: casa.proprietario.id,
    });
    // The state's own choice starts as null, so true here was taken from the menu just created. An
    // empty menu proposes number 1.
    expect(controller.state).toMatchObject({
      incluirInativos: true,
      total: 0,
      proximoNumero: 1,
      errorMessage: null,
    });
    expect(controller.state.estabelecimento?.id).toBe(casa.estabelecimentoId);

    // Inactive products of the new menu are listed.
    await insert(world.db, 'produtos', {
      menu_id: menu!.id,
      proprietario_id: casa.proprietario.id,
      estabelecimento_id: casa.estabelecimentoId,
      numero: 1,
      nome: 'Inativo',
      valor_unitario: 3,
      status: 'inativo',
    });
    // This second load finds the stored menu and creates no other; the product inserted under the
    // first menu's id would otherwise be missing from the list.
    await controller.carregar();
    expect(controller.state.produtos.map((p) => p.nome)).toEqual(['Inativo']);
  });

  it('with the switch off and 25 products of which 10 inactive: 15 shown, total 25, page 1 of 2, page 2 empty', async () => {
    const casa = await casaCom(15, 10);
    const controller = controllerDe(casa);
    await controller.carregar();
    // Undefined leaves the name as it is; false is a real choice and gets stored.
    await controller.atualizarApresentacao(undefined, false);

    // The total counts all 25 products while the list holds active ones, so 25 at 20 a page makes
    // 2 pages although the 15 shown fit on the first.
    expect(controller.state.produtos).toHaveLength(15);
    expect(controller.state.produtos.every((p) => p.status === 'ativo')).toBe(true);
    expect(controller.state).toMatchObject({
      total: 25,
      page: 1,
      successMessage: 'Menu atualizado com sucesso.',
    });
    expect(controller.totalPages()).toBe(2);
    await controller.irParaPagina(2);
    expect(controller.state.produtos).toEqual([]);
    expect(controller.state.page).toBe(2);
    // Stored: a fresh controller, as on another device, starts with the switch off.
    const outro = controllerDe(casa);
    // The new controller has no choice of its own yet, so false can come from nowhere but the
    // stored menu.
    await outro.carregar();
    expect(outro.state.incluirInativos).toBe(false);
  });

  it('loads page 1 with 50 products when the page size becomes 50 on page 3', async () => {
    const casa = await casaCom(80, 0);
    const controller = controllerDe(casa);
    await controller.carregar();
    // Page 3 at 20 a page skips 40 products and therefore starts at number 41.
    await controller.irParaPagina(3);
    expect(controller.state.produtos[0]?.numero).toBe(41);
    await controller.alterarPageSize(50);
    expect(controller.state).toMatchObject({ page: 1, pageSize: 50 });
    expect(controller.state.produtos.map((p) => p.numero)).toEqual(
      Array.from({ length: 50 }, (_, i) => i + 1),
    );
    // With 50 a page, 80 products make 2 pages, so page 3 is out of range and the call leaves the
    // state on page 1.
    await controller.irParaPagina(3);
    expect(controller.state.page).toBe(1);
  });

  it('proposes the lowest number free in the whole menu, on any page', async () => {
    const casa = await casaCom(25, 0);
    // Leaves a gap at 22, on the second page. Page 1 shows 1 to 20 and the highest number is 25,
    // so neither the visible page nor "highest plus one" (26) would give the expected 22.
    await world.db.sql.execute('DELETE FROM produtos WHERE menu_id = ? AND numero = 22', [casa.menuId]);
    const controller = controllerDe(casa);
    await controller.carregar();
    expect(controller.state.proximoNumero).toBe(22);
    await controller.irParaPagina(2);
    expect(controller.state.proximoNumero).toBe(22);
  });

  it('says why the first load failed, and loads on the next try', async () => {
    const casa = await casaCom(3, 0);
    const api = ownerMenuApiOf(apiOfCaller(world.services, casa.proprietario.usuario));
    // Kept so the working read can be put back below; `ownerMenuApiOf` returns a plain object
    // whose functions do not use `this`, so they can be swapped freely.
    const obterMenu = api.obterMenu;
    api.obterMenu = () => Promise.reject(new ApiError('connection', 'Servidor fora'));
    const controller = controllerDe(casa, api);
    await controller.carregar();
    expect(controller.state).toMatchObject({
      menu: null,
      isLoading: false,
      errorMessage: 'Erro ao carregar menu: Servidor fora',
    });

    // The same controller is used again, which shows that a failed first load does not leave it
    // stuck.
    api.obterMenu = obterMenu;
    await controller.carregar();
    expect(controller.state.produtos).toHaveLength(3);
  });
});

describe('saving and deleting products', () => {
  async function carregado(casa: OrderEstablishment): Promise<OwnerMenuController> {
    const controller = controllerDe(casa);
    await controller.carregar();
    return controller;
  }

  // A valid product for the loaded menu, not stored yet (id 0). It reads the menu and the proposed
  // number from the state, so the controller must have loaded first; `mudancas` is spread last and
  // overrides any default.
  function novo(controller: OwnerMenuController, mudancas: Partial<ProdutoModel> = {}): ProdutoModel {
    const menu = controller.state.menu!;
    return {
      id: 0,
      menuId: menu.id,
      proprietarioId: menu.proprietarioId,
      estabelecimentoId: menu.estabelecimentoId,
      numero: controller.state.proximoNumero,
      nome: 'Caldo de peixe',
      descricao: null,
      valorUnitario: 12.5,
      tipo: 'Porções e petiscos',
      tempoElaboracao: null,
      imagemContentType: null,
      imagemBytes: null,
      status: 'ativo',
      dataCadastro: null,
      ...mudancas,
    };
  }

  it('saves a new product at the proposed number and reloads the page', async () => {
    const casa = await casaCom(2, 0);
    const controller = await carregado(casa);
    // Two products are stored, so the proposal used here is 3; the reload after saving then moves
    // it to 4.
    expect(await controller.salvarProduto(novo(controller))).toBe(true);
    expect(controller.state.produtos.map((p) => [p.numero, p.nome, p.valorUnitario])).toContainEqual([
      3,
      'Caldo de peixe',
      12.5,
    ]);
    expect(controller.state).toMatchObject({
      successMessage: 'Produto salvo com sucesso.',
      proximoNumero: 4,
    });
  });

  it('refuses a number already used in the menu with its rule, storing nothing', async () => {
    const casa = await casaCom(2, 0);
    const controller = await carregado(casa);
    // Number 2 belongs to a seeded product. The server's refusal arrives as the text after the
    // controller's own prefix.
    expect(await controller.salvarProduto(novo(controller, { numero: 2 }))).toBe(false);
    expect(controller.state).toMatchObject({
      isSaving: false,
      successMessage: null,
      errorMessage: 'Erro ao salvar produto: Exception: Já existe um produto com o número 2 neste menu.',
    });
    expect(controller.state.total).toBe(2);
  });

  it('refuses to delete a product used on a ticket line, and deletes one that is not', async () => {
    const casa = await casaCom(2, 0);
    const comanda = await world.services.comandaRepository.criarComanda({
      atendenteId: casa.atendentes[0]!.id,
      estabelecimentoId: casa.estabelecimentoId,
      mesaId: casa.mesas[0]!.id,
      proprietarioId: casa.proprietario.id,
    });
    // This line on the ticket is what ties the first product down; the second one stays unused and
    // can be deleted.
    await world.services.comandaRepository.adicionarItem(comanda.id, casa.produtos[0]!.id, 1, 12.5);
    const controller = await carregado(casa);

    // `excluirProduto` resolves in both cases and returns nothing, so the outcome has to be read
    // from the state's messages.
    await controller.excluirProduto(casa.produtos[0]!.id);
    expect(controller.state.errorMessage).toBe(
      'Erro ao excluir produto: Exception: Produto possui lancamentos em comandas e nao pode ser excluido.',
    );
    await controller.excluirProduto(casa.produtos[1]!.id);
    expect(controller.state).toMatchObject({
      successMessage: 'Produto excluido com sucesso.',
      errorMessage: null,
      total: 1,
    });
  });

  it('keeps the image bytes and content type when a product is edited', async () => {
    const casa = await casaCom(1, 0);
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // Written straight into the row, so the image is there before the controller first lists the
    // product.
    await world.db.sql.execute(
      "UPDATE produtos SET imagem = ?, imagem_content_type = 'image/png' WHERE id = ?",
      [bytes, casa.produtos[0]!.id],
    );
    const controller = await carregado(casa);
    const [produto] = controller.state.produtos;
    // Spreading the listed product sends its image fields back unchanged along with the new name
    // and status, as an edit that does not touch the picture would.
    expect(await controller.salvarProduto({ ...produto!, nome: 'Renomeado', status: 'inativo' })).toBe(true);

    // Read from the table and not from the controller, so the check covers what was stored.
    const [rows] = await world.db.sql.query<RowDataPacket[]>(
      'SELECT nome, status, imagem, imagem_content_type FROM produtos WHERE id = ?',
      [produto!.id],
    );
    expect(rows[0]).toMatchObject({ nome: 'Renomeado', status: 'inativo', imagem_content_type: 'image/png' });
    expect(Buffer.from(rows[0]!.imagem as Buffer).equals(bytes)).toBe(true);
  });

  it('deleting the last product of a page reloads that page, now empty', async () => {
    // 21 products at 20 a page leave a single one on page 2. Deleting it brings the page count
    // down to 1, yet the controller reloads the page number it was on, so page 2 comes back empty
    // with a total of 20.
    const casa = await casaCom(21, 0);
    const controller = await carregado(casa);
    await controller.irParaPagina(2);
    await controller.excluirProduto(controller.state.produtos[0]!.id);
    expect(controller.state).toMatchObject({ page: 2, produtos: [], total: 20 });
  });
});
