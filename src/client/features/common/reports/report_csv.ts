import type { ReportTableData } from './report_table_data';

/**
 * A report as a spreadsheet file the way Brazilian spreadsheets open it: UTF-8 with a byte-order mark
 * (without it accents come out garbled), ";" between fields (the comma is the decimal mark there),
 * CRLF line ends, the heading line and then the rows with the texts the screen shows.
 */

const BOM = '\uFEFF';
const SEPARADOR = ';';

function campo(texto: string): string {
  return /[;"\r\n]/.test(texto) ? `"${texto.replaceAll('"', '""')}"` : texto;
}

export function relatorioCsv(tabela: ReportTableData): string {
  const linhas = [tabela.colunas, ...tabela.linhas].map((linha) => linha.map(campo).join(SEPARADOR));
  return `${BOM}${linhas.join('\r\n')}\r\n`;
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
