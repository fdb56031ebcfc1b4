import { _formatDateTime } from './report_format';

/** A report as it is shown, exported and printed: every cell already the text the screen shows. */
export interface ReportTableData {
  readonly titulo: string;
  readonly colunas: readonly string[];
  readonly linhas: readonly (readonly string[])[];
  readonly resumos: readonly ReportSummary[];
}

export interface ReportSummary {
  readonly rotulo: string;
  readonly valor: string;
}

export interface _ReportColumn<R> {
  readonly key: keyof R & string;
  readonly label: string;
  readonly formatter?: (valor: unknown) => string;
}

/** The rows of a query in their order, with the columns to show and the figures computed from them. */
export interface _ReportResult<R> {
  readonly colunas: readonly _ReportColumn<R>[];
  readonly linhas: readonly R[];
  readonly resumos: readonly ReportSummary[];
}

/** The column's formatter; without one, none is "-", a date-time its date-and-time form, else its text. */
export function celula<R>(coluna: _ReportColumn<R>, linha: R): string {
  const valor: unknown = linha[coluna.key];
  if (coluna.formatter) return coluna.formatter(valor);
  if (valor == null) return '-';
  if (valor instanceof Date) return _formatDateTime(valor);
  return String(valor);
}

/** The result under "{titulo} ({n})", n being its number of rows. */
export function tabelaDoRelatorio<R>(titulo: string, resultado: _ReportResult<R>): ReportTableData {
  return {
    titulo: `${titulo} (${resultado.linhas.length})`,
    colunas: resultado.colunas.map((coluna) => coluna.label),
    linhas: resultado.linhas.map((linha) => resultado.colunas.map((coluna) => celula(coluna, linha))),
    resumos: resultado.resumos,
  };
}
