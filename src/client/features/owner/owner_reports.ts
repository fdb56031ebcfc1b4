/*
 * Turns rows already fetched for a report into what a report table needs: column definitions, the
 * rows themselves, passed on untouched, and a few summary figures. Each builder depends only on
 * the rows it is given, so they share no state and can be called in any order. The figures come
 * from two reducers that take a column name, and two small wrappers turn their sums into text, so
 * a summary value leaves here as a string. Cell values are not formatted here; a column only
 * carries a `tipo` for whatever renders it.
 */
import type {
  RelatorioAtendimentoRow,
  RelatorioComandasRow,
  RelatorioCozinhaRow,
  RelatorioFinanceiroRow,
  RelatorioMesasRow,
} from '../../../shared/models/relatorio_models';
import { _formatCurrency } from '../common/reports/report_format';
import type { _ReportResult } from '../common/reports/report_table_data';

/**
 * The owner's five reports: the columns to show of each query's rows and the figures computed from
 * them. Whole-number sums are shown as plain decimal numbers, real sums as money.
 */

/** Adds the whole numbers, and the whole part of any other number; skips what is not a number. */
export function _sumInt<R>(linhas: readonly R[], chave: keyof R): number {
  return linhas.reduce((soma, linha) => {
    // Held as unknown because a column of R may have any type; the typeof test below then narrows
    // it without a cast.
    const valor: unknown = linha[chave];
    // Each value is cut before it is added, not the sum afterwards: 2.7 and 1.6 give 2 + 1 = 3,
    // not 4. The isFinite test matters because a single NaN would turn the whole sum into NaN.
    return typeof valor === 'number' && Number.isFinite(valor) ? soma + Math.trunc(valor) : soma;
  }, 0);
}

/**
 * Same skipping rule as `_sumInt`, but fractions are kept: 10.5, null and 4.25 give 14.75. No rows
 * give 0.
 */
export function _sumDouble<R>(linhas: readonly R[], chave: keyof R): number {
  return linhas.reduce((soma, linha) => {
    const valor: unknown = linha[chave];
    return typeof valor === 'number' && Number.isFinite(valor) ? soma + valor : soma;
  }, 0);
}

/**
 * `keyof R` ties the column name to the row type, so a renamed or misspelled column in a summary
 * fails to compile instead of silently adding up to 0.
 */
const inteiro = <R>(linhas: readonly R[], chave: keyof R): string => String(_sumInt(linhas, chave));
const dinheiro = <R>(linhas: readonly R[], chave: keyof R): string =>
  _formatCurrency(_sumDouble(linhas, chave));

export function relatorioAtendimento(
  linhas: readonly RelatorioAtendimentoRow[],
): _ReportResult<RelatorioAtendimentoRow> {
  // With no rows the columns are still returned and the figures are zeros, so callers need no
  // special case for an empty report.
  return {
    colunas: [
      { key: 'atendente', label: 'Atendente' },
      { key: 'cpfCnpj', label: 'CPF/CNPJ', tipo: 'documento' },
      { key: 'totalComandas', label: 'Total' },
      { key: 'emPreparo', label: 'Em preparo' },
      { key: 'prontos', label: 'Prontos' },
      { key: 'fechadas', label: 'Fechadas' },
      { key: 'valorTotal', label: 'Valor total', tipo: 'dinheiro' },
    ],
    linhas,
    resumos: [
      { rotulo: 'Total de comandas', valor: inteiro(linhas, 'totalComandas') },
      { rotulo: 'Em preparo', valor: inteiro(linhas, 'emPreparo') },
      { rotulo: 'Prontos', valor: inteiro(linhas, 'prontos') },
      { rotulo: 'Fechados', valor: inteiro(linhas, 'fechadas') },
      { rotulo: 'Valor total', valor: dinheiro(linhas, 'valorTotal') },
    ],
  };
}

export function relatorioCozinha(linhas: readonly RelatorioCozinhaRow[]): _ReportResult<RelatorioCozinhaRow> {
  // The number of orders is the sum of the `total` column, not the number of rows: two rows
  // holding 4 and 3 show "7".
  return {
    colunas: [
      { key: 'status', label: 'Status' },
      { key: 'total', label: 'Total' },
      { key: 'valorTotal', label: 'Valor total', tipo: 'dinheiro' },
    ],
    linhas,
    resumos: [
      { rotulo: 'Total de pedidos', valor: inteiro(linhas, 'total') },
      { rotulo: 'Valor acumulado', valor: dinheiro(linhas, 'valorTotal') },
    ],
  };
}

export function relatorioFinanceiro(
  linhas: readonly RelatorioFinanceiroRow[],
): _ReportResult<RelatorioFinanceiroRow> {
  // Cash and change are summed separately and neither is taken from the other: a row with 100 in
  // `valorDinheiro` and 20 in `troco` adds 100 to one figure and 20 to the other.
  return {
    colunas: [
      { key: 'data', label: 'Data', tipo: 'data' },
      { key: 'totalFechamentos', label: 'Fechamentos' },
      { key: 'valorTotal', label: 'Valor total', tipo: 'dinheiro' },
      { key: 'valorDinheiro', label: 'Dinheiro', tipo: 'dinheiro' },
      { key: 'troco', label: 'Troco', tipo: 'dinheiro' },
    ],
    linhas,
    resumos: [
      { rotulo: 'Total de fechamentos', valor: inteiro(linhas, 'totalFechamentos') },
      { rotulo: 'Valor total', valor: dinheiro(linhas, 'valorTotal') },
      { rotulo: 'Recebido em dinheiro', valor: dinheiro(linhas, 'valorDinheiro') },
      { rotulo: 'Troco devolvido', valor: dinheiro(linhas, 'troco') },
    ],
  };
}

export function relatorioComandas(
  linhas: readonly RelatorioComandasRow[],
): _ReportResult<RelatorioComandasRow> {
  // Here the total is the number of rows, so it counts exactly what was passed in; `numero` is a
  // column to show and is not added up.
  return {
    colunas: [
      { key: 'numero', label: 'Numero' },
      { key: 'nome', label: 'Nome' },
      { key: 'mesa', label: 'Mesa' },
      { key: 'atendente', label: 'Atendente' },
      { key: 'status', label: 'Status' },
      { key: 'valorTotal', label: 'Valor total', tipo: 'dinheiro' },
      { key: 'dataAbertura', label: 'Abertura', tipo: 'dataHora' },
      { key: 'dataAtualizacao', label: 'Atualizacao', tipo: 'dataHora' },
    ],
    linhas,
    resumos: [
      { rotulo: 'Total de comandas', valor: String(linhas.length) },
      { rotulo: 'Valor acumulado', valor: dinheiro(linhas, 'valorTotal') },
    ],
  };
}

export function relatorioMesas(linhas: readonly RelatorioMesasRow[]): _ReportResult<RelatorioMesasRow> {
  // Adds the open tickets over the tables, so a table with none changes nothing: 2, 0 and 1 show
  // "3".
  return {
    colunas: [
      { key: 'mesa', label: 'Mesa' },
      { key: 'statusMesa', label: 'Status' },
      { key: 'situacao', label: 'Situacao' },
      { key: 'comandasAtivas', label: 'Comandas ativas' },
    ],
    linhas,
    resumos: [{ rotulo: 'Total de comandas em aberto', valor: inteiro(linhas, 'comandasAtivas') }],
  };
}
