/**
 * Date-times are bound to SQL in UTC. A JavaScript Date is already an instant, so the conversion keeps
 * the instant; the driver (timezone 'Z') then writes its UTC calendar fields.
 */
export function toUtcDateTime(valor: Date | null | undefined): Date | null {
  if (valor == null) return null;
  return new Date(valor.getTime());
}
