import { formatCpfCnpj } from '../../../../shared/utils/cpf_cnpj_input_formatter';
import { formatMoney } from '../../../../shared/utils/money';
import { Validators } from '../../../../shared/utils/validators';
import { _formatDate, _formatDateTime } from './report_format';
import type { ReportCell, ReportHeading, ReportTableData } from './report_table_data';

/**
 * A report as a spreadsheet file the way Brazilian spreadsheets open it: UTF-8 with a byte-order mark
 * (without it accents come out garbled), ";" between fields (the comma is the decimal mark there),
 * CRLF line ends, the heading line and then the rows.
 *
 * Each field keeps its kind. Amounts are plain numbers with a decimal comma under a heading that names
 * the currency, quoted so that a comma ticked as a separator too cannot split them; dates are
 * "dd/mm/aaaa" and "dd/mm/aaaa hh:mm". Texts are quoted, and one that a spreadsheet would run as a
 * formula starts with an apostrophe; a CPF or CNPJ goes with its mask, which no spreadsheet reads as a
 * number, so its leading zeros stay.
 */

const BOM = '\uFEFF';
const SEPARADOR = ';';
const DECIMAL = { decimal: ',', group: '' };

/** What opens a formula in one spreadsheet or another, or hides what comes before it. */
const INICIO_DE_FORMULA = /^[=+\-@\t\r]/;
/** The reports' mark for none: no spreadsheet runs a lone minus. */
const NENHUM = '-';

const entreAspas = (texto: string): string => `"${texto.replaceAll('"', '""')}"`;

/** A text a spreadsheet shows as it is. */
export function _textoCsv(texto: string): string {
  return entreAspas(texto !== NENHUM && INICIO_DE_FORMULA.test(texto) ? `'${texto}` : texto);
}

export function _campoCsv(celula: ReportCell): string {
  switch (celula.tipo) {
    case 'texto':
      return _textoCsv(celula.texto);
    case 'documento': {
      const digitos = Validators._onlyDigits(celula.texto);
      return _textoCsv(digitos === '' ? celula.texto : formatCpfCnpj(digitos));
    }
    case 'numero':
      return entreAspas(String(celula.valor).replace('.', ','));
    case 'dinheiro':
      return entreAspas(formatMoney(celula.valor, DECIMAL));
    case 'data':
      return _formatDate(celula.valor);
    case 'dataHora':
      return _formatDateTime(celula.valor);
  }
}

const cabecalho = ({ rotulo, dinheiro }: ReportHeading): string =>
  _textoCsv(dinheiro ? `${rotulo} (R$)` : rotulo);

export function relatorioCsv(tabela: ReportTableData): string {
  const linhas = [tabela.colunas.map(cabecalho), ...tabela.linhas.map((linha) => linha.map(_campoCsv))];
  return `${BOM}${linhas.map((campos) => campos.join(SEPARADOR)).join('\r\n')}\r\n`;
}

/** "desempenho_dos_atendentes_2026-03-10.csv": the title without its count, the day it was saved. */
export function nomeArquivoCsv(tabela: ReportTableData, hoje: Date): string {
  const base = tabela.titulo
    .replace(/\s*\(\d+\)$/, '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  const dia = [hoje.getFullYear(), hoje.getMonth() + 1, hoje.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  return `${base || 'relatorio'}_${dia}.csv`;
}

/** Hands the file to the browser, which saves it as a download. */
export function baixarCsv(tabela: ReportTableData): void {
  const blob = new Blob([relatorioCsv(tabela)], { type: 'text/csv;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = nomeArquivoCsv(tabela, new Date());
  document.body.append(link);
  link.click();
  link.remove();
  // The click has started the download; the address is not needed after this turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
