import {
  DEFAULT_CIDADE,
  DEFAULT_UF,
  perfis,
  userStatuses,
  type Perfil,
  type UserModel,
  type UserStatus,
} from '../../../shared/models/user_model';
import type { Row } from '../../core/services/db_connection';

/**
 * Selected next to `u.*`: 1 when the account works for an owner that was deleted (staff accounts keep the
 * owner's id; no foreign key removes them) or that is not active.
 */
export const DONO_INATIVO_SQL = `(u.proprietario_id IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM usuarios p WHERE p.id = u.proprietario_id AND p.status = 'ativo')) AS dono_inativo`;

/** The account may sign in and keep its sessions: it is active, and so is the owner it works for. */
export function contaLiberada(user: UserModel, row: Row): boolean {
  return user.status === 'ativo' && Number(row.dono_inativo) !== 1;
}

/**
 * A `usuarios` row (every query that maps users selects all its columns) as a `UserModel`. Role and
 * status are ENUM columns, so a value outside the vocabularies means a table this program did not make.
 */
export function _mapUser(row: Row): UserModel {
  const perfil = String(row.perfil).toLowerCase();
  const status = String(row.status).toLowerCase();
  if (!isOneOf(perfis, perfil)) throw new Error(`perfil desconhecido em usuarios: ${perfil}`);
  if (!isOneOf(userStatuses, status)) throw new Error(`status desconhecido em usuarios: ${status}`);
  return {
    id: Number(row.id),
    nome: String(row.nome),
    cpfCnpj: String(row.cpf_cnpj),
    perfil,
    status,
    email: textOr(row.email, ''),
    endereco: textOr(row.endereco, ''),
    cidade: textOr(row.cidade, DEFAULT_CIDADE),
    uf: textOr(row.uf, DEFAULT_UF),
    telefone: textOr(row.telefone, ''),
    telefone2: textOr(row.telefone2, ''),
    dataCadastro: dateOrNull(row.data_cadastro),
    tentativasLogin: row.tentativas_login == null ? 0 : Number(row.tentativas_login),
    ultimaTentativa: dateOrNull(row.ultima_tentativa),
    manterConectado: Number(row.manter_conectado) === 1,
    lembrarCredenciais: Number(row.lembrar_credenciais) === 1,
    estabelecimentoId: idOrNull(row.estabelecimento_id),
    proprietarioId: idOrNull(row.proprietario_id),
  };
}

function isOneOf<T extends Perfil | UserStatus>(vocabulary: readonly T[], value: string): value is T {
  return (vocabulary as readonly string[]).includes(value);
}

function textOr(value: unknown, fallback: string): string {
  return value == null ? fallback : String(value);
}

function dateOrNull(value: unknown): Date | null {
  return value instanceof Date ? value : null;
}

function idOrNull(value: unknown): number | null {
  return value == null ? null : Number(value);
}
