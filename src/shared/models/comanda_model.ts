/**
 * "em preparo" (with a space, unlike the line status) from the first send to the kitchen until the
 * table closes; "pronto" is allowed by the column but never written; "fechada" is final.
 */
export const comandaStatuses = ['aberta', 'em preparo', 'pronto', 'fechada'] as const;
export type ComandaStatus = (typeof comandaStatuses)[number];

/** The name a ticket gets when it is opened without one. */
export const COMANDA_NOME_PADRAO = 'Comanda';

/**
 * An order ticket opened on a table (a `comandas` row). Its lines are read separately, never carried
 * here. A changed record is read again from the database.
 */
export interface ComandaModel {
  readonly id: number;
  readonly proprietarioId: number;
  readonly estabelecimentoId: number;
  readonly mesaId: number;
  /** The waiter who opened it. */
  readonly atendenteId: number;
  /** "{proprietarioId}-{ano}-{atendenteId}-{sequencia}", unique over the whole database. */
  readonly numero: string;
  /** Customer label, up to 20 characters. */
  readonly nome: string;
  /** Free note, up to 300 characters; an empty note stays empty, none is null. */
  readonly observacao: string | null;
  readonly status: ComandaStatus;
  /** The sum of the lines' totals, kept by the line changes themselves. */
  readonly valorTotal: number;
  readonly dataAbertura: Date | null;
  /** Refreshed by the database on every update of the row. */
  readonly dataAtualizacao: Date | null;
  /**
   * When the lines the kitchen is preparing were sent: the first send since the ticket last had none
   * waiting there. None before the first send.
   */
  readonly dataEnvio: Date | null;
}

/** The longest ticket name and note the columns hold. */
export const COMANDA_NOME_MAX = 20;
export const COMANDA_OBSERVACAO_MAX = 300;
