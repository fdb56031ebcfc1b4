import type { PeriodoRelatorio } from '../models/relatorio_models';

/**
 * The days a report period may cover: from 1 January of the previous year to 31 December of the next,
 * counted from the year of today. The picker offers only these; the server refuses any other.
 */
export function limitesPeriodo(anoAtual: number): PeriodoRelatorio {
  return { inicio: `${anoAtual - 1}-01-01`, fim: `${anoAtual + 1}-12-31` };
}

export const PERIODO_INVERTIDO_TEXT = 'Periodo invalido: a data inicial e posterior a data final.';

export function periodoForaDosLimitesText(anoAtual: number): string {
  return `Periodo fora do intervalo permitido (01/01/${anoAtual - 1} a 31/12/${anoAtual + 1}).`;
}

const DIA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day of a "yyyy-mm-dd" text; none when the text is not a real day. */
export function diaDoTexto(texto: string): { ano: number; mes: number; dia: number } | null {
  const partes = DIA.exec(texto);
  if (!partes) return null;
  const [ano, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const data = new Date(Date.UTC(ano, mes - 1, dia));
  if (data.getUTCFullYear() !== ano || data.getUTCMonth() !== mes - 1 || data.getUTCDate() !== dia)
    return null;
  return { ano, mes, dia };
}

/**
 * The rule refusal for a period, or none when it is acceptable: the first day after the last, or a day
 * outside the limits. Both texts are well-formed days (ISO texts compare as the days they name).
 */
export function problemaDoPeriodo(periodo: PeriodoRelatorio, anoAtual: number): string | null {
  if (periodo.inicio > periodo.fim) return PERIODO_INVERTIDO_TEXT;
  const limites = limitesPeriodo(anoAtual);
  if (periodo.inicio < limites.inicio || periodo.fim > limites.fim)
    return periodoForaDosLimitesText(anoAtual);
  return null;
}
