import { comandaStatuses } from '../../../shared/models/comanda_model';
import { IDX_COMANDAS_MESA_STATUS } from '../../core/services/schema_sql';

const NAO_FECHADAS = comandaStatuses
  .filter((status) => status !== 'fechada')
  .map((status) => `'${status}'`)
  .join(', ');

/**
 * A ticket that is not closed, named by the statuses it may have: the database reads
 * "status <> 'fechada'" by going through every ticket ever closed, which after months of service is
 * nearly all of them, and reads this list as a short range of an index. `alias` is the table's alias
 * in the statement.
 */
export function naoFechada(alias?: string): string {
  return `${alias === undefined ? '' : `${alias}.`}status IN (${NAO_FECHADAS})`;
}

/**
 * The count of the table's tickets that are not closed, `mesa` naming the table's id in the statement.
 * One count per status, each an exact key of the table-and-status index, named: for a table named by
 * the row around it, the server can only look up an exact key, and looking up the table alone (or
 * filtering it by the status index) walks every ticket it ever had, or every open one anywhere.
 */
export function abertasDaMesa(mesa: string): string {
  const porStatus = comandaStatuses
    .filter((status) => status !== 'fechada')
    .map(
      (status) =>
        `(SELECT COUNT(*) FROM comandas c FORCE INDEX (${IDX_COMANDAS_MESA_STATUS})
           WHERE c.mesa_id = ${mesa} AND c.status = '${status}')`,
    );
  return `(${porStatus.join(' + ')})`;
}
