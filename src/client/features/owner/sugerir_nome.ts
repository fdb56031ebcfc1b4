import type { MesaModel } from '../../../shared/models/mesa_model';

/**
 * The name proposed for a new table: the smallest whole number from 1 that no table on the page is
 * named; names that are not whole numbers are left out. Only the page on screen is considered.
 */
export function _sugerirNome(mesas: readonly Pick<MesaModel, 'nome'>[]): string {
  const numeros = mesas
    .map((m) => m.nome.trim())
    .filter((nome) => /^\d+$/.test(nome))
    .map(Number)
    .sort((a, b) => a - b);
  let candidato = 1;
  for (const numero of numeros) {
    if (numero === candidato) candidato++;
    else if (numero > candidato) break;
  }
  return String(candidato);
}
