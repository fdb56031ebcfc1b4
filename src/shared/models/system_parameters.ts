import { KITCHEN_REFRESH_KEY } from './config_keys';

/** The system parameters the master edits, in the order they are shown, with their defaults and rules. */
export const systemParameterKeys = [
  'login_attempt_limit',
  'lock_minutes',
  'timezone',
  KITCHEN_REFRESH_KEY,
] as const;
export type SystemParameterKey = (typeof systemParameterKeys)[number];

export const SYSTEM_PARAMETER_DEFAULTS: Readonly<Record<SystemParameterKey, string>> = {
  login_attempt_limit: '10',
  lock_minutes: '10',
  timezone: 'America/Cuiaba',
  kitchen_refresh_seconds: '30',
};

/** What `salvar` writes: the three numbers as integers and the zone as text. */
export interface SystemParameters {
  readonly loginAttemptLimit: number;
  readonly lockMinutes: number;
  readonly timezone: string;
  readonly kitchenRefreshSeconds: number;
}

interface Faixa {
  readonly min: number;
  readonly max: number;
}

const FAIXAS: Readonly<Record<Exclude<SystemParameterKey, 'timezone'>, Faixa>> = {
  login_attempt_limit: { min: 3, max: 20 },
  lock_minutes: { min: 1, max: 120 },
  kitchen_refresh_seconds: { min: 5, max: 300 },
};

/** The column `configuracoes.valor` holds this much. */
export const TIMEZONE_MAX_LENGTH = 255;
export const TIMEZONE_MESSAGE = 'Informe um fuso horário válido.';

/**
 * The rule of one parameter over its text as typed: the message under the field, or none when it
 * passes. The screen and the server both ask it, so a request outside the ranges stores nothing.
 */
export function validarParametro(chave: SystemParameterKey, texto: string): string | null {
  if (chave === 'timezone') {
    const zona = texto.trim();
    return zona === '' || zona.length > TIMEZONE_MAX_LENGTH ? TIMEZONE_MESSAGE : null;
  }
  const { min, max } = FAIXAS[chave];
  const valor = /^\d+$/.test(texto) ? Number(texto) : Number.NaN;
  return valor >= min && valor <= max ? null : `Informe um número entre ${min} e ${max}.`;
}

/** The four pairs as they are stored, each integer in decimal. */
export function parametrosComoValores(parametros: SystemParameters): Map<SystemParameterKey, string> {
  return new Map<SystemParameterKey, string>([
    ['login_attempt_limit', String(parametros.loginAttemptLimit)],
    ['lock_minutes', String(parametros.lockMinutes)],
    ['timezone', parametros.timezone],
    [KITCHEN_REFRESH_KEY, String(parametros.kitchenRefreshSeconds)],
  ]);
}

/** The first rule the parameters break, or none. */
export function primeiraFalha(parametros: SystemParameters): string | null {
  for (const [chave, texto] of parametrosComoValores(parametros)) {
    const falha = validarParametro(chave, texto);
    if (falha !== null) return falha;
  }
  return null;
}
