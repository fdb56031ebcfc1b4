import { _formatCurrency, _formatDate, _formatDateTime } from './report_format';

/**
 * A report as it is shown, exported and printed. Each cell keeps what it holds, so that the screen
 * shows its text and a spreadsheet gets a number, a date or a text it will not turn into another.
 */
export interface ReportTableData {
  readonly titulo: string;
  readonly colunas: readonly ReportHeading[];
  readonly linhas: readonly (readonly ReportCell[])[];
  readonly resumos: readonly ReportSummary[];
}

export interface ReportHeading {
  readonly rotulo: string;
  /** Amounts in reais: a spreadsheet's heading names the currency its plain numbers are in. */
  readonly dinheiro: boolean;
}

/** A CPF or CNPJ is a text of digits, leading zeros and all; it never reads as a number. */
export type ReportCell =
  | { readonly tipo: 'texto' | 'documento'; readonly texto: string }
  | { readonly tipo: 'numero' | 'dinheiro'; readonly valor: number }
  | { readonly tipo: 'data' | 'dataHora'; readonly valor: Date };

export interface ReportSummary {
  readonly rotulo: string;
  readonly valor: string;
}

/** What a column's values are, beyond their plain text. */
export type ReportColumnKind = 'dinheiro' | 'data' | 'dataHora' | 'documento';

export interface _ReportColumn<R> {
  readonly key: keyof R & string;
  readonly label: string;
  readonly tipo?: ReportColumnKind;
}

/** The rows of a query in their order, with the columns to show and the figures computed from them. */
export interface _ReportResult<R> {
  readonly colunas: readonly _ReportColumn<R>[];
  readonly linhas: readonly R[];
  readonly resumos: readonly ReportSummary[];
}

export const celulaDeTexto = (texto: string): ReportCell => ({ tipo: 'texto', texto });
export const celulaDeDocumento = (texto: string): ReportCell => ({ tipo: 'documento', texto });

/**
 * The cell of a row's value in a column of its kind. A value the kind does not expect is shown as the
 * kind's formatter shows it, and exported as that text; without a kind none is "-", a date-time is
 * a date and time, a number a number, anything else its text.
 */
export function celula<R>(coluna: _ReportColumn<R>, linha: R): ReportCell {
  const valor: unknown = linha[coluna.key];
  switch (coluna.tipo) {
    case 'dinheiro':
      return typeof valor === 'number' ? { tipo: 'dinheiro', valor } : celulaDeTexto(_formatCurrency(valor));
    case 'data':
      return valor instanceof Date ? { tipo: 'data', valor } : celulaDeTexto(_formatDate(valor));
    case 'dataHora':
      return valor instanceof Date ? { tipo: 'dataHora', valor } : celulaDeTexto(_formatDateTime(valor));
    case 'documento':
      return celulaDeDocumento(valor == null ? '-' : String(valor));
    case undefined:
      if (valor == null) return celulaDeTexto('-');
      if (valor instanceof Date) return { tipo: 'dataHora', valor };
      if (typeof valor === 'number') return { tipo: 'numero', valor };
      return celulaDeTexto(String(valor));
  }
}

/** The text the screen and the printout show for a cell. */
export function textoDaCelula(celula: ReportCell): string {
  switch (celula.tipo) {
    case 'texto':
    case 'documento':
      return celula.texto;
    case 'numero':
      return String(celula.valor);
    case 'dinheiro':
      return _formatCurrency(celula.valor);
    case 'data':
      return _formatDate(celula.valor);
    case 'dataHora':
      return _formatDateTime(celula.valor);
  }
}

/** The result under "{titulo} ({n})", n being its number of rows. */
export function tabelaDoRelatorio<R>(titulo: string, resultado: _ReportResult<R>): ReportTableData {
  return {
    titulo: `${titulo} (${resultado.linhas.length})`,
    colunas: resultado.colunas.map((coluna) => ({
      rotulo: coluna.label,
      dinheiro: coluna.tipo === 'dinheiro',
    })),
    linhas: resultado.linhas.map((linha) => resultado.colunas.map((coluna) => celula(coluna, linha))),
    resumos: resultado.resumos,
  };
}
