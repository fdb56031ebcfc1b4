import type { MesaModel } from './mesa_model';

/** In the order the closing dialog offers them. */
export const tiposPagamento = ['cartao_credito', 'cartao_debito', 'dinheiro', 'pix'] as const;
export type TipoPagamento = (typeof tiposPagamento)[number];

const LABELS: Readonly<Record<TipoPagamento, string>> = {
  cartao_credito: 'Cartao de credito',
  cartao_debito: 'Cartao de debito',
  dinheiro: 'Dinheiro',
  pix: 'Pix',
};

export function tipoPagamentoLabel(tipo: TipoPagamento): string {
  return LABELS[tipo];
}

/** The record written when a table is closed and paid (a `fechamentos` row). */
export interface FechamentoModel {
  readonly id: number;
  readonly mesaId: number;
  readonly proprietarioId: number;
  readonly estabelecimentoId: number;
  /** The waiter who closed the table. */
  readonly atendenteId: number;
  /** The amount due, as the closing waiter gave it. */
  readonly valorTotal: number;
  /** Cash handed over; only for "dinheiro". */
  readonly valorPagoEmDinheiro: number | null;
  /** Change given; only for "dinheiro". */
  readonly troco: number | null;
  /** Up to 400 characters. */
  readonly observacao: string | null;
  readonly tipoPagamento: TipoPagamento | null;
  /** The moment of closing, like `dataFechamento`. */
  readonly dataAbertura: Date | null;
  readonly dataFechamento: Date | null;
}

/** The longest closing note the column holds. */
export const FECHAMENTO_OBSERVACAO_MAX = 400;

/** A table closed: the payment stored, and the table's row of the waiters' grid as it is now. */
export interface MesaFechada {
  readonly fechamento: FechamentoModel;
  readonly mesa: MesaModel;
}
