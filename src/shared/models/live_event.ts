interface NaMesa {
  readonly mesaId: number;
  readonly comandaId: number;
}

/**
 * The request id of the change that raised the event, when the device sent one: the device that made
 * it has already shown its outcome and need not read it again.
 */
interface DeUmPedido {
  readonly requestId?: string;
}

/**
 * What the server tells the signed-in devices of an establishment after a change has been committed.
 * An event only names what changed; the devices read the rows again themselves.
 */
export type LiveEvent =
  | ({ readonly tipo: 'comanda_aberta' } & NaMesa & DeUmPedido)
  | ({ readonly tipo: 'item_adicionado' } & NaMesa & DeUmPedido)
  | ({ readonly tipo: 'item_removido' } & NaMesa & DeUmPedido)
  | ({ readonly tipo: 'comanda_enviada' } & NaMesa & DeUmPedido)
  | ({
      readonly tipo: 'itens_prontos';
      readonly mesaId: number;
      readonly comandaId: number;
      /** The waiter who opened the ticket: the first to be told. */
      readonly atendenteId: number;
    } & DeUmPedido)
  | ({ readonly tipo: 'mesa_fechada'; readonly mesaId: number } & DeUmPedido)
  | { readonly tipo: 'mesa_alterada'; readonly mesaId: number }
  | { readonly tipo: 'produto_alterado'; readonly produtoId: number }
  /** Events may have been missed (the server lost its link to the others): read everything again. */
  | { readonly tipo: 'ressincronizar' };
