import { AppException } from '../../../shared/errors/app_exception';
import { transformer } from '../../../shared/transformer';
import type { DbConnection } from '../../core/services/db_connection';
import { CommitSemResposta, isDuplicateKey } from '../../core/services/mysql_errors';
import type { MySqlService } from '../../core/services/mysql_service';
import { runInTransaction } from '../../core/services/transaction';

/** The waiter's changes that a double tap, a retry or a resent request must never do twice. */
export const operacoesUnicas = [
  'criarComanda',
  'adicionarItem',
  'removerItem',
  'enviarItensParaPreparo',
  'fecharMesa',
] as const;
export type OperacaoUnica = (typeof operacoesUnicas)[number];

/** A change under the id the waiter's device made for it; the id is the user's own. */
export interface PedidoUnico {
  readonly usuarioId: number;
  readonly requestId: string;
  readonly operacao: OperacaoUnica;
}

export const PEDIDO_REUSADO_TEXT = 'Identificador de requisicao ja usado em outra operacao.';

/** Another transaction holds, or has committed, the same request id. */
class PedidoRepetido extends Error {}

/**
 * The change in one transaction that also records its request id and its answer, so that a repeat of
 * the id, at once or later, changes nothing and gets the first answer. The id's row is inserted first:
 * a repeat arriving while the first is still running waits on it, and then finds the answer committed
 * (or, if the first rolled back, goes ahead itself). Without a request id: the plain transaction.
 */
export async function emTransacaoUnica<T>(
  conn: DbConnection,
  pedido: PedidoUnico | undefined,
  body: () => Promise<T>,
): Promise<T> {
  if (pedido === undefined) return runInTransaction(conn, body);
  try {
    return await runInTransaction(conn, async () => {
      await registrar(conn, pedido);
      const resultado = await body();
      await conn.execute('UPDATE requisicoes SET resultado = ? WHERE usuario_id = ? AND request_id = ?', [
        transformer.stringify(resultado),
        pedido.usuarioId,
        pedido.requestId,
      ]);
      return resultado;
    });
  } catch (error) {
    if (!(error instanceof PedidoRepetido)) throw error;
    return primeiraResposta<T>(conn, pedido);
  }
}

/**
 * One of the waiter's changes, `action` being its work on one connection around `emTransacaoUnica`.
 * When the connection is lost with the COMMIT on its way, the change may be stored or not, and the
 * waiter must not be told it failed when it was done: the action runs once more on a fresh connection,
 * which settles it by the request id. A stored change then answers with its recorded answer, and one
 * that was rolled back is done now, once. A second loss is answered as the database being out of
 * reach, and the device's retry under the same id settles it later.
 */
export async function mudancaUnica<T>(
  mySqlService: MySqlService,
  pedido: PedidoUnico | undefined,
  action: (conn: DbConnection) => Promise<T>,
): Promise<T> {
  try {
    return await mySqlService.run(action);
  } catch (error) {
    if (pedido === undefined || !(error instanceof CommitSemResposta)) throw error;
    return mySqlService.run(action);
  }
}

async function registrar(conn: DbConnection, pedido: PedidoUnico): Promise<void> {
  try {
    await conn.execute('INSERT INTO requisicoes (usuario_id, request_id, operacao) VALUES (?, ?, ?)', [
      pedido.usuarioId,
      pedido.requestId,
      pedido.operacao,
    ]);
  } catch (error) {
    if (isDuplicateKey(error)) throw new PedidoRepetido();
    throw error;
  }
}

async function primeiraResposta<T>(conn: DbConnection, pedido: PedidoUnico): Promise<T> {
  const [row] = await conn.query(
    'SELECT operacao, resultado FROM requisicoes WHERE usuario_id = ? AND request_id = ?',
    [pedido.usuarioId, pedido.requestId],
  );
  if (row?.operacao !== pedido.operacao || typeof row.resultado !== 'string')
    throw new AppException(PEDIDO_REUSADO_TEXT);
  return transformer.parse<T>(row.resultado);
}
