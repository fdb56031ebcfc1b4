import { AppException } from '../../../shared/errors/app_exception';
import type { MenuModel } from '../../../shared/models/menu_model';
import type { PaginatedResult } from '../../../shared/models/paginated_result';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import type { DbConnection, SqlValue } from '../../core/services/db_connection';
import type { MySqlService } from '../../core/services/mysql_service';
import { runInTransaction } from '../../core/services/transaction';
import { mapMenu, mapProduto } from './menu_rows';
import { firstRow, numberOr } from './row_values';

export const PRODUTO_EM_USO = 'Produto possui lancamentos em comandas e nao pode ser excluido.';

// Every column but the image: no screen shows a product's picture, and a page of them could weigh
// megabytes. Products read this way carry no bytes, and saving one keeps the stored image.
const PRODUTO_SEM_IMAGEM = `id, menu_id, proprietario_id, estabelecimento_id, numero, nome, descricao, valor_unitario,
  tipo, tempo_elaboracao, imagem_content_type, status, data_cadastro`;

/** The menu and product SQL. Each operation is one `run`. */
export class MenuRemoteDataSource {
  constructor(private readonly mySqlService: MySqlService) {}

  /** The establishment's menu, or null when it has none yet. */
  obterMenu(proprietarioId: number, estabelecimentoId: number): Promise<MenuModel | null> {
    return this.mySqlService.run(async (conn) => {
      const [row] = await conn.query(
        'SELECT * FROM menus WHERE proprietario_id = ? AND estabelecimento_id = ? LIMIT 1',
        [proprietarioId, estabelecimentoId],
      );
      return row ? mapMenu(row) : null;
    });
  }

  /**
   * Every active product of the establishment's menu, in ascending number, without image bytes: what
   * a waiter can order. One statement however long the menu; empty without a menu.
   */
  listarProdutosDoCardapio(proprietarioId: number, estabelecimentoId: number): Promise<ProdutoModel[]> {
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        `SELECT ${PRODUTO_SEM_IMAGEM} FROM produtos
          WHERE menu_id = (SELECT id FROM menus WHERE proprietario_id = ? AND estabelecimento_id = ? ORDER BY id LIMIT 1)
            AND status = 'ativo'
          ORDER BY numero ASC, id ASC`,
        [proprietarioId, estabelecimentoId],
      );
      return rows.map(mapProduto);
    });
  }

  /** Inserts a menu whose `id` is 0 (or finds the one already there), updates any other; returns it as stored. */
  salvarMenu(menu: MenuModel): Promise<MenuModel> {
    return this.mySqlService.run(async (conn) => {
      const id = menu.id === 0 ? await this._criarMenu(conn, menu) : await this._atualizarMenu(conn, menu);
      const rows = await conn.query('SELECT * FROM menus WHERE id = ? LIMIT 1', [id]);
      return mapMenu(firstRow(rows, 'menus', id));
    });
  }

  /**
   * An establishment has one menu, and its first creation may come from two devices at once: when the
   * menu is already there (the unique key on owner and establishment), it is kept as it is and its id
   * returned, so both get the same menu. Only that key is let through; any other failure still fails.
   */
  async _criarMenu(conn: DbConnection, menu: MenuModel): Promise<number> {
    const { insertId } = await conn.execute(
      `INSERT INTO menus (proprietario_id, estabelecimento_id, nome, apresentar_inativos) VALUES (?, ?, ?, ?)
       ON DUPLICATE KEY UPDATE id = LAST_INSERT_ID(id)`,
      [menu.proprietarioId, menu.estabelecimentoId, menu.nome, menu.apresentarInativos ? 1 : 0],
    );
    return insertId;
  }

  /** The owner and establishment of a menu never change. */
  async _atualizarMenu(conn: DbConnection, menu: MenuModel): Promise<number> {
    await conn.execute('UPDATE menus SET nome = ?, apresentar_inativos = ? WHERE id = ?', [
      menu.nome,
      menu.apresentarInativos ? 1 : 0,
      menu.id,
    ]);
    return menu.id;
  }

  /**
   * One page of the menu's products in ascending number, without their image bytes; only active ones
   * unless `incluirInativos`. The total counts every product of the menu, whatever its status.
   */
  listarProdutos(
    menuId: number,
    incluirInativos: boolean,
    page: number,
    pageSize: number,
  ): Promise<PaginatedResult<ProdutoModel>> {
    return this.mySqlService.run(async (conn) => {
      const [contagem] = await conn.query('SELECT COUNT(*) as total FROM produtos WHERE menu_id = ?', [
        menuId,
      ]);
      const rows = await conn.query(
        `SELECT ${PRODUTO_SEM_IMAGEM} FROM produtos WHERE menu_id = ? ` +
          (incluirInativos ? '' : "AND status = 'ativo'") +
          ' ORDER BY numero ASC, id ASC LIMIT ? OFFSET ?',
        [menuId, pageSize, (page - 1) * pageSize],
      );
      return {
        items: rows.map(mapProduto),
        total: contagem ? numberOr(contagem, 'total', 0) : 0,
        page,
        pageSize,
      };
    });
  }

  /** The preparation times the establishment's products give, by product id; products without one left out. */
  listarTemposDePreparo(proprietarioId: number, estabelecimentoId: number): Promise<Map<number, string>> {
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        `SELECT id, tempo_elaboracao FROM produtos
         WHERE proprietario_id = ? AND estabelecimento_id = ? AND TRIM(COALESCE(tempo_elaboracao, '')) <> ''`,
        [proprietarioId, estabelecimentoId],
      );
      return new Map(rows.map((row) => [Number(row.id), String(row.tempo_elaboracao)]));
    });
  }

  /**
   * The lowest number from 1 up that no product of the menu uses, whichever page shows them: 1 when it
   * is free, else the lowest used number whose successor is free. Both reads walk the unique index.
   */
  proximoNumeroProduto(menuId: number): Promise<number> {
    return this.mySqlService.run(async (conn) => {
      const [row] = await conn.query(
        `SELECT CASE
                  WHEN NOT EXISTS (SELECT 1 FROM produtos WHERE menu_id = ? AND numero = 1) THEN 1
                  ELSE (SELECT MIN(p.numero) + 1 FROM produtos p
                         WHERE p.menu_id = ? AND p.numero >= 1
                           AND NOT EXISTS (SELECT 1 FROM produtos q
                                            WHERE q.menu_id = p.menu_id AND q.numero = p.numero + 1))
                END AS proximo`,
        [menuId, menuId],
      );
      return row ? numberOr(row, 'proximo', 1) : 1;
    });
  }

  /**
   * Inserts a product whose `id` is 0, updates any other; returns it as stored. A number already used
   * in the menu is refused by the database (1062).
   */
  salvarProduto(produto: ProdutoModel): Promise<ProdutoModel> {
    return this.mySqlService.run(async (conn) => {
      const id =
        produto.id === 0
          ? await this._criarProduto(conn, produto)
          : await this._atualizarProduto(conn, produto);
      const rows = await conn.query('SELECT * FROM produtos WHERE id = ? LIMIT 1', [id]);
      return mapProduto(firstRow(rows, 'produtos', id));
    });
  }

  async _criarProduto(conn: DbConnection, produto: ProdutoModel): Promise<number> {
    const { insertId } = await conn.execute(
      `INSERT INTO produtos (menu_id, proprietario_id, estabelecimento_id, numero, nome, descricao, valor_unitario,
                             tipo, tempo_elaboracao, imagem, imagem_content_type, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        produto.menuId,
        produto.proprietarioId,
        produto.estabelecimentoId,
        produto.numero,
        produto.nome,
        produto.descricao,
        produto.valorUnitario,
        produto.tipo,
        produto.tempoElaboracao,
        produto.imagemBytes ?? null,
        produto.imagemContentType,
        produto.status,
      ],
    );
    return insertId;
  }

  /**
   * Writes the image columns only when the record carries its image (bytes or none); a product read
   * from a list leaves the stored image alone. The menu, owner and establishment never change.
   */
  async _atualizarProduto(conn: DbConnection, produto: ProdutoModel): Promise<number> {
    const campos: SqlValue[] = [
      produto.numero,
      produto.nome,
      produto.descricao,
      produto.valorUnitario,
      produto.tipo,
      produto.tempoElaboracao,
    ];
    if (produto.imagemBytes === undefined) {
      await conn.execute(
        `UPDATE produtos SET numero = ?, nome = ?, descricao = ?, valor_unitario = ?, tipo = ?, tempo_elaboracao = ?,
                             status = ?
          WHERE id = ?`,
        [...campos, produto.status, produto.id],
      );
    } else {
      await conn.execute(
        `UPDATE produtos SET numero = ?, nome = ?, descricao = ?, valor_unitario = ?, tipo = ?, tempo_elaboracao = ?,
                             imagem = ?, imagem_content_type = ?, status = ?
          WHERE id = ?`,
        [...campos, produto.imagemBytes, produto.imagemContentType, produto.status, produto.id],
      );
    }
    return produto.id;
  }

  /**
   * Deletes a product that no ticket line uses, of any ticket in any status; otherwise refuses. The
   * product row stays locked from the check to the delete: a line being added elsewhere waits for it
   * in its foreign-key check and then fails for want of the product, instead of being deleted with it.
   */
  excluirProduto(produtoId: number): Promise<void> {
    return this.mySqlService.run((conn) =>
      runInTransaction(conn, async () => {
        await conn.query('SELECT id FROM produtos WHERE id = ? FOR UPDATE', [produtoId]);
        const [contagem] = await conn.query(
          'SELECT COUNT(*) as total FROM comanda_itens WHERE produto_id = ?',
          [produtoId],
        );
        if ((contagem ? numberOr(contagem, 'total', 0) : 0) > 0) throw new AppException(PRODUTO_EM_USO);
        await conn.execute('DELETE FROM produtos WHERE id = ?', [produtoId]);
      }),
    );
  }
}
