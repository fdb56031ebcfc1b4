import { formatMoney } from '../../../../shared/utils/money';

/**
 * The reports' texts. Dates and times carry the calendar fields the database stored, which arrive as
 * the value's UTC fields; they are shown as they are, in no other zone.
 */

const doisDigitos = (n: number): string => String(n).padStart(2, '0');

/** "R$ 1234.50": two decimals after a point, no thousands separator. */
export function _formatCurrency(valor: unknown): string {
  if (typeof valor === 'number') return `R$ ${formatMoney(valor)}`;
  return 'R$ 0,00';
}

/** "05/03/2025"; another value its text; none "-". */
export function _formatDate(valor: unknown): string {
  if (valor == null) return '-';
  if (!(valor instanceof Date)) return String(valor);
  return `${doisDigitos(valor.getUTCDate())}/${doisDigitos(valor.getUTCMonth() + 1)}/${valor.getUTCFullYear()}`;
}

/** "05/03/2025 14:07"; another value its text; none "-". */
export function _formatDateTime(valor: unknown): string {
  if (!(valor instanceof Date)) return _formatDate(valor);
  return `${_formatDate(valor)} ${doisDigitos(valor.getUTCHours())}:${doisDigitos(valor.getUTCMinutes())}`;
}

/** A calendar day of the picker ("yyyy-mm-dd") as "dd/mm/yyyy". */
export function _formatShortDate(dia: string): string {
  const [ano, mes, diaDoMes] = dia.split('-');
  return `${diaDoMes}/${mes}/${ano}`;
}

export function _formatRange(periodo: { readonly inicio: string; readonly fim: string }): string {
  return `${_formatShortDate(periodo.inicio)} - ${_formatShortDate(periodo.fim)}`;
}
