import { z } from 'zod';
import { perfis, STATUS_TODOS, userStatuses } from '../../shared/models/user_model';
import { Validators } from '../../shared/utils/validators';

/**
 * The input rules of the account procedures, with the columns' limits, so that a bad input is answered
 * with its field's message and never reaches the database.
 */

/** A row id: the columns are INT. */
export const idSchema = z.number().int().min(1).max(2_147_483_647);

export const statusFiltroSchema = z.enum([...userStatuses, STATUS_TODOS]);

/** The shortest password the account screens take, counted without surrounding spaces. */
export const SENHA_MINIMA = 5;
/** Long passphrases are welcome; megabytes of text are not. */
export const SENHA_MAXIMA = 256;

/** A password to store. */
export const novaSenhaSchema = z
  .string()
  .max(SENHA_MAXIMA, `Senha com no máximo ${SENHA_MAXIMA} caracteres.`)
  .refine(
    (senha) => senha.trim().length >= SENHA_MINIMA,
    `Senha deve ter ao menos ${SENHA_MINIMA} caracteres.`,
  );

/** A password typed at login: checked, never stored, so only its size is bounded. */
export const senhaDigitadaSchema = z
  .string()
  .max(SENHA_MAXIMA, `Senha com no máximo ${SENHA_MAXIMA} caracteres.`);

/** A CPF or CNPJ as typed (a masked CNPJ has 18 characters), with valid check digits. */
export const cpfCnpjSchema = z
  .string()
  .max(18, 'CPF/CNPJ inválido.')
  .refine((valor) => Validators.isValidCpfCnpj(valor), 'CPF/CNPJ inválido.');

/** A CPF/CNPJ typed into a login or a filter: no more than a masked number, any digits. */
export const cpfCnpjDigitadoSchema = z.string().max(32, 'CPF/CNPJ com no máximo 32 caracteres.');

const texto = (maximo: number, campo: string) =>
  z.string().max(maximo, `${campo} com no máximo ${maximo} caracteres.`);

export const userModelSchema = z.strictObject({
  id: z.number().int().min(0).max(2_147_483_647),
  nome: texto(60, 'Nome').refine((nome) => nome.trim() !== '', 'Informe o nome.'),
  cpfCnpj: cpfCnpjSchema,
  perfil: z.enum(perfis),
  status: z.enum(userStatuses),
  email: texto(120, 'E-mail'),
  endereco: texto(120, 'Endereço'),
  cidade: texto(60, 'Cidade'),
  uf: texto(2, 'UF'),
  telefone: texto(20, 'Telefone'),
  telefone2: texto(20, 'Telefone 2'),
  dataCadastro: z.date().nullable(),
  tentativasLogin: z.number().int().min(0).max(2_147_483_647),
  ultimaTentativa: z.date().nullable(),
  manterConectado: z.boolean(),
  lembrarCredenciais: z.boolean(),
  estabelecimentoId: idSchema.nullable(),
  proprietarioId: idSchema.nullable(),
});

/** A city typed into a report filter. */
export const cidadeFiltroSchema = texto(60, 'Cidade');

const listFilters = {
  filtroCpfCnpj: cpfCnpjDigitadoSchema.nullish(),
  filtroNome: texto(60, 'Nome').nullish(),
  status: statusFiltroSchema.nullish(),
  page: z.number().int().min(1).max(1_000_000),
  pageSize: z.number().int().min(1).max(1000),
};

export const ownerListSchema = z.strictObject(listFilters);

export const staffListSchema = z.strictObject({
  ...listFilters,
  proprietarioId: idSchema,
  estabelecimentoId: idSchema.nullish(),
});
