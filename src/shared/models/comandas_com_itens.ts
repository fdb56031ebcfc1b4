import type { ComandaItemModel } from './comanda_item_model';
import type { ComandaModel } from './comanda_model';

/**
 * Tickets and every line of each, read together in one call however many there are: a table's open
 * tickets, or the kitchen's queue. A ticket without lines has an empty list.
 */
export interface ComandasComItens {
  readonly comandas: readonly ComandaModel[];
  readonly itensPorComanda: ReadonlyMap<number, readonly ComandaItemModel[]>;
}
