/**
 * Date-times are bound to SQL in UTC. A JavaScript Date is already an instant, so the conversion keeps
 * the instant; the driver (timezone 'Z') then writes its UTC calendar fields.
 */
export function toUtcDateTime(valor: Date | null | undefined): Date | null {
  if (valor == null) return null;
  return new Date(valor.getTime());
}

/**
 * A calendar day's first and last second as the database keeps its times: the connections' session
 * zone is the establishments' clock and the driver binds a Date by its UTC fields, so the fields here
 * are that clock's. A period of one day then covers exactly what was stored on that day.
 */
export function inicioDoDia(ano: number, mes: number, dia: number): Date {
  return new Date(Date.UTC(ano, mes - 1, dia, 0, 0, 0));
}

export function _endOfDay(ano: number, mes: number, dia: number): Date {
  return new Date(Date.UTC(ano, mes - 1, dia, 23, 59, 59));
}
