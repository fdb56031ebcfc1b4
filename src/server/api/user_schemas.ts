import { z } from 'zod';
import { INT_MAX } from '../../shared/models/limites';
import {
  CPF_CNPJ_DIGITADO_MAX,
  CPF_CNPJ_MAX,
  perfis,
  SENHA_MAX,
  SENHA_MIN,
  STATUS_TODOS,
  USUARIO_MAX,
  userStatuses,
} from '../../shared/models/user_model';
import { Validators } from '../../shared/utils/validators';
import { idOuNovoSchema, textoAte as texto } from './input_rules';

/**
 * The input rules of the account procedures, with the columns' limits, so that a bad input is answered
 * with its field's message and never reaches the database.
 */

/** A row id: the columns are INT. */
export const idSchema = z.number().int().min(1).max(INT_MAX);

export const statusFiltroSchema = z.enum([...userStatuses, STATUS_TODOS]);

/** A password to store. */
export const novaSenhaSchema = z
  .string()
  .max(SENHA_MAX, `Senha com no máximo ${SENHA_MAX} caracteres.`)
  .refine((senha) => senha.trim().length >= SENHA_MIN, `Senha deve ter ao menos ${SENHA_MIN} caracteres.`);

/** A password typed at login: checked, never stored, so only its size is bounded. */
export const senhaDigitadaSchema = z.string().max(SENHA_MAX, `Senha com no máximo ${SENHA_MAX} caracteres.`);

/** A CPF or CNPJ as typed (a masked CNPJ has 18 characters), with valid check digits. */
export const cpfCnpjSchema = z
  .string()
  .max(CPF_CNPJ_MAX, 'CPF/CNPJ inválido.')
  .refine((valor) => Validators.isValidCpfCnpj(valor), 'CPF/CNPJ inválido.');

/** A CPF/CNPJ typed into a login or a filter: no more than a masked number, any digits. */
export const cpfCnpjDigitadoSchema = texto(CPF_CNPJ_DIGITADO_MAX, 'CPF/CNPJ');

export const userModelSchema = z.strictObject({
  id: idOuNovoSchema,
  nome: texto(USUARIO_MAX.nome, 'Nome').refine((nome) => nome.trim() !== '', 'Informe o nome.'),
  cpfCnpj: cpfCnpjSchema,
  perfil: z.enum(perfis),
  status: z.enum(userStatuses),
  email: texto(USUARIO_MAX.email, 'E-mail'),
  endereco: texto(USUARIO_MAX.endereco, 'Endereço'),
  cidade: texto(USUARIO_MAX.cidade, 'Cidade'),
  uf: texto(USUARIO_MAX.uf, 'UF'),
  telefone: texto(USUARIO_MAX.telefone, 'Telefone'),
  telefone2: texto(USUARIO_MAX.telefone2, 'Telefone 2'),
  dataCadastro: z.date().nullable(),
  tentativasLogin: z.number().int().min(0).max(INT_MAX),
  ultimaTentativa: z.date().nullable(),
  manterConectado: z.boolean(),
  lembrarCredenciais: z.boolean(),
  estabelecimentoId: idSchema.nullable(),
  proprietarioId: idSchema.nullable(),
});

/** A city typed into a report filter. */
export const cidadeFiltroSchema = texto(USUARIO_MAX.cidade, 'Cidade');

const listFilters = {
  filtroCpfCnpj: cpfCnpjDigitadoSchema.nullish(),
  filtroNome: texto(USUARIO_MAX.nome, 'Nome').nullish(),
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
