import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';

/** How long a ticket has waited, against what its lines should take. */
export type NivelEspera = 'normal' | 'atencao' | 'atraso';

export interface LimitesEspera {
  /** Minutes after which the ticket is drawn as waiting long. */
  readonly atencao: number;
  /** Minutes after which it is drawn as late. */
  readonly atraso: number;
}

/** For tickets none of whose lines says how long it takes. */
export const ESPERA_PADRAO: LimitesEspera = { atencao: 10, atraso: 20 };

/**
 * The minutes a product's preparation time says, as owners write it: "15", "15 min", "1h", "1h30",
 * "1 h 30 min", "00:40", "20 a 25 min" (the longer); none when the text names no time.
 */
export function minutosDoTexto(texto: string | null | undefined): number | null {
  if (!texto) return null;
  const normal = texto.toLowerCase().replace(/\s+/g, '');
  const relogio = /^(\d{1,2}):(\d{2})$/.exec(normal);
  if (relogio) return positivo(Number(relogio[1]) * 60 + Number(relogio[2]));
  const horas = /(\d+)h(?:oras?)?(\d+)?/.exec(normal);
  if (horas) return positivo(Number(horas[1]) * 60 + Number(horas[2] ?? 0));
  const numeros = normal.match(/\d+/g);
  if (!numeros) return null;
  return positivo(Math.max(...numeros.map(Number)));
}

function positivo(minutos: number): number | null {
  return minutos > 0 ? minutos : null;
}

/**
 * From the longest preparation time among the ticket's lines in preparation: waiting long once that
 * time has passed, late at twice it. Without any time given, 10 and 20 minutes.
 */
export function limitesDaComanda(
  itens: readonly ComandaItemModel[],
  temposDePreparo: ReadonlyMap<number, string>,
): LimitesEspera {
  const tempos = itens
    .filter((item) => item.status === 'em_preparo')
    .map((item) => minutosDoTexto(temposDePreparo.get(item.produtoId)))
    .filter((minutos): minutos is number => minutos !== null);
  if (tempos.length === 0) return ESPERA_PADRAO;
  const maior = Math.max(...tempos);
  return { atencao: maior, atraso: maior * 2 };
}

export function nivelDeEspera(minutos: number, limites: LimitesEspera): NivelEspera {
  if (minutos >= limites.atraso) return 'atraso';
  if (minutos >= limites.atencao) return 'atencao';
  return 'normal';
}

const DATABASE_TIME_ZONE = 'America/Cuiaba';
const campos = new Intl.DateTimeFormat('en-US', {
  timeZone: DATABASE_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/**
 * Now, written as the database writes its times: the wall clock of the database's zone in the value's
 * UTC fields, the way the ticket's dates arrive.
 */
export function agoraComoNoBanco(agora: Date): Date {
  const partes = campos.formatToParts(agora);
  const parte = (tipo: Intl.DateTimeFormatPartTypes) =>
    Number(partes.find((p) => p.type === tipo)?.value ?? 0);
  return new Date(
    Date.UTC(
      parte('year'),
      parte('month') - 1,
      parte('day'),
      parte('hour'),
      parte('minute'),
      parte('second'),
    ),
  );
}

/** Whole minutes since a ticket's date as read from the database (never below 0). */
export function minutosDesde(desde: Date, agora: Date): number {
  return Math.max(0, Math.floor((agoraComoNoBanco(agora).getTime() - desde.getTime()) / 60_000));
}
