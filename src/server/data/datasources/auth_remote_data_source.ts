import { AuthFailure } from '../../../shared/errors/auth_failure';
import type { UserModel } from '../../../shared/models/user_model';
import { Validators } from '../../../shared/utils/validators';
import type { DbConnection } from '../../core/services/db_connection';
import type { MySqlService } from '../../core/services/mysql_service';
import { systemClock, type Clock } from '../../core/utils/clock';
import { toUtcDateTime } from '../../core/utils/date_time_utils';
import type { SecurityUtils } from '../../core/utils/security_utils';
import { ADDRESS_LIMIT_MESSAGE, CONTA_DESCONHECIDA, type LoginAddressLimits } from './login_address_limits';
import { _mapUser, contaLiberada, DONO_INATIVO_SQL } from './user_row';

/** Fixed limits of the login; the stored parameters `login_attempt_limit` and `lock_minutes` do not change them. */
export const MAX_LOGIN_ATTEMPTS = 10;
export const LOCK_MINUTES = 10;
const MINUTE_MS = 60_000;

export interface LoginInput {
  cpfCnpj: string;
  lembrarCredenciais: boolean;
  manterConectado: boolean;
  senha: string;
  /** The client's address, for the per-address limit. */
  endereco: string;
}

/** The account an attempt was counted on, with the stored password value to check. */
interface Tentativa {
  id: number;
  senhaHash: string;
}

/**
 * Checks a login against `usuarios`. An attempt is counted on the account (and on the client address)
 * before the password is checked, each by one conditional statement, so that parallel guesses cannot
 * pass the lock: the 11th of 60 simultaneous guesses already finds the account locked. The slow password
 * check runs between two short database actions, holding no connection. Times come from the server's
 * clock.
 */
export class AuthRemoteDataSource {
  constructor(
    private readonly mySqlService: MySqlService,
    private readonly securityUtils: SecurityUtils,
    private readonly addressLimits: LoginAddressLimits,
    private readonly now: Clock = systemClock,
  ) {}

  async login({
    cpfCnpj,
    lembrarCredenciais,
    manterConectado,
    senha,
    endereco,
  }: LoginInput): Promise<UserModel> {
    const digitos = Validators._onlyDigits(cpfCnpj);
    const agora = this.now();
    const tentativa = await this.mySqlService.run((conn) =>
      this._contarTentativa(conn, digitos, endereco, agora),
    );
    // An unknown document runs the same verification, so the answer's timing says nothing either.
    const check = await this.mySqlService.withoutConnection(() =>
      this.securityUtils.verifyPassword(senha, tentativa?.senhaHash ?? null),
    );
    if (tentativa === null) throw AuthFailure.userNotFound();
    // The failure was counted before the check.
    if (!check.ok) throw AuthFailure.invalidCredentials();
    const novoHash = check.needsRehash
      ? await this.mySqlService.withoutConnection(() => this.securityUtils.hashPassword(senha))
      : null;

    return this.mySqlService.run(async (conn) => {
      await conn.execute(
        'UPDATE usuarios SET tentativas_login = 0, ultima_tentativa = NULL, manter_conectado = ?, lembrar_credenciais = ? WHERE id = ?',
        [manterConectado, lembrarCredenciais, tentativa.id],
      );
      if (novoHash !== null) {
        // Unless the value changed meanwhile (a password change wins).
        await conn.execute('UPDATE usuarios SET senha_hash = ? WHERE id = ? AND senha_hash = ?', [
          novoHash,
          tentativa.id,
          tentativa.senhaHash,
        ]);
      }
      await this.addressLimits._limpar(conn, endereco, tentativa.id, agora);
      const [stored] = await conn.query('SELECT * FROM usuarios WHERE id = ? LIMIT 1', [tentativa.id]);
      if (!stored) throw AuthFailure.userNotFound();
      return _mapUser(stored);
    });
  }

  /** Status and lock are not checked here. */
  fetchUserById(id: number): Promise<UserModel | null> {
    return this.mySqlService.run(async (conn) => {
      const [row] = await conn.query('SELECT * FROM usuarios WHERE id = ? LIMIT 1', [id]);
      return row ? _mapUser(row) : null;
    });
  }

  registrarLogout(id: number): Promise<void> {
    return this.mySqlService.run(async (conn) => {
      await conn.execute('UPDATE usuarios SET manter_conectado = 0 WHERE id = ?', [id]);
    });
  }

  /**
   * Releases an expired lock, refuses what is refused before any password is checked, and counts the
   * attempt; none for a document no account has.
   */
  async _contarTentativa(
    conn: DbConnection,
    cpfCnpj: string,
    endereco: string,
    agora: Date,
  ): Promise<Tentativa | null> {
    await this._resetTentativasSeNecessario(conn, cpfCnpj, agora);
    const [row] = await conn.query(
      `SELECT u.*, ${DONO_INATIVO_SQL} FROM usuarios u WHERE u.cpf_cnpj = ? LIMIT 1`,
      [cpfCnpj],
    );
    if (!row) {
      if (!(await this.addressLimits._contarTentativa(conn, endereco, CONTA_DESCONHECIDA, agora))) {
        throw AuthFailure.unknown(ADDRESS_LIMIT_MESSAGE);
      }
      return null;
    }
    const usuario = _mapUser(row);
    const bloqueio = this.fimDoBloqueio(usuario.tentativasLogin, usuario.ultimaTentativa, agora);
    if (bloqueio) throw AuthFailure.userBlocked(bloqueio);
    // Decided before the password, so a deactivated account never reveals whether it was right. The
    // staff of a deleted or deactivated owner works for nobody meanwhile.
    if (!contaLiberada(usuario, row)) throw AuthFailure.userInactive();
    if (!(await this.addressLimits._contarTentativa(conn, endereco, usuario.id, agora))) {
      throw AuthFailure.unknown(ADDRESS_LIMIT_MESSAGE);
    }

    const { affectedRows } = await conn.execute(
      `UPDATE usuarios SET tentativas_login = COALESCE(tentativas_login, 0) + 1, ultima_tentativa = ?
       WHERE id = ? AND NOT (COALESCE(tentativas_login, 0) >= ? AND ultima_tentativa IS NOT NULL AND ultima_tentativa > ?)`,
      [toUtcDateTime(agora), usuario.id, MAX_LOGIN_ATTEMPTS, this.lockStart(agora)],
    );
    if (affectedRows === 0) {
      // Parallel attempts took the last ones between the read and this count.
      const [atual] = await conn.query<{ ultima_tentativa: Date }>(
        'SELECT ultima_tentativa FROM usuarios WHERE id = ? LIMIT 1',
        [usuario.id],
      );
      throw AuthFailure.userBlocked(
        new Date((atual?.ultima_tentativa ?? agora).getTime() + LOCK_MINUTES * MINUTE_MS),
      );
    }
    return { id: usuario.id, senhaHash: String(row.senha_hash) };
  }

  /** Releases a lock whose ten whole minutes are over, in one conditional statement. */
  async _resetTentativasSeNecessario(conn: DbConnection, cpfCnpj: string, agora: Date): Promise<void> {
    await conn.execute(
      `UPDATE usuarios SET tentativas_login = 0, ultima_tentativa = NULL
       WHERE cpf_cnpj = ? AND tentativas_login >= ? AND ultima_tentativa IS NOT NULL AND ultima_tentativa <= ?`,
      [cpfCnpj, MAX_LOGIN_ATTEMPTS, this.lockStart(agora)],
    );
  }

  /** The end of a lock that still holds, or none. */
  private fimDoBloqueio(tentativas: number, ultima: Date | null, agora: Date): Date | null {
    if (tentativas < MAX_LOGIN_ATTEMPTS || ultima === null) return null;
    const wholeMinutes = Math.floor((agora.getTime() - ultima.getTime()) / MINUTE_MS);
    return wholeMinutes < LOCK_MINUTES ? new Date(ultima.getTime() + LOCK_MINUTES * MINUTE_MS) : null;
  }

  /** A failure after this instant still locks: fewer than ten whole minutes ago. */
  private lockStart(agora: Date): Date {
    return new Date(agora.getTime() - LOCK_MINUTES * MINUTE_MS);
  }
}
