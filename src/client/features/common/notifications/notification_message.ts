/** A ready-order message, kept only in the memory of the running app. */
export interface NotificationMessage {
  /** 1 for the first message raised in this run, then 2, 3, … */
  readonly id: number;
  /** Always "atendente". */
  readonly perfilDestino: string;
  readonly proprietarioId: number;
  readonly estabelecimentoId: number;
  /** The text shown, e.g. "Pedido da Mesa 17 esta pronto." */
  readonly mensagem: string;
}
