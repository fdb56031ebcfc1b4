import { SESSION_TIME_ZONE } from '../services/mysql_service';

/** Half-open intervals: a closing counts when start ≤ closing time < end. */
export interface PeriodosResumo {
  readonly inicioDia: Date;
  readonly fimDia: Date;
  readonly inicioSemana: Date;
  readonly fimSemana: Date;
  readonly inicioMes: Date;
  readonly fimMes: Date;
}

const DAY_MS = 86_400_000;

const WALL_DATE = new Intl.DateTimeFormat('en-US', {
  timeZone: SESSION_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/**
 * The day, week (from Monday) and month around `agora`, as the calendar of the zone the database keeps
 * its times in reads them. Closing times are stored as that zone's wall-clock fields and the driver
 * binds a Date by its UTC fields, so each boundary is the Date whose UTC fields are the wall-clock
 * boundary; the phone's clock and zone play no part.
 */
export function periodosResumo(agora: Date): PeriodosResumo {
  const parts = WALL_DATE.formatToParts(agora);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const ano = part('year');
  const mes = part('month') - 1;
  const inicioDia = Date.UTC(ano, mes, part('day'));
  // getUTCDay: Sunday 0 … Saturday 6; the week's first day is Monday.
  const diasDesdeSegunda = (new Date(inicioDia).getUTCDay() + 6) % 7;
  const inicioSemana = inicioDia - diasDesdeSegunda * DAY_MS;
  return {
    inicioDia: new Date(inicioDia),
    fimDia: new Date(inicioDia + DAY_MS),
    inicioSemana: new Date(inicioSemana),
    fimSemana: new Date(inicioSemana + 7 * DAY_MS),
    inicioMes: new Date(Date.UTC(ano, mes, 1)),
    // Date.UTC rolls month 12 over to January of the next year.
    fimMes: new Date(Date.UTC(ano, mes + 1, 1)),
  };
}
