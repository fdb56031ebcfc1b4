/*
 * Exercises the menu and product operations against a real MySQL database, through the repository
 * and its data source, and checks the stored rows with direct SQL. The tests share one connection
 * pool and two repositories built before the first of them, and stay apart by creating their own
 * establishment with its own menu. Expected refusals come in two forms: the application's message
 * for a product in use, and the server's own error number for a broken key. The deletion tests
 * also use a second connection and parallel calls to put a delete and a new order line in
 * conflict.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { RowDataPacket } from 'mysql2/promise';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import { isMySqlServerError } from '../../core/services/mysql_errors';
import { failure, poolService, waitUntilBlocked, withTestPool } from '../../test_support/data_access_helpers';
import {
  createOrderEstablishment,
  novoProduto,
  type OrderEstablishment,
} from '../../test_support/order_fixtures';
import { adminConnection } from '../../test_support/test_database';
import { ComandaRepository } from '../repositories/comanda_repository';
import { MenuRepository } from '../repositories/menu_repository';
import { ComandaRemoteDataSource } from './comanda_remote_data_source';
import { MenuRemoteDataSource } from './menu_remote_data_source';

/**
 * Compared with String(error), so the text includes the prefix that the error's string form puts
 * before its message.
 */
const EM_USO = 'Exception: Produto possui lancamentos em comandas e nao pode ser excluido.';

/**
 * The racing deletion test has up to 24 operations in flight here: twelve products, with one
 * addition and one delete each.
 */
const world = withTestPool(24);
let menus: MenuRepository;
let comandas: ComandaRepository;

/**
 * Reads past the repositories, so a mistake in their mapping cannot hide what is stored. The row
 * type is a bare cast: nothing checks that the selected columns match it.
 */
async function rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  const [result] = await world.db.sql.query<RowDataPacket[]>(sql, params);
  return result as T[];
}

/**
 * The changes are spread last, so they win over the defaults. Number 100 has to be free among the
 * products the fixture puts in the menu, because a menu refuses a repeated number.
 */
const sucoDeCaju = (e: OrderEstablishment, mudancas: Partial<ProdutoModel> = {}): ProdutoModel =>
  novoProduto(e, {
    numero: 100,
    nome: 'Suco de caju',
    descricao: 'copo de 300 ml',
    valorUnitario: 9.5,
    tipo: 'Bebida',
    tempoElaboracao: '5 min',
    imagemBytes: null,
    ...mudancas,
  });

async function comandaAberta(e: OrderEstablishment) {
  return comandas.criarComanda({
    atendenteId: e.atendentes[0]!.id,
    estabelecimentoId: e.estabelecimentoId,
    mesaId: e.mesas[0]!.id,
    proprietarioId: e.proprietario.id,
  });
}

beforeAll(async () => {
  menus = new MenuRepository(new MenuRemoteDataSource(world.service));
  comandas = new ComandaRepository(new ComandaRemoteDataSource(world.service));
});

describe('the menu', () => {
  it('is none for an establishment without one, then created, read and updated', async () => {
    const e = await createOrderEstablishment(world.db);
    // The fixture comes with a menu, which has to go before the read can find none.
    await world.db.sql.query('DELETE FROM menus WHERE id = ?', [e.menuId]);
    expect(await menus.obterMenu(e.proprietario.id, e.estabelecimentoId)).toBeNull();

    // Id 0 asks for a creation; the later save carries the id given back here and so updates the
    // same row.
    const criado = await menus.salvarMenu({
      id: 0,
      proprietarioId: e.proprietario.id,
      estabelecimentoId: e.estabelecimentoId,
      nome: 'Menu',
      dataCadastro: null,
      apresentarInativos: true,
    });
    expect(criado).toMatchObject({
      nome: 'Menu',
      apresentarInativos: true,
      proprietarioId: e.proprietario.id,
    });
    expect(criado.id).toBeGreaterThan(0);
    expect(criado.dataCadastro).toBeInstanceOf(Date);

    // The update is sent with another owner's id on purpose. The expected result is still the
    // created record with only the name and the choice changed, so an update must not move a menu
    // to another owner.
    const outro = await createOrderEstablishment(world.db);
    const atualizado = await menus.salvarMenu({
      ...criado,
      nome: 'Cardápio',
      apresentarInativos: false,
      proprietarioId: outro.proprietario.id,
    });
    expect(atualizado).toEqual({ ...criado, nome: 'Cardápio', apresentarInativos: false });
    expect(await menus.obterMenu(e.proprietario.id, e.estabelecimentoId)).toEqual(atualizado);
  });

  it('reads a NULL show-inactive choice as false', async () => {
    const e = await createOrderEstablishment(world.db);
    await world.db.sql.query('UPDATE menus SET apresentar_inativos = NULL WHERE id = ?', [e.menuId]);
    expect((await menus.obterMenu(e.proprietario.id, e.estabelecimentoId))?.apresentarInativos).toBe(false);
  });

  it('is unique per establishment: a second creation gives back the one there, unchanged', async () => {
    const e = await createOrderEstablishment(world.db);
    const menu = await menus.obterMenu(e.proprietario.id, e.estabelecimentoId);
    // The name 'Outro' is dropped: with id 0 and a menu already there, the caller gets the stored
    // record, not an error and not a rename.
    expect(await menus.salvarMenu({ ...menu!, id: 0, nome: 'Outro' })).toEqual(menu);
  });
});

describe('product pages', () => {
  it('with 3 active and 2 inactive products give 3 or 5 products, and always the total of all 5', async () => {
    const e = await createOrderEstablishment(world.db, { produtosAtivos: 3, produtosInativos: 2 });
    // The flag filters the items only. With false, the 2 inactive products are missing from the
    // page but still counted, so the total is 5 beside 3 items.
    const ativos = await menus.listarProdutos(e.menuId, false);
    expect(ativos.items.map((p) => p.numero)).toEqual([1, 2, 3]);
    expect(ativos).toMatchObject({ total: 5, page: 1, pageSize: 20 });
    const todos = await menus.listarProdutos(e.menuId, true);
    expect(todos.items.map((p) => [p.numero, p.status])).toEqual([
      [1, 'ativo'],
      [2, 'ativo'],
      [3, 'ativo'],
      [4, 'inativo'],
      [5, 'inativo'],
    ]);
    expect(todos.total).toBe(5);
  });

  // Columns are page, size, items expected and first number. Page 3 of 20 skips 40 products and
  // leaves 41 to 45, which is 5; page 4 skips 60 and is empty, so there is no first number; page 2
  // of 7 skips 7 and starts at 8.
  it.each([
    [1, 20, 20, 1],
    [3, 20, 5, 41],
    [4, 20, 0, undefined],
    [2, 7, 7, 8],
  ])(
    'of 45 products: page %i of size %i holds %i, starting at number %s',
    async (page, pageSize, quantos, primeiro) => {
      const e = await createOrderEstablishment(world.db, { produtosAtivos: 45, produtosInativos: 0 });
      const pagina = await menus.listarProdutos(e.menuId, false, page, pageSize);
      expect(pagina.items).toHaveLength(quantos);
      expect(pagina.items[0]?.numero).toBe(primeiro);
      // Holds for the page past the end too: it reports the full total and the page asked for, not
      // the last one that has products.
      expect(pagina).toMatchObject({ total: 45, page, pageSize });
    },
  );

  it('come in ascending number, not in creation order, and without their image bytes', async () => {
    const e = await createOrderEstablishment(world.db, { produtosAtivos: 0, produtosInativos: 0 });
    const imagem = new Uint8Array([1, 2, 3]);
    // Saved as 30, 10, 20, so that neither the order of creation nor its reverse gives the
    // expected 10, 20, 30.
    await menus.salvarProduto(
      sucoDeCaju(e, { numero: 30, imagemBytes: imagem, imagemContentType: 'image/png' }),
    );
    await menus.salvarProduto(sucoDeCaju(e, { numero: 10 }));
    await menus.salvarProduto(sucoDeCaju(e, { numero: 20 }));

    const { items } = await menus.listarProdutos(e.menuId, false);
    expect(items.map((p) => p.numero)).toEqual([10, 20, 30]);
    // The key itself must be absent, not null: saving a record whose image is null clears the
    // stored image, while a record without the key keeps it.
    expect(items.map((p) => 'imagemBytes' in p)).toEqual([false, false, false]);
    expect(items[2]?.imagemContentType).toBe('image/png');
  });
});

describe('saving a product', () => {
  it('stores a new one and gives it back as stored, its image bytes equal, its price with two decimals', async () => {
    const e = await createOrderEstablishment(world.db);
    // 70,000 bytes is more than the 65,535 a plain BLOB column holds, and the pattern runs through
    // all 256 byte values, so a cut or a conversion to text would show.
    const imagem = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    const salvo = await menus.salvarProduto(
      sucoDeCaju(e, { valorUnitario: 9.999, imagemBytes: imagem, imagemContentType: 'image/png' }),
    );
    expect(salvo).toMatchObject({
      numero: 100,
      nome: 'Suco de caju',
      valorUnitario: 10,
      imagemContentType: 'image/png',
    });
    expect(salvo.imagemBytes).toEqual(imagem);
    // Checks the column itself, since the record given back could match without the bytes having
    // been stored whole. The driver's Buffer is copied to a Uint8Array because toEqual also
    // compares types.
    const [row] = await rows<{ imagem: Buffer }>('SELECT imagem FROM produtos WHERE id = ?', [salvo.id]);
    expect(new Uint8Array(row!.imagem)).toEqual(imagem);
  });

  it('keeps the stored image when the record was read without it, and clears it when the record has none', async () => {
    const e = await createOrderEstablishment(world.db, { produtosAtivos: 0, produtosInativos: 0 });
    const imagem = new Uint8Array([9, 8, 7]);
    await menus.salvarProduto(sucoDeCaju(e, { imagemBytes: imagem, imagemContentType: 'image/png' }));
    // A record from the list has no image key, which is what a screen would send back after an
    // edit.
    const [daLista] = (await menus.listarProdutos(e.menuId, false)).items;

    const renomeado = await menus.salvarProduto({ ...daLista!, nome: 'Suco de manga', status: 'inativo' });
    expect(renomeado).toMatchObject({
      nome: 'Suco de manga',
      status: 'inativo',
      imagemContentType: 'image/png',
    });
    expect(renomeado.imagemBytes).toEqual(imagem);

    // Here the key is present and null, which means the product has no image any more; both the
    // bytes and their type must end as NULL.
    await menus.salvarProduto({ ...renomeado, imagemBytes: null, imagemContentType: null });
    expect(
      await rows('SELECT imagem, imagem_content_type FROM produtos WHERE id = ?', [renomeado.id]),
    ).toEqual([{ imagem: null, imagem_content_type: null }]);
  });

  it('refuses a number used in the same menu, on insert and on update, and accepts it in another menu', async () => {
    const e = await createOrderEstablishment(world.db);
    const outro = await createOrderEstablishment(world.db, { produtosAtivos: 0, produtosInativos: 0 });
    const existente = e.produtos[0]!;
    // All columns of the menu's products, compared again after both refusals, so a partly applied
    // save would be noticed.
    const antes = await rows('SELECT * FROM produtos WHERE menu_id = ? ORDER BY id', [e.menuId]);

    const aoCriar = await failure(menus.salvarProduto(sucoDeCaju(e, { numero: existente.numero })));
    // Page 2 of size 1 skips one product and gives the second, whose own number differs from the
    // one it is about to take.
    const [segundo] = (await menus.listarProdutos(e.menuId, false, 2, 1)).items;
    const aoAtualizar = await failure(menus.salvarProduto({ ...segundo!, numero: existente.numero }));
    // 1062 is MySQL's duplicate key error. It reaches the caller as the server's error, not turned
    // into an application message.
    for (const erro of [aoCriar, aoAtualizar]) expect(isMySqlServerError(erro) && erro.errno).toBe(1062);
    expect(await rows('SELECT * FROM produtos WHERE menu_id = ? ORDER BY id', [e.menuId])).toEqual(antes);

    const noOutroMenu = await menus.salvarProduto(sucoDeCaju(outro, { numero: existente.numero }));
    expect(noOutroMenu.numero).toBe(existente.numero);
  });
});

describe('the number proposed for a new product', () => {
  // For example, ate(3) is [1, 2, 3].
  const ate = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // The proposal is the lowest free number from 1 up, not the highest plus one. In the case
  // without 22, the first 20 products have no gap, so a search that looked at one page of 20 would
  // miss it.
  it.each([
    ['an empty menu', [], 1],
    ['1, 2 and 4', [1, 2, 4], 3],
    ['1, 2, 3 and 5', [1, 2, 3, 5], 4],
    ['2 and 3: 1 is free', [2, 3], 1],
    ['1 to 25 without 22, the gap on the second page of 20', ate(25).filter((n) => n !== 22), 22],
    ['1 to 80', ate(80), 81],
  ])('with %s is %i', async (_caso, numeros, esperado) => {
    const e = await createOrderEstablishment(world.db, { produtosAtivos: 0, produtosInativos: 0 });
    // Multiples of 3 are stored inactive, and inactive products keep their numbers: with 1, 2, 3
    // and 5 the answer is 4, though 3 is inactive.
    for (const numero of numeros)
      await menus.salvarProduto(sucoDeCaju(e, { numero, status: numero % 3 === 0 ? 'inativo' : 'ativo' }));
    expect(await menus.proximoNumeroProduto(e.menuId)).toBe(esperado);
  });
});

describe('deleting a product', () => {
  it('deletes one that no line uses', async () => {
    const e = await createOrderEstablishment(world.db);
    await menus.excluirProduto(e.produtos[0]!.id);
    expect(await rows('SELECT id FROM produtos WHERE id = ?', [e.produtos[0]!.id])).toEqual([]);
  });

  it('refuses one used only on a cancelled line of a closed ticket, and keeps it', async () => {
    const e = await createOrderEstablishment(world.db);
    const produto = e.produtos[0]!;
    const comanda = await comandaAberta(e);
    await comandas.adicionarItem(comanda.id, produto.id, 1, produto.valorUnitario);
    // The states are set by direct SQL, leaving the line as the weakest possible use of the
    // product: cancelled, and soon on a closed ticket. It still has to block the delete.
    await world.db.sql.query("UPDATE comanda_itens SET status = 'cancelado' WHERE comanda_id = ?", [
      comanda.id,
    ]);
    await world.db.sql.query("UPDATE comandas SET status = 'fechada' WHERE id = ?", [comanda.id]);

    expect(String(await failure(menus.excluirProduto(produto.id)))).toBe(EM_USO);
    expect(await rows('SELECT id FROM produtos WHERE id = ?', [produto.id])).toEqual([{ id: produto.id }]);
  });

  it('refuses, and keeps the line, when another device adds a line between the check and the delete', async () => {
    const e = await createOrderEstablishment(world.db);
    const produto = e.produtos[0]!;
    const comanda = await comandaAberta(e);
    // A connection of its own, so its transaction can stay open while the delete runs on the pool.
    const outroAparelho = await adminConnection(world.db.name);
    try {
      await outroAparelho.query('START TRANSACTION');
      // The foreign key check of this insert takes a shared lock on the product's row until the
      // commit, and the delete has to wait for it.
      await outroAparelho.execute(
        'INSERT INTO comanda_itens (comanda_id, produto_id, quantidade, valor_unitario, valor_total) VALUES (?, ?, 1, ?, ?)',
        [comanda.id, produto.id, produto.valorUnitario, produto.valorUnitario],
      );
      // The line is not committed yet: a plain count would see none and the delete would take it along.
      const exclusao = failure(menus.excluirProduto(produto.id));
      // The delete is started but not awaited, because it cannot finish before the commit below.
      // Waiting until it is blocked makes sure that it really meets the uncommitted line;
      // committing sooner could let it find the line already there and prove nothing.
      await waitUntilBlocked(world.db);
      await outroAparelho.query('COMMIT');

      expect(String(await exclusao)).toBe(EM_USO);
      expect(await rows('SELECT produto_id FROM comanda_itens WHERE comanda_id = ?', [comanda.id])).toEqual([
        { produto_id: produto.id },
      ]);
    } finally {
      // Ending the connection also rolls back a transaction left open by a failed step, which
      // frees its locks.
      await outroAparelho.end();
    }
  });

  it('racing line additions never loses a line: either the delete is refused or the addition fails', async () => {
    // Twelve products and twelve tables give each pair its own product and its own ticket, so the
    // addition and the delete compete for the same product row.
    const e = await createOrderEstablishment(world.db, {
      produtosAtivos: 12,
      produtosInativos: 0,
      mesas: 12,
    });
    const tentativas = await Promise.all(
      e.produtos.map(async (produto, i) => {
        const comanda = await comandas.criarComanda({
          atendenteId: e.atendentes[0]!.id,
          estabelecimentoId: e.estabelecimentoId,
          mesaId: e.mesas[i]!.id,
          proprietarioId: e.proprietario.id,
        });
        // One of the two is expected to reject in each pair, so allSettled is needed: Promise.all
        // would reject at the first failure and lose the other outcome.
        const [adicao, exclusao] = await Promise.allSettled([
          comandas.adicionarItem(comanda.id, produto.id, 2, produto.valorUnitario),
          menus.excluirProduto(produto.id),
        ]);
        return { produto, comanda, adicao, exclusao };
      }),
    );

    for (const { produto, comanda, adicao, exclusao } of tentativas) {
      const linhas = await rows('SELECT quantidade FROM comanda_itens WHERE comanda_id = ?', [comanda.id]);
      const [gravada] = await rows<{ valor_total: number }>('SELECT valor_total FROM comandas WHERE id = ?', [
        comanda.id,
      ]);
      // Only two endings are valid. If the addition won, the delete is refused, and the ticket has
      // its line of 2 and a total of twice the price.
      if (adicao.status === 'fulfilled') {
        // When the delete did not reject, the left side is false and the comparison fails, so both
        // calls succeeding is caught here.
        expect(exclusao.status === 'rejected' && String(exclusao.reason)).toBe(EM_USO);
        expect(linhas).toEqual([{ quantidade: 2 }]);
        expect(gravada?.valor_total).toBe(produto.valorUnitario * 2);
      } else {
        // 1452 is MySQL's error for a foreign key whose parent row is missing: the product was
        // gone first. The ticket must then have no line and a total still at 0, with nothing left
        // of the failed addition.
        expect(isMySqlServerError(adicao.reason) && adicao.reason.errno).toBe(1452);
        expect(exclusao.status).toBe('fulfilled');
        expect(linhas).toEqual([]);
        expect(gravada?.valor_total).toBe(0);
      }
    }
  });
});

describe('round trips', () => {
  it('costs each operation its own statements on a connection used a moment ago', async () => {
    const e = await createOrderEstablishment(world.db);
    // A pool of its own with a single connection, so the statement counter sees only the calls
    // made through it; the ticket and its line go through the shared pool and are not counted.
    const single = poolService(world.db, 1);
    const r = new MenuRepository(new MenuRemoteDataSource(single));
    try {
      // Uses the connection once before measuring, so that the cost of a fresh or idle one is not
      // charged to the first operation.
      await single.run((conn) => conn.query('SELECT 1'));
      const custo = async (operacao: () => Promise<unknown>) => {
        const antes = single.statementsSent;
        // A rejection is swallowed because the refused delete is measured as well; what counts is
        // how many statements were sent before it ended.
        await operacao().catch(() => undefined);
        return single.statementsSent - antes;
      };
      const menu = (await r.obterMenu(e.proprietario.id, e.estabelecimentoId))!;
      const produto = await r.salvarProduto(sucoDeCaju(e));
      const comanda = await comandaAberta(e);
      await comandas.adicionarItem(comanda.id, e.produtos[0]!.id, 1, 1);
      // The properties are evaluated in order, one await at a time, so the counts do not mix. The
      // accepted delete has to come last, as it removes the product that salvarProduto saves
      // again.
      expect({
        obterMenu: await custo(() => r.obterMenu(e.proprietario.id, e.estabelecimentoId)),
        salvarMenu: await custo(() => r.salvarMenu(menu)),
        listarProdutos: await custo(() => r.listarProdutos(e.menuId, true)),
        salvarProduto: await custo(() => r.salvarProduto(produto)),
        excluirProdutoRecusado: await custo(() => r.excluirProduto(e.produtos[0]!.id)),
        excluirProduto: await custo(() => r.excluirProduto(produto.id)),
      }).toEqual({
        obterMenu: 1,
        salvarMenu: 2,
        listarProdutos: 2,
        salvarProduto: 2,
        excluirProdutoRecusado: 4,
        excluirProduto: 5,
      });
    } finally {
      // The shared pool's setup does not know of this one, so the test closes it even when an
      // expectation fails.
      await single.close();
    }
  });
});

/** Until some statement on this database has been running for a while: it waits for a lock. */
