import { AuthFailure } from '../../../shared/errors/auth_failure';
import type { UserModel } from '../../../shared/models/user_model';
import { Validators } from '../../../shared/utils/validators';
import type { DbConnection } from '../../core/services/db_connection';
import type { MySqlService } from '../../core/services/mysql_service';
import { systemClock, type Clock } from '../../core/utils/clock';
import { toUtcDateTime } from '../../core/utils/date_time_utils';
import type { SecurityUtils } from '../../core/utils/security_utils';
import { _mapUser } from './user_row';

/** Fixed limits of the login; the stored parameters `login_attempt_limit` and `lock_minutes` do not change them. */
export const MAX_LOGIN_ATTEMPTS = 10;
export const LOCK_MINUTES = 10;
const MINUTE_MS = 60_000;

export interface LoginInput {
  cpfCnpj: string;
  lembrarCredenciais: boolean;
  manterConectado: boolean;
  senha: string;
}

/** Checks a login against `usuarios`, counting failures per account. Times come from the server's clock. */
export class AuthRemoteDataSource {
  constructor(
    private readonly mySqlService: MySqlService,
    private readonly securityUtils: SecurityUtils,
    private readonly now: Clock = systemClock,
  ) {}

  login({ cpfCnpj, lembrarCredenciais, manterConectado, senha }: LoginInput): Promise<UserModel> {
    const digitos = Validators._onlyDigits(cpfCnpj);
    return this.mySqlService.run(async (conn) => {
      await this._resetTentativasSeNecessario(conn, digitos);
      const [row] = await conn.query('SELECT * FROM usuarios WHERE cpf_cnpj = ? LIMIT 1', [digitos]);
      if (!row) throw AuthFailure.userNotFound();
      const usuario = _mapUser(row);

      if (usuario.tentativasLogin >= MAX_LOGIN_ATTEMPTS && usuario.ultimaTentativa) {
        if (this.wholeMinutesSince(usuario.ultimaTentativa) < LOCK_MINUTES) {
          throw AuthFailure.userBlocked(
            new Date(usuario.ultimaTentativa.getTime() + LOCK_MINUTES * MINUTE_MS),
          );
        }
      }
      // Decided before the password, so a deactivated account never reveals whether it was right.
      if (usuario.status !== 'ativo') throw AuthFailure.userInactive();

      if (this.securityUtils.hashPassword(senha) !== String(row.senha_hash)) {
        // One UPDATE adding one, so two failures at the same moment are both counted.
        await conn.execute(
          'UPDATE usuarios SET tentativas_login = tentativas_login + 1, ultima_tentativa = ? WHERE id = ?',
          [toUtcDateTime(this.now()), usuario.id],
        );
        throw AuthFailure.invalidCredentials();
      }

      await conn.execute(
        'UPDATE usuarios SET tentativas_login = 0, ultima_tentativa = NULL, manter_conectado = ?, lembrar_credenciais = ? WHERE id = ?',
        [manterConectado, lembrarCredenciais, usuario.id],
      );
      const [stored] = await conn.query('SELECT * FROM usuarios WHERE id = ? LIMIT 1', [usuario.id]);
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

  /** Releases a lock whose ten whole minutes are over. */
  async _resetTentativasSeNecessario(conn: DbConnection, cpfCnpj: string): Promise<void> {
    const [row] = await conn.query<{
      id: number;
      tentativas_login: number | null;
      ultima_tentativa: Date | null;
    }>('SELECT id, tentativas_login, ultima_tentativa FROM usuarios WHERE cpf_cnpj = ? LIMIT 1', [cpfCnpj]);
    if (!row || (row.tentativas_login ?? 0) < MAX_LOGIN_ATTEMPTS || !row.ultima_tentativa) return;
    if (this.wholeMinutesSince(row.ultima_tentativa) < LOCK_MINUTES) return;
    await conn.execute('UPDATE usuarios SET tentativas_login = 0, ultima_tentativa = NULL WHERE id = ?', [
      row.id,
    ]);
  }

  private wholeMinutesSince(instant: Date): number {
    return Math.floor((this.now().getTime() - instant.getTime()) / MINUTE_MS);
  }
}
