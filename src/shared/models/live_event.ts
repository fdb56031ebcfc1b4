/**
 * What the server tells the signed-in devices of an establishment after a change has been committed.
 * An event only names what changed; the devices read the rows again themselves.
 */
export type LiveEvent =
  | { readonly tipo: 'comanda_aberta'; readonly mesaId: number; readonly comandaId: number }
  | { readonly tipo: 'item_adicionado'; readonly mesaId: number; readonly comandaId: number }
  | { readonly tipo: 'item_removido'; readonly mesaId: number; readonly comandaId: number }
  | { readonly tipo: 'comanda_enviada'; readonly mesaId: number; readonly comandaId: number }
  | {
      readonly tipo: 'itens_prontos';
      readonly mesaId: number;
      readonly comandaId: number;
      /** The waiter who opened the ticket: the first to be told. */
      readonly atendenteId: number;
    }
  | { readonly tipo: 'mesa_fechada'; readonly mesaId: number }
  | { readonly tipo: 'mesa_alterada'; readonly mesaId: number }
  | { readonly tipo: 'produto_alterado'; readonly produtoId: number }
  /** Events may have been missed (the server lost its link to the others): read everything again. */
  | { readonly tipo: 'ressincronizar' };
