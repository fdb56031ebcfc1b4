import { AppException } from '../../../shared/errors/app_exception';
import { AuthFailure } from '../../../shared/errors/auth_failure';
import type { PaginatedResult } from '../../../shared/models/paginated_result';
import { atendenteComComandasText } from '../../../shared/models/staff_rules';
import type { RelatorioEquipeItem } from '../../../shared/models/relatorio_models';
import {
  STATUS_TODOS,
  type Perfil,
  type StaffPerfil,
  type StatusFiltro,
  type UserModel,
} from '../../../shared/models/user_model';
import { Validators } from '../../../shared/utils/validators';
import type { DbConnection, SqlValue } from '../../core/services/db_connection';
import type { MySqlService } from '../../core/services/mysql_service';
import { recusarDuplicado } from '../../core/services/mysql_errors';
import { runInTransaction } from '../../core/services/transaction';
import type { SecurityUtils } from '../../core/utils/security_utils';
import { _mapUser } from './user_row';

/** The only orders a list may ask for; the repository picks one, the user never does. */
export type UserOrder = 'data_cadastro DESC' | 'nome ASC';

/** Each order ends on the id, so accounts that tie keep one place: no page repeats or skips one. */
const ORDER_BY: Readonly<Record<UserOrder, string>> = {
  'data_cadastro DESC': 'data_cadastro DESC, id DESC',
  'nome ASC': 'nome ASC, id ASC',
};

/** The conditions of a list of accounts: the role, and each filter that is given and not empty. */
export interface FiltrosUsuarios {
  perfil: Perfil;
  filtroNome?: string | null;
  filtroCpfCnpj?: string | null;
  status?: StatusFiltro | null;
  filtroCidade?: string | null;
  proprietarioId?: number | null;
  estabelecimentoId?: number | null;
}

export interface FetchUsuariosParams extends FiltrosUsuarios {
  ordem: UserOrder;
  page: number;
  pageSize: number;
}

function filtroUsuarios(params: FiltrosUsuarios): { where: string; values: SqlValue[] } {
  const conditions = ['perfil = ?'];
  const values: SqlValue[] = [params.perfil];
  const add = (condition: string, value: SqlValue) => {
    conditions.push(condition);
    values.push(value);
  };
  if (params.filtroNome) add('LOWER(nome) LIKE ?', `%${params.filtroNome.toLowerCase()}%`);
  if (params.filtroCpfCnpj) add('cpf_cnpj LIKE ?', `%${Validators._onlyDigits(params.filtroCpfCnpj)}%`);
  if (params.status && params.status !== STATUS_TODOS) add('status = ?', params.status);
  if (params.filtroCidade) add('LOWER(cidade) = ?', params.filtroCidade.toLowerCase());
  if (params.proprietarioId != null) add('proprietario_id = ?', params.proprietarioId);
  if (params.estabelecimentoId != null) add('estabelecimento_id = ?', params.estabelecimentoId);
  return { where: conditions.join(' AND '), values };
}

const SELECT_BY_ID = 'SELECT * FROM usuarios WHERE id = ? LIMIT 1';

export class UserRemoteDataSource {
  constructor(
    private readonly mySqlService: MySqlService,
    private readonly securityUtils: SecurityUtils,
  ) {}

  fetchUsuarios(params: FetchUsuariosParams): Promise<PaginatedResult<UserModel>> {
    const { where, values } = filtroUsuarios(params);
    return this.mySqlService.run(async (conn) => {
      const [count] = await conn.query<{ total: number | null }>(
        `SELECT COUNT(*) as total FROM usuarios WHERE ${where}`,
        values,
      );
      const rows = await conn.query(
        `SELECT * FROM usuarios WHERE ${where} ORDER BY ${ORDER_BY[params.ordem]} LIMIT ? OFFSET ?`,
        [...values, params.pageSize, (params.page - 1) * params.pageSize],
      );
      return {
        items: rows.map(_mapUser),
        total: Number(count?.total ?? 0),
        page: params.page,
        pageSize: params.pageSize,
      };
    });
  }

  /** The first `limite` accounts of the filters, for a report: no page count, so no COUNT. */
  listarUsuarios(filtros: FiltrosUsuarios, ordem: UserOrder, limite: number): Promise<UserModel[]> {
    const { where, values } = filtroUsuarios(filtros);
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        `SELECT * FROM usuarios WHERE ${where} ORDER BY ${ORDER_BY[ordem]} LIMIT ?`,
        [...values, limite],
      );
      return rows.map(_mapUser);
    });
  }

  /** The record's own owner and establishment ids are not used: the arguments say where it belongs. */
  async createUsuario(
    usuario: UserModel,
    senha: string,
    proprietarioId: number | null = null,
    estabelecimentoId: number | null = null,
  ): Promise<UserModel> {
    const cpfCnpj = Validators._onlyDigits(usuario.cpfCnpj);
    // Hashed holding no connection: the hash takes far longer than the statements.
    const senhaHash = await this.mySqlService.withoutConnection(() => this.securityUtils.hashPassword(senha));
    return this.mySqlService.run(async (conn) => {
      const existing = await conn.query('SELECT id FROM usuarios WHERE cpf_cnpj = ? LIMIT 1', [cpfCnpj]);
      if (existing.length > 0) throw new AppException(DOCUMENTO_DUPLICADO);
      const result = await recusarDuplicado(
        conn.execute(
          `INSERT INTO usuarios (nome, cpf_cnpj, email, endereco, cidade, uf, telefone, telefone2, perfil, status,
           senha_hash, proprietario_id, estabelecimento_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            ...dadosCadastrais(usuario, cpfCnpj),
            usuario.perfil,
            usuario.status,
            senhaHash,
            proprietarioId,
            estabelecimentoId,
          ],
        ),
        // A creation racing another past the check above meets the unique key.
        DOCUMENTO_DUPLICADO,
      );
      return readBack(conn, result.insertId);
    });
  }

  /** Role, password, attempt counter and the two flags stay as stored. */
  updateUsuario(usuario: UserModel): Promise<UserModel> {
    return this.mySqlService.run(async (conn) => {
      await recusarDuplicado(
        conn.execute(
          `UPDATE usuarios SET nome = ?, cpf_cnpj = ?, email = ?, endereco = ?, cidade = ?, uf = ?, telefone = ?,
           telefone2 = ?, status = ?, proprietario_id = ?, estabelecimento_id = ?
         WHERE id = ?`,
          [
            ...dadosCadastrais(usuario, Validators._onlyDigits(usuario.cpfCnpj)),
            usuario.status,
            usuario.proprietarioId,
            usuario.estabelecimentoId,
            usuario.id,
          ],
        ),
        // No check first: the unique key refuses another account's document.
        DOCUMENTO_DUPLICADO,
      );
      return readBack(conn, usuario.id);
    });
  }

  /**
   * The owner's establishment and all that hangs on it go by foreign key; the owner's staff stays. A
   * waiter's tickets and closings would go with it too, so a waiter who has any is refused; the row
   * stays locked from that check to the delete, and a ticket being opened by the waiter meanwhile waits
   * on it and then fails for want of its waiter instead of being deleted.
   */
  deleteUsuario(id: number): Promise<void> {
    return this.mySqlService.run((conn) =>
      runInTransaction(conn, async () => {
        const [row] = await conn.query<{ perfil: string; nome: string }>(
          'SELECT perfil, nome FROM usuarios WHERE id = ? FOR UPDATE',
          [id],
        );
        if (!row) return;
        if (row.perfil.toLowerCase() === 'master') {
          throw AuthFailure.unknown('Usuario master nao pode ser excluido.');
        }
        if (row.perfil === 'atendente' && (await temLancamentos(conn, id))) {
          throw new AppException(atendenteComComandasText(row.nome));
        }
        await conn.execute('DELETE FROM usuarios WHERE id = ?', [id]);
      }),
    );
  }

  async atualizarSenha(senha: string, id: number): Promise<void> {
    const hash = await this.mySqlService.withoutConnection(() => this.securityUtils.hashPassword(senha));
    return this.mySqlService.run(async (conn) => {
      await conn.execute('UPDATE usuarios SET senha_hash = ? WHERE id = ?', [hash, id]);
    });
  }

  buscarPorId(id: number): Promise<UserModel | null> {
    return this.mySqlService.run(async (conn) => {
      const [row] = await conn.query(SELECT_BY_ID, [id]);
      return row ? _mapUser(row) : null;
    });
  }

  /** Only owners are found. */
  buscarPorCpfCnpj(cpfCnpj: string): Promise<UserModel | null> {
    const digitos = Validators._onlyDigits(cpfCnpj);
    return this.mySqlService.run(async (conn) => {
      const [row] = await conn.query('SELECT * FROM usuarios WHERE cpf_cnpj = ? AND perfil = ? LIMIT 1', [
        digitos,
        'proprietario',
      ]);
      return row ? _mapUser(row) : null;
    });
  }

  /**
   * Waiter or kitchen accounts by name, at most `limite`, of one owner or of all, each with its owner's
   * name and document from the same statement: one query however many owners the rows have.
   */
  fetchEquipeComProprietario(
    perfil: StaffPerfil,
    proprietarioId: number | null,
    limite: number,
  ): Promise<RelatorioEquipeItem[]> {
    const values: SqlValue[] = [perfil];
    let where = 'u.perfil = ?';
    if (proprietarioId !== null) {
      where += ' AND u.proprietario_id = ?';
      values.push(proprietarioId);
    }
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        `SELECT u.*, p.id AS dono_id, p.nome AS dono_nome, p.cpf_cnpj AS dono_cpf_cnpj
           FROM usuarios u LEFT JOIN usuarios p ON p.id = u.proprietario_id
          WHERE ${where}
          ORDER BY u.nome ASC, u.id ASC LIMIT ?`,
        [...values, limite],
      );
      return rows.map((row) => ({
        usuario: _mapUser(row),
        proprietario:
          row.dono_id == null
            ? null
            : { nome: String(row.dono_nome ?? ''), cpfCnpj: String(row.dono_cpf_cnpj) },
      }));
    });
  }
}

/** Locking reads: they see what other devices committed up to the moment the waiter's row was locked. */
async function temLancamentos(conn: DbConnection, atendenteId: number): Promise<boolean> {
  const comandas = await conn.query(
    'SELECT 1 FROM comandas WHERE atendente_id = ? LIMIT 1 LOCK IN SHARE MODE',
    [atendenteId],
  );
  if (comandas.length > 0) return true;
  const fechamentos = await conn.query(
    'SELECT 1 FROM fechamentos WHERE atendente_id = ? LIMIT 1 LOCK IN SHARE MODE',
    [atendenteId],
  );
  return fechamentos.length > 0;
}

/**
 * The message of a document that another account has. It says no more than that: not whose account,
 * nor of which establishment.
 */
const DOCUMENTO_DUPLICADO = 'CPF/CNPJ ja cadastrado.';

async function readBack(conn: DbConnection, id: number): Promise<UserModel> {
  const [row] = await conn.query(SELECT_BY_ID, [id]);
  if (!row) throw new Error(`usuario ${id} nao encontrado apos gravar`);
  return _mapUser(row);
}

/** The record's own columns, from `nome` to `telefone2`, as both a creation and an edit store them. */
function dadosCadastrais(usuario: UserModel, cpfCnpj: string): SqlValue[] {
  return [
    usuario.nome,
    cpfCnpj,
    blankAsNull(usuario.email),
    blankAsNull(usuario.endereco),
    usuario.cidade,
    usuario.uf,
    blankAsNull(usuario.telefone),
    blankAsNull(usuario.telefone2),
  ];
}

/** A blank optional text is stored as NULL; it reads back as empty text. */
function blankAsNull(texto: string): string | null {
  return texto === '' ? null : texto;
}
