const doisDigitos = (n: number): string => String(n).padStart(2, '0');

/**
 * "{dia}/{mes} {hora}h{minuto}" (5 March at 14:07 reads 05/03 14h07), from the fields stored in the
 * database, which arrive as the value's UTC fields; "Sem registro" without a date.
 */
export function formatarData(data: Date | null): string {
  if (data === null) return 'Sem registro';
  const dia = doisDigitos(data.getUTCDate());
  const mes = doisDigitos(data.getUTCMonth() + 1);
  return `${dia}/${mes} ${doisDigitos(data.getUTCHours())}h${doisDigitos(data.getUTCMinutes())}`;
}
