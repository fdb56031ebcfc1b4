import type { Row } from '../core/services/db_connection';
import type { MySqlService } from '../core/services/mysql_service';

/**
 * What the access rules need to know about a row named by a call: whose it is. Read here, in the API
 * layer, so the data sources keep their own statements; each read is one short statement by primary
 * key.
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

export async function vinculoComanda(mySql: MySqlService, id: number): Promise<ComandaVinculo | null> {
  const row = await firstOf(
    mySql,
    `SELECT ${VINCULO_COLUMNS}, mesa_id, atendente_id FROM comandas WHERE id = ? LIMIT 1`,
    id,
  );
  return row && { ...vinculoOf(row), mesaId: Number(row.mesa_id), atendenteId: Number(row.atendente_id) };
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

export async function produtoPedido(mySql: MySqlService, id: number): Promise<ProdutoPedido | null> {
  const row = await firstOf(
    mySql,
    `SELECT ${VINCULO_COLUMNS}, valor_unitario, status FROM produtos WHERE id = ? LIMIT 1`,
    id,
  );
  return (
    row && { ...vinculoOf(row), valorUnitario: Number(row.valor_unitario), ativo: row.status === 'ativo' }
  );
}

/** The ticket a line belongs to; none when the line is not there. */
export async function comandaDoItem(mySql: MySqlService, itemId: number): Promise<number | null> {
  const row = await firstOf(mySql, 'SELECT comanda_id FROM comanda_itens WHERE id = ? LIMIT 1', itemId);
  return row && Number(row.comanda_id);
}
