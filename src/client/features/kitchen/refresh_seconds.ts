export const REFRESH_SECONDS_PADRAO = 30;
const MIN_SECONDS = 5;
const MAX_SECONDS = 300;

/** Too short a period would have every kitchen hammer the server; too long would leave tickets unseen. */
export function limitarTempoAtualizacao(segundos: number): number {
  return Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, segundos));
}

/** A stored value that is not a whole number of seconds ("abc", "", "4.5") counts as the default. */
export function lerTempoAtualizacao(valor: string): number {
  const inteiro = /^\s*[+-]?\d+\s*$/.test(valor) ? Number(valor) : REFRESH_SECONDS_PADRAO;
  return limitarTempoAtualizacao(inteiro);
}
