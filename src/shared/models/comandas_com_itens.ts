import type { ComandaItemModel } from './comanda_item_model';
import type { ComandaModel } from './comanda_model';
import type { MesaModel } from './mesa_model';

/**
 * Tickets and every line of each, read together in one call however many there are: a table's open
 * tickets, or the kitchen's queue. A ticket without lines has an empty list.
 */
export interface ComandasComItens {
  readonly comandas: readonly ComandaModel[];
  readonly itensPorComanda: ReadonlyMap<number, readonly ComandaItemModel[]>;
}

/** One ticket and its lines as a change to it left them: what the ticket's card shows next. */
export interface ComandaComItens {
  readonly comanda: ComandaModel;
  readonly itens: readonly ComandaItemModel[];
}

/** A table's row of the waiters' grid, and its open tickets with their lines. */
export interface MesaAberta extends ComandasComItens {
  readonly mesa: MesaModel;
}

/** A ticket just opened, and what the waiter's screens show next: its table as `MesaAberta` has it. */
export interface ComandaAberta extends MesaAberta {
  readonly comanda: ComandaModel;
}

/** The kitchen's queue, with the name of each of its tickets' tables by table id. */
export interface FilaCozinha extends ComandasComItens {
  readonly nomesMesas: ReadonlyMap<number, string>;
}
