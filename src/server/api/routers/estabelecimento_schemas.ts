import { z } from 'zod';
import { CIDADE_PADRAO_FORM, UF_PADRAO } from '../../../shared/models/estabelecimento_model';

/** Trimmed; blank gives none. */
function opcional(max: number) {
  return z
    .string()
    .trim()
    .max(max)
    .nullable()
    .transform((texto) => (texto ? texto : null));
}

/**
 * The establishment's fields as the server stores them, whatever the form already did: the form's
 * rules, the columns' lengths, the document as digits only, the state in capitals.
 */
export const estabelecimentoDadosSchema = z.strictObject({
  nome: z.string().trim().min(1, 'Informe o nome').max(50),
  cpfCnpj: z
    .string()
    .nullable()
    .transform((texto) => texto?.replace(/\D/g, '') || null)
    .pipe(z.string().max(14).nullable()),
  email: opcional(120),
  endereco: opcional(100),
  cidade: z
    .string()
    .trim()
    .max(60)
    .transform((texto) => texto || CIDADE_PADRAO_FORM),
  uf: z
    .string()
    .trim()
    .transform((texto) => (texto || UF_PADRAO).toUpperCase())
    .pipe(z.string().regex(/^[A-Z]{2}$/, 'UF inválida')),
  telefone: z.string().trim().min(1, 'Informe o telefone').max(20),
  telefone2: opcional(20),
});
