import { comandaStatuses } from '../../../shared/models/comanda_model';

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
