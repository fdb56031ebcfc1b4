import { z } from 'zod';
import { INT_MAX } from '../../shared/models/limites';
import { centavosDe, foraDaFaixaText } from '../../shared/utils/money';

/**
 * The pieces the input schemas are built of, each with its column's limit and a message that names
 * the field: what passes fits its column, so a bad input is answered with its rule, never with the
 * database's refusal.
 */

/** A text of at most `max` characters. */
export function textoAte(max: number, campo: string) {
  return z.string().max(max, `${campo} com no máximo ${max} caracteres.`);
}

/** A record's id: 0 for one not yet stored, else a row of an INT key. */
export const idOuNovoSchema = z.number().int().min(0).max(INT_MAX);

/**
 * An amount in reais, rounded to whole cents as the DECIMAL columns round it, from R$ 0,01 (or
 * R$ 0,00) up to `maxCentavos`.
 */
export function valorEmReais(campo: string, maxCentavos: number, minimo: 'um centavo' | 'zero') {
  const menor = minimo === 'zero' ? 0 : 1;
  const faixa = foraDaFaixaText(campo, menor, maxCentavos);
  return z
    .number()
    .transform(centavosDe)
    .pipe(z.number().min(menor, faixa).max(maxCentavos, faixa))
    .transform((centavos) => centavos / 100);
}
