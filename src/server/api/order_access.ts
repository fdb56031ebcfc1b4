import type { Row } from '../core/services/db_connection';
import type { MySqlService } from '../core/services/mysql_service';

/**
 * What the access rules need to know about a row named by a call: whose it is. Read here, in the API
 * layer, so the data sources keep their own statements; each read is one short statement by primary
 * key, the two rows a line's change names read together.
 */
export interface Vinculo {
  readonly proprietarioId: number;
  readonly estabelecimentoId: number;
}

/** A ticket: whose it is, its table and the waiter who opened it (for the events it raises). */
export interface ComandaVinculo extends Vinculo {
  readonly mesaId: number;
  readonly atendenteId: number;
}

/** A product as an order needs it: whose it is, the price the line is charged at, and whether it is sold. */
export interface ProdutoPedido extends Vinculo {
  readonly valorUnitario: number;
  readonly ativo: boolean;
}

export const PRODUTO_INATIVO_TEXT = 'Produto inativo não pode ser pedido.';

/** A menu or product row's owner, establishment and menu. */
export interface ProdutoVinculo extends Vinculo {
  readonly menuId: number;
}

const VINCULO_COLUMNS = 'proprietario_id, estabelecimento_id';

function vinculoOf(row: Row): Vinculo {
  return { proprietarioId: Number(row.proprietario_id), estabelecimentoId: Number(row.estabelecimento_id) };
}

async function firstOf(mySql: MySqlService, sql: string, id: number): Promise<Row | null> {
  const rows = await mySql.run((conn) => conn.query(sql, [id]));
  return rows[0] ?? null;
}

export async function vinculoMesa(mySql: MySqlService, id: number): Promise<Vinculo | null> {
  const row = await firstOf(mySql, `SELECT ${VINCULO_COLUMNS} FROM mesas WHERE id = ? LIMIT 1`, id);
  return row && vinculoOf(row);
}

const COMANDA_COLUMNS = `${VINCULO_COLUMNS}, mesa_id, atendente_id`;

function comandaVinculoOf(row: Row): ComandaVinculo {
  return { ...vinculoOf(row), mesaId: Number(row.mesa_id), atendenteId: Number(row.atendente_id) };
}

export async function vinculoComanda(mySql: MySqlService, id: number): Promise<ComandaVinculo | null> {
  const row = await firstOf(mySql, `SELECT ${COMANDA_COLUMNS} FROM comandas WHERE id = ? LIMIT 1`, id);
  return row && comandaVinculoOf(row);
}

export async function vinculoMenu(mySql: MySqlService, id: number): Promise<Vinculo | null> {
  const row = await firstOf(mySql, `SELECT ${VINCULO_COLUMNS} FROM menus WHERE id = ? LIMIT 1`, id);
  return row && vinculoOf(row);
}

export async function vinculoProduto(mySql: MySqlService, id: number): Promise<ProdutoVinculo | null> {
  const row = await firstOf(
    mySql,
    `SELECT ${VINCULO_COLUMNS}, menu_id FROM produtos WHERE id = ? LIMIT 1`,
    id,
  );
  return row && { ...vinculoOf(row), menuId: Number(row.menu_id) };
}

/**
 * The ticket a line is added to and the product it orders, in one statement: each is none when its
 * row is not there.
 */
export async function comandaEProduto(
  mySql: MySqlService,
  comandaId: number,
  produtoId: number,
): Promise<{ comanda: ComandaVinculo | null; produto: ProdutoPedido | null }> {
  const [row] = await mySql.run((conn) =>
    conn.query(
      `SELECT c.proprietario_id, c.estabelecimento_id, c.mesa_id, c.atendente_id,
              p.proprietario_id AS produto_proprietario_id, p.estabelecimento_id AS produto_estabelecimento_id,
              p.valor_unitario, p.status
         FROM (SELECT 1) um
         LEFT JOIN comandas c ON c.id = ?
         LEFT JOIN produtos p ON p.id = ?`,
      [comandaId, produtoId],
    ),
  );
  if (!row) return { comanda: null, produto: null };
  const produto: ProdutoPedido | null =
    row.produto_proprietario_id == null
      ? null
      : {
          proprietarioId: Number(row.produto_proprietario_id),
          estabelecimentoId: Number(row.produto_estabelecimento_id),
          valorUnitario: Number(row.valor_unitario),
          ativo: row.status === 'ativo',
        };
  return { comanda: row.proprietario_id == null ? null : comandaVinculoOf(row), produto };
}

/**
 * The ticket a line is removed from and the ticket the line belongs to, in one statement: the ticket
 * is none when it is not there, the line's ticket none when the line is not there.
 */
export async function comandaEItem(
  mySql: MySqlService,
  comandaId: number,
  itemId: number,
): Promise<{ comanda: ComandaVinculo | null; comandaDoItem: number | null }> {
  const [row] = await mySql.run((conn) =>
    conn.query(
      `SELECT c.proprietario_id, c.estabelecimento_id, c.mesa_id, c.atendente_id, ci.comanda_id AS comanda_do_item
         FROM (SELECT 1) um
         LEFT JOIN comandas c ON c.id = ?
         LEFT JOIN comanda_itens ci ON ci.id = ?`,
      [comandaId, itemId],
    ),
  );
  return {
    comanda: row?.proprietario_id == null ? null : comandaVinculoOf(row),
    comandaDoItem: row?.comanda_do_item == null ? null : Number(row.comanda_do_item),
  };
}
