import { z } from 'zod';
import { AppException } from '../../shared/errors/app_exception';
import type { PeriodoRelatorio } from '../../shared/models/relatorio_models';
import { diaDoTexto, problemaDoPeriodo } from '../../shared/utils/periodo_relatorio';
import { SESSION_TIME_ZONE } from '../core/services/mysql_service';
import { _endOfDay, inicioDoDia } from '../core/utils/date_time_utils';

const diaSchema = z.string().refine((texto) => diaDoTexto(texto) !== null, 'dia invalido (aaaa-mm-dd)');

/** A report's optional period: two days, none meaning all time. */
export const periodoInput = z.strictObject({
  periodo: z.strictObject({ inicio: diaSchema, fim: diaSchema }).nullish(),
});

const YEAR_IN_SESSION_ZONE = new Intl.DateTimeFormat('en-US', {
  timeZone: SESSION_TIME_ZONE,
  year: 'numeric',
});

export interface LimitesDoPeriodo {
  readonly inicio: Date | null;
  readonly fim: Date | null;
}

/**
 * The bounds a report query binds: the first day at 00:00:00 and the last at 23:59:59 on the
 * establishments' clock. A period that ends before it starts, or that leaves the days the picker
 * offers (counted from today on the server's clock), is refused.
 */
export function limitesDoPeriodo(
  periodo: PeriodoRelatorio | null | undefined,
  agora: Date,
): LimitesDoPeriodo {
  if (!periodo) return { inicio: null, fim: null };
  const problema = problemaDoPeriodo(periodo, Number(YEAR_IN_SESSION_ZONE.format(agora)));
  if (problema !== null) throw new AppException(problema);
  const inicio = diaDoTexto(periodo.inicio);
  const fim = diaDoTexto(periodo.fim);
  if (!inicio || !fim) throw new AppException('Periodo invalido.');
  return {
    inicio: inicioDoDia(inicio.ano, inicio.mes, inicio.dia),
    fim: _endOfDay(fim.ano, fim.mes, fim.dia),
  };
}
