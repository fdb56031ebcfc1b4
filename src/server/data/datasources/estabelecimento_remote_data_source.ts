import { AppException } from '../../../shared/errors/app_exception';
import type { EstabelecimentoModel } from '../../../shared/models/estabelecimento_model';
import { DEFAULT_CIDADE, DEFAULT_UF } from '../../../shared/models/user_model';
import type { DbConnection, Row } from '../../core/services/db_connection';
import type { MySqlService } from '../../core/services/mysql_service';
import { runInTransaction } from '../../core/services/transaction';
import {
  firstRow,
  optionalBytes,
  optionalDate,
  optionalNumber,
  optionalText,
  requiredNumber,
  requiredText,
  textOr,
} from './row_values';

/** A record to store: the stored one's fields, and the new logo's bytes when there is one. */
export interface EstabelecimentoParaSalvar extends Omit<EstabelecimentoModel, 'logoTamanho'> {
  /** Absent: the stored logo and its type stay as they are. */
  readonly logoBytes?: Uint8Array;
}

export interface LogoArmazenado {
  readonly proprietarioId: number;
  readonly bytes: Uint8Array | null;
  readonly contentType: string | null;
}

export const ESTABELECIMENTO_JA_CADASTRADO = 'O proprietário já tem um estabelecimento cadastrado.';

// Every column but the logo's bytes, whose size stands in for them: screens never need the bytes.
const COLUMNS = `id, proprietario_id, nome, cpf_cnpj, email, endereco, cidade, uf, telefone, telefone2,
  data_cadastro, logo_content_type, LENGTH(logo) AS logo_tamanho`;

/** The establishment's SQL. Each operation is one `run`; errors pass through unchanged. */
export class EstabelecimentoRemoteDataSource {
  constructor(private readonly mySqlService: MySqlService) {}

  obterPorProprietario(proprietarioId: number): Promise<EstabelecimentoModel | null> {
    return this.mySqlService.run(async (conn) => {
      const rows = await conn.query(
        `SELECT ${COLUMNS} FROM estabelecimentos WHERE proprietario_id = ? ORDER BY id LIMIT 1`,
        [proprietarioId],
      );
      return rows[0] ? _map(rows[0]) : null;
    });
  }

  /**
   * Inserts the establishment and points the owner's user row to it, in one transaction, so there is
   * never a row the owner is not linked to. The owner's row is locked first: a second registration
   * sent at the same moment (another tab, a double tap) waits, then finds the first and is refused.
   */
  criar(estabelecimento: EstabelecimentoParaSalvar): Promise<EstabelecimentoModel> {
    const e = estabelecimento;
    return this.mySqlService.run((conn) =>
      runInTransaction(conn, async () => {
        await conn.query('SELECT id FROM usuarios WHERE id = ? FOR UPDATE', [e.proprietarioId]);
        const existentes = await conn.query('SELECT id FROM estabelecimentos WHERE proprietario_id = ?', [
          e.proprietarioId,
        ]);
        if (existentes.length > 0) throw new AppException(ESTABELECIMENTO_JA_CADASTRADO);
        const { insertId } = await conn.execute(
          `INSERT INTO estabelecimentos (proprietario_id, nome, cpf_cnpj, email, endereco, cidade, uf, telefone,
             telefone2, logo, logo_content_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            e.proprietarioId,
            e.nome,
            e.cpfCnpj,
            e.email,
            e.endereco,
            e.cidade,
            e.uf,
            e.telefone,
            e.telefone2,
            e.logoBytes ?? null,
            e.logoBytes ? e.logoContentType : null,
          ],
        );
        await conn.execute('UPDATE usuarios SET estabelecimento_id = ? WHERE id = ?', [
          insertId,
          e.proprietarioId,
        ]);
        return read(conn, insertId);
      }),
    );
  }

  /** The owner never changes; the logo columns are written only when the record brings a new logo. */
  atualizar(estabelecimento: EstabelecimentoParaSalvar): Promise<EstabelecimentoModel> {
    const e = estabelecimento;
    const campos = [e.nome, e.cpfCnpj, e.email, e.endereco, e.cidade, e.uf, e.telefone, e.telefone2];
    return this.mySqlService.run(async (conn) => {
      const set =
        'nome = ?, cpf_cnpj = ?, email = ?, endereco = ?, cidade = ?, uf = ?, telefone = ?, telefone2 = ?';
      if (e.logoBytes === undefined) {
        await conn.execute(`UPDATE estabelecimentos SET ${set} WHERE id = ?`, [...campos, e.id]);
      } else {
        await conn.execute(
          `UPDATE estabelecimentos SET ${set}, logo = ?, logo_content_type = ? WHERE id = ?`,
          [...campos, e.logoBytes, e.logoContentType, e.id],
        );
      }
      return read(conn, e.id);
    });
  }

  /** The logo and whose it is; none when there is no such establishment. */
  obterLogo(estabelecimentoId: number): Promise<LogoArmazenado | null> {
    return this.mySqlService.run(async (conn) => {
      const [row] = await conn.query(
        'SELECT proprietario_id, logo, logo_content_type FROM estabelecimentos WHERE id = ? LIMIT 1',
        [estabelecimentoId],
      );
      if (!row) return null;
      return {
        proprietarioId: requiredNumber(row, 'proprietario_id'),
        bytes: optionalBytes(row, 'logo'),
        contentType: optionalText(row, 'logo_content_type'),
      };
    });
  }
}

async function read(conn: DbConnection, id: number): Promise<EstabelecimentoModel> {
  const rows = await conn.query(`SELECT ${COLUMNS} FROM estabelecimentos WHERE id = ? LIMIT 1`, [id]);
  return _map(firstRow(rows, 'estabelecimentos', id));
}

export function _map(row: Row): EstabelecimentoModel {
  return {
    id: requiredNumber(row, 'id'),
    proprietarioId: requiredNumber(row, 'proprietario_id'),
    nome: requiredText(row, 'nome'),
    cpfCnpj: optionalText(row, 'cpf_cnpj'),
    email: optionalText(row, 'email'),
    endereco: optionalText(row, 'endereco'),
    cidade: textOr(row, 'cidade', DEFAULT_CIDADE),
    uf: textOr(row, 'uf', DEFAULT_UF),
    telefone: requiredText(row, 'telefone'),
    telefone2: optionalText(row, 'telefone2'),
    dataCadastro: optionalDate(row, 'data_cadastro'),
    logoContentType: optionalText(row, 'logo_content_type'),
    logoTamanho: optionalNumber(row, 'logo_tamanho'),
  };
}
