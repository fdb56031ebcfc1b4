import type { UserModel } from './user_model';

/**
 * The rows of the owner's five reports, one record per query row, in the order the query returned
 * them. A text the database left NULL reads "-", a number 0; dates and date-times carry the stored
 * calendar fields (as UTC fields) or none.
 */

export interface RelatorioAtendimentoRow {
  readonly atendente: string;
  readonly cpfCnpj: string;
  readonly totalComandas: number;
  readonly emPreparo: number;
  readonly prontos: number;
  readonly fechadas: number;
  readonly valorTotal: number;
}

export interface RelatorioCozinhaRow {
  readonly status: string;
  readonly total: number;
  readonly valorTotal: number;
}

export interface RelatorioFinanceiroRow {
  /** The day of the closings. */
  readonly data: Date | null;
  readonly totalFechamentos: number;
  readonly valorTotal: number;
  readonly valorDinheiro: number;
  readonly troco: number;
}

export interface RelatorioComandasRow {
  readonly numero: string;
  readonly nome: string;
  readonly mesa: string;
  readonly atendente: string;
  readonly status: string;
  readonly valorTotal: number;
  readonly dataAbertura: Date | null;
  readonly dataAtualizacao: Date | null;
}

export interface RelatorioMesasRow {
  readonly mesa: string;
  readonly statusMesa: string;
  readonly situacao: string;
  readonly comandasAtivas: number;
}

/** The tickets report lists at most this many tickets, the most recently opened. */
export const RELATORIO_COMANDAS_LIMITE = 200;

/**
 * A waiter or kitchen account of the master's staff reports with its owner, read in the same query;
 * the owner is none when the account has no owner id or the owner is gone.
 */
export interface RelatorioEquipeItem {
  readonly usuario: UserModel;
  readonly proprietario: { readonly nome: string; readonly cpfCnpj: string } | null;
}

/** Two calendar days, first and last, both included, as "yyyy-mm-dd". */
export interface PeriodoRelatorio {
  readonly inicio: string;
  readonly fim: string;
}
