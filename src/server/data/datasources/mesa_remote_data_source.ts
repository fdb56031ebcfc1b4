import { AppException } from '../../../shared/errors/app_exception';
import type { MesaModel, MesaStatus } from '../../../shared/models/mesa_model';
import type { PaginatedResult } from '../../../shared/models/paginated_result';
import { STATUS_TODOS } from '../../../shared/models/user_model';
import type { DbConnection, SqlValue } from '../../core/services/db_connection';
import type { MySqlService } from '../../core/services/mysql_service';
import { runInTransaction } from '../../core/services/transaction';
import { naoFechada } from './comanda_sql';
import { mapMesa } from './order_rows';
import { firstRow, numberOr } from './row_values';

export const MESA_COM_COMANDAS_ABERTAS = 'Não é possível excluir a mesa com comandas abertas.';
/** A table with takings stays, so that the reports keep them; the owner is told how to withdraw it. */
export const MESA_COM_LANCAMENTOS =
  'Não é possível excluir a mesa com faturamento registrado. Para tirá-la de uso, edite a mesa e mude o status para Inativo.';

export type MesaStatusFiltro = MesaStatus | typeof STATUS_TODOS;

export interface ListarMesasParams {
  estabelecimentoId: number;
  page: number;
  pageSize: number;
  proprietarioId: number;
  /** Matched anywhere in the name, in any case. */
  filtroNome?: string | null;
  status?: MesaStatusFiltro | null;
}

/** The owner's and the kitchen's table SQL. Each operation is one `run`. */
export class MesaRemoteDataSource {
  constructor(private readonly mySqlService: MySqlService) {}

  /** One page of the establishment's tables in the order they were registered. */
  listar(params: ListarMesasParams): Promise<PaginatedResult<MesaModel>> {
    const conditions = ['proprietario_id = ?', 'estabelecimento_id = ?'];
    const values: SqlValue[] = [params.proprietarioId, params.estabelecimentoId];
    if (params.filtroNome) {
      conditions.push('LOWER(nome) LIKE ?');
      values.push(`%${params.filtroNome.toLowerCase()}%`);
    }
    if (params.status && params.status !== STATUS_TODOS) {
      conditions.push('status = ?');
      values.push(params.status);
    }
    const where = conditions.join(' AND ');

    return this.mySqlService.run(async (conn) => {
      const [contagem] = await conn.query(`SELECT COUNT(*) as total FROM mesas WHERE ${where}`, values);
      const rows = await conn.query(
        // The id orders tables registered in the same second, so that no table is on two pages or on none.
        `SELECT * FROM mesas WHERE ${where} ORDER BY data_cadastro ASC, id ASC LIMIT ? OFFSET ?`,
        [...values, params.pageSize, (params.page - 1) * params.pageSize],
      );
      return {
        items: rows.map(mapMesa),
        total: contagem ? numberOr(contagem, 'total', 0) : 0,
        page: params.page,
        pageSize: params.pageSize,
      };
    });
  }

  criar(mesa: MesaModel): Promise<MesaModel> {
    return this.mySqlService.run(async (conn) => {
      const { insertId } = await conn.execute(
        'INSERT INTO mesas (proprietario_id, estabelecimento_id, nome, status, situacao) VALUES (?, ?, ?, ?, ?)',
        [mesa.proprietarioId, mesa.estabelecimentoId, mesa.nome, mesa.status, mesa.situacao],
      );
      return readMesa(conn, insertId);
    });
  }

  /**
   * Writes the name and the status only. The occupation belongs to the tickets: the record's value was
   * read some time ago, and a waiter may have opened or closed a ticket on the table since.
   */
  atualizar(mesa: MesaModel): Promise<MesaModel> {
    return this.mySqlService.run(async (conn) => {
      await conn.execute('UPDATE mesas SET nome = ?, status = ? WHERE id = ?', [
        mesa.nome,
        mesa.status,
        mesa.id,
      ]);
      return readMesa(conn, mesa.id);
    });
  }

  /**
   * Deletes a table that never had a ticket nor a closing; a table with takings is only deactivated,
   * so the reports keep them. The table row is locked first, the same row a new ticket locks, so no
   * ticket can be opened between the counts and the delete; the counts are locking reads, so they also
   * see a ticket committed while this waited for the lock.
   */
  excluir(id: number): Promise<void> {
    return this.mySqlService.run((conn) =>
      runInTransaction(conn, async () => {
        await conn.query('SELECT id FROM mesas WHERE id = ? FOR UPDATE', [id]);
        const [uso] = await conn.query<{ abertas: number; lancamentos: number }>(
          `SELECT EXISTS (SELECT 1 FROM comandas WHERE mesa_id = ? AND ${naoFechada()} LOCK IN SHARE MODE) AS abertas,
                  EXISTS (SELECT 1 FROM comandas WHERE mesa_id = ? LOCK IN SHARE MODE)
               OR EXISTS (SELECT 1 FROM fechamentos WHERE mesa_id = ? LOCK IN SHARE MODE) AS lancamentos`,
          [id, id, id],
        );
        if (Number(uso?.abertas) === 1) throw new AppException(MESA_COM_COMANDAS_ABERTAS);
        if (Number(uso?.lancamentos) === 1) throw new AppException(MESA_COM_LANCAMENTOS);
        await conn.execute('DELETE FROM mesas WHERE id = ?', [id]);
      }),
    );
  }
}

async function readMesa(conn: DbConnection, id: number): Promise<MesaModel> {
  const rows = await conn.query('SELECT * FROM mesas WHERE id = ? LIMIT 1', [id]);
  return mapMesa(firstRow(rows, 'mesas', id));
}
