import { AppException } from '../../../shared/errors/app_exception';
import {
  CONFIRMACAO_NOME_INVALIDA,
  confirmaNome,
  exclusaoExigeNome,
  type MasterConfigMetrics,
  type ResumoExclusaoProprietario,
} from '../../../shared/models/master_config_metrics';
import type { DbConnection } from '../../core/services/db_connection';
import type { MySqlService } from '../../core/services/mysql_service';
import { runInTransaction } from '../../core/services/transaction';
import { naoFechada } from './comanda_sql';

/**
 * The eight counts in one statement, so the summary costs one round trip: each subquery is the count
 * of its table with its condition, in the summary's order.
 */
const METRICS_SQL = `SELECT
  (SELECT COUNT(*) FROM usuarios WHERE perfil = 'proprietario') AS proprietarios,
  (SELECT COUNT(*) FROM usuarios WHERE perfil = 'atendente') AS atendentes,
  (SELECT COUNT(*) FROM usuarios WHERE perfil = 'cozinha') AS cozinhas,
  (SELECT COUNT(*) FROM usuarios WHERE status = 'ativo') AS usuariosAtivos,
  (SELECT COUNT(*) FROM estabelecimentos) AS estabelecimentos,
  (SELECT COUNT(*) FROM mesas) AS mesas,
  (SELECT COUNT(*) FROM produtos) AS produtos,
  (SELECT COUNT(*) FROM comandas WHERE ${naoFechada()}) AS comandasAbertas`;

/** Everything the foreign keys delete with an owner, by the owner's id. */
const RESUMO_EXCLUSAO_SQL = `SELECT
  (SELECT COUNT(*) FROM estabelecimentos WHERE proprietario_id = ?) AS estabelecimentos,
  (SELECT COUNT(*) FROM mesas WHERE proprietario_id = ?) AS mesas,
  (SELECT COUNT(*) FROM comandas WHERE proprietario_id = ?) AS comandas,
  (SELECT COUNT(*) FROM fechamentos WHERE proprietario_id = ?) AS fechamentos`;

/** The whole-system reads and the owner delete of the master's administration. */
export class MasterRemoteDataSource {
  constructor(private readonly mySqlService: MySqlService) {}

  contarMetricas(): Promise<MasterConfigMetrics> {
    return this.mySqlService.run(async (conn) => {
      const [row] = await conn.query(METRICS_SQL);
      return {
        proprietarios: total(row?.proprietarios),
        atendentes: total(row?.atendentes),
        cozinhas: total(row?.cozinhas),
        usuariosAtivos: total(row?.usuariosAtivos),
        estabelecimentos: total(row?.estabelecimentos),
        mesas: total(row?.mesas),
        produtos: total(row?.produtos),
        comandasAbertas: total(row?.comandasAbertas),
      };
    });
  }

  /** The session time zone of the server's connections, as the database reports it. */
  fusoDaConexao(): Promise<string> {
    return this.mySqlService.run(async (conn) => {
      const [row] = await conn.query<{ fuso: string }>('SELECT @@session.time_zone AS fuso');
      return String(row?.fuso ?? '');
    });
  }

  resumoExclusaoProprietario(id: number): Promise<ResumoExclusaoProprietario> {
    return this.mySqlService.run((conn) => resumo(conn, id));
  }

  /**
   * Deletes the owner account with its establishment, menus, products, tables, tickets, lines, closings,
   * ticket numbering, sessions and request ids. The owner's row is locked first, so no ticket can be
   * added under it while the counts are read; with any ticket or closing, the delete goes ahead only
   * when `confirmacaoNome` is the owner's name. An id that is not an owner's deletes nothing. The
   * owner's staff accounts stay. The closings and tickets go first, by the owner's id: their table,
   * waiter and product references refuse a delete, so the foreign keys' cascade must not meet them.
   */
  excluirProprietario(id: number, confirmacaoNome: string | null): Promise<void> {
    return this.mySqlService.run((conn) =>
      runInTransaction(conn, async () => {
        const [dono] = await conn.query<{ nome: string }>(
          "SELECT nome FROM usuarios WHERE id = ? AND perfil = 'proprietario' FOR UPDATE",
          [id],
        );
        if (!dono) return;
        const contagem = await resumo(conn, id);
        if (exclusaoExigeNome(contagem) && !confirmaNome(dono.nome, confirmacaoNome)) {
          throw new AppException(CONFIRMACAO_NOME_INVALIDA);
        }
        await conn.execute('DELETE FROM fechamentos WHERE proprietario_id = ?', [id]);
        // Their lines go with them by foreign key.
        await conn.execute('DELETE FROM comandas WHERE proprietario_id = ?', [id]);
        await conn.execute('DELETE FROM usuarios WHERE id = ?', [id]);
      }),
    );
  }
}

async function resumo(conn: DbConnection, id: number): Promise<ResumoExclusaoProprietario> {
  const [row] = await conn.query(RESUMO_EXCLUSAO_SQL, [id, id, id, id]);
  return {
    estabelecimentos: total(row?.estabelecimentos),
    mesas: total(row?.mesas),
    comandas: total(row?.comandas),
    fechamentos: total(row?.fechamentos),
  };
}

/** A count, 0 when there is no row or the value is NULL. */
function total(valor: unknown): number {
  return valor == null ? 0 : Number(valor);
}
