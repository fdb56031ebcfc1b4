/** "2024-03-05 10:00:00" reads 05/03/2024; anything not starting with a year-month-day date is shown as sent. */
export function _formatDataBr(texto: string): string {
  if (texto.length < 10) return texto;
  const partes = texto.slice(0, 10).split('-');
  if (partes.length !== 3) return texto;
  const [ano, mes, dia] = partes;
  return `${dia}/${mes}/${ano}`;
}

const OBSERVACAO_MAX = 50;

/** At most 50 characters of the observation; a dash when there is none. */
export function _obs50(texto: string | null): string {
  // A text of spaces only counts as none: it would otherwise show as an empty row.
  const limpo = texto?.trim() ?? '';
  if (limpo === '') return '—';
  // By code point, so an accented letter or an emoji is never cut in half.
  const caracteres = Array.from(limpo);
  if (caracteres.length <= OBSERVACAO_MAX) return limpo;
  return `${caracteres.slice(0, OBSERVACAO_MAX).join('')}…`;
}
