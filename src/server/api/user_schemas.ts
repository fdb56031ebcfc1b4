import { z } from 'zod';
import { perfis, STATUS_TODOS, userStatuses } from '../../shared/models/user_model';

export const idSchema = z.number().int().min(1);

export const statusFiltroSchema = z.enum([...userStatuses, STATUS_TODOS]);

/** A password to store: whatever the screens' own length rules, never blank. */
export const novaSenhaSchema = z.string().refine((senha) => senha.trim() !== '', 'senha vazia');

export const userModelSchema = z.strictObject({
  id: z.number().int().min(0),
  nome: z.string(),
  cpfCnpj: z.string(),
  perfil: z.enum(perfis),
  status: z.enum(userStatuses),
  email: z.string(),
  endereco: z.string(),
  cidade: z.string(),
  uf: z.string(),
  telefone: z.string(),
  telefone2: z.string(),
  dataCadastro: z.date().nullable(),
  tentativasLogin: z.number().int(),
  ultimaTentativa: z.date().nullable(),
  manterConectado: z.boolean(),
  lembrarCredenciais: z.boolean(),
  estabelecimentoId: idSchema.nullable(),
  proprietarioId: idSchema.nullable(),
});

const listFilters = {
  filtroCpfCnpj: z.string().nullish(),
  filtroNome: z.string().nullish(),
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
