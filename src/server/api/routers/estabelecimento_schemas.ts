import { z } from 'zod';
import {
  CIDADE_PADRAO_FORM,
  ESTABELECIMENTO_MAX as MAX,
  UF_PADRAO,
} from '../../../shared/models/estabelecimento_model';
import { textoAte } from '../input_rules';

/** Trimmed; blank gives none. */
function opcional(max: number, campo: string) {
  return z
    .string()
    .trim()
    .pipe(textoAte(max, campo))
    .nullable()
    .transform((texto) => (texto ? texto : null));
}

/**
 * The establishment's fields as the server stores them, whatever the form already did: the form's
 * rules, the columns' lengths, the document as digits only, the state in capitals.
 */
export const estabelecimentoDadosSchema = z.strictObject({
  nome: z.string().trim().min(1, 'Informe o nome').pipe(textoAte(MAX.nome, 'Nome')),
  cpfCnpj: textoAte(MAX.cpfCnpj, 'CPF/CNPJ')
    .nullable()
    .transform((texto) => texto?.replace(/\D/g, '') || null)
    .pipe(textoAte(MAX.cpfCnpjDigitos, 'CPF/CNPJ').nullable()),
  email: opcional(MAX.email, 'E-mail'),
  endereco: opcional(MAX.endereco, 'Endereço'),
  cidade: z
    .string()
    .trim()
    .pipe(textoAte(MAX.cidade, 'Cidade'))
    .transform((texto) => texto || CIDADE_PADRAO_FORM),
  uf: z
    .string()
    .trim()
    .transform((texto) => (texto || UF_PADRAO).toUpperCase())
    .pipe(z.string().regex(/^[A-Z]{2}$/, 'UF inválida')),
  telefone: z.string().trim().min(1, 'Informe o telefone').pipe(textoAte(MAX.telefone, 'Telefone')),
  telefone2: opcional(MAX.telefone2, 'Telefone 2'),
});
