/** Kept by the owner; the waiter's grid lists "inativo" tables too. */
export const mesaStatuses = ['ativo', 'inativo'] as const;
export type MesaStatus = (typeof mesaStatuses)[number];

/** Opening a ticket makes a table "ocupada"; closing it makes it "livre" again. */
export const mesaSituacoes = ['livre', 'ocupada'] as const;
export type MesaSituacao = (typeof mesaSituacoes)[number];

/** The column's length. */
export const MESA_NOME_MAX = 40;

/** A table of the dining room (a `mesas` row). A changed record is read again from the database. */
export interface MesaModel {
  readonly id: number;
  /** The owner (user id) the table belongs to. */
  readonly proprietarioId: number;
  readonly estabelecimentoId: number;
  /** Up to 40 characters, shown after "Mesa ". */
  readonly nome: string;
  readonly status: MesaStatus;
  readonly situacao: MesaSituacao;
  readonly dataCadastro: Date | null;
  /** Tickets of the table that are not "fechada"; only the waiter's table list counts them, others give 0. */
  readonly quantidadeComandas: number;
}
