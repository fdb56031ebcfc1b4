/*
 * Shapes the rows of five reports into their records through three small local readers, with dates
 * read by `optionalDate`. These readers are more lenient than those of `row_values`, which refuse
 * a number that comes as text. The column names are the camelCase names of the report queries'
 * results, and one that is absent from the row raises no error: it reads as "-", 0 or a null date.
 */
import type {
  RelatorioAtendimentoRow,
  RelatorioComandasRow,
  RelatorioCozinhaRow,
  RelatorioFinanceiroRow,
  RelatorioMesasRow,
} from '../../../shared/models/relatorio_models';
import type { Row } from '../../core/services/db_connection';
import { optionalDate } from './row_values';

/**
 * The report rows as records. Counts and sums may come back in any numeric type (COUNT as BIGINT,
 * SUM as DECIMAL, possibly as text); each is read as a number, NULL giving 0 and text "-".
 */

function texto(row: Row, column: string): string {
  const value = row[column];
  return value == null ? '-' : String(value);
}

function inteiro(row: Row, column: string): number {
  // Goes through `real`, so the same NULL and error rules hold; the fraction is then cut toward
  // zero, "12.7" giving 12.
  return Math.trunc(real(row, column));
}

function real(row: Row, column: string): number {
  const value = row[column];
  // Comes before the conversion because an absent column is undefined, which `Number` turns into
  // NaN and the check below would refuse.
  if (value == null) return 0;
  const numero = Number(value);
  // The text "10.50" passes as 10.5, while "abc" becomes NaN and throws, so no NaN or infinity
  // reaches a report.
  if (!Number.isFinite(numero)) throw new TypeError(`${column}: esperado um número, veio ${String(value)}`);
  return numero;
}

export function mapAtendimento(row: Row): RelatorioAtendimentoRow {
  return {
    atendente: texto(row, 'atendente'),
    cpfCnpj: texto(row, 'cpfCnpj'),
    totalComandas: inteiro(row, 'totalComandas'),
    emPreparo: inteiro(row, 'emPreparo'),
    prontos: inteiro(row, 'prontos'),
    fechadas: inteiro(row, 'fechadas'),
    valorTotal: real(row, 'valorTotal'),
  };
}

export function mapCozinha(row: Row): RelatorioCozinhaRow {
  return { status: texto(row, 'status'), total: inteiro(row, 'total'), valorTotal: real(row, 'valorTotal') };
}

export function mapFinanceiro(row: Row): RelatorioFinanceiroRow {
  // A `dataReferencia` that does not arrive as a Date, such as a date given as text, becomes null
  // without an error.
  return {
    data: optionalDate(row, 'dataReferencia'),
    totalFechamentos: inteiro(row, 'totalFechamentos'),
    valorTotal: real(row, 'valorTotal'),
    valorDinheiro: real(row, 'valorDinheiro'),
    troco: real(row, 'troco'),
  };
}

export function mapComandas(row: Row): RelatorioComandasRow {
  return {
    numero: texto(row, 'numero'),
    nome: texto(row, 'nome'),
    mesa: texto(row, 'mesa'),
    atendente: texto(row, 'atendente'),
    status: texto(row, 'status'),
    valorTotal: real(row, 'valorTotal'),
    dataAbertura: optionalDate(row, 'dataAbertura'),
    dataAtualizacao: optionalDate(row, 'dataAtualizacao'),
  };
}

export function mapMesas(row: Row): RelatorioMesasRow {
  return {
    mesa: texto(row, 'mesa'),
    statusMesa: texto(row, 'statusMesa'),
    situacao: texto(row, 'situacao'),
    comandasAtivas: inteiro(row, 'comandasAtivas'),
  };
}
