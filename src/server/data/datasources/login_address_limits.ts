import type { DbConnection } from '../../core/services/db_connection';
import type { LoginRateLimitSettings } from '../../settings';

export const ADDRESS_LIMIT_MESSAGE =
  'Muitas tentativas de login a partir deste endereço. Aguarde alguns minutos e tente novamente.';

/** The account id under which one address's attempts on unregistered documents are counted. */
export const CONTA_DESCONHECIDA = 0;

/**
 * Login attempts per client address and account in fixed windows, counted in the database by one
 * atomic statement before the password is checked, so parallel guesses cannot pass the ceiling. Counting
 * per account means that one person's failures never refuse a colleague's correct login behind the
 * restaurant's one address; attempts on unregistered documents share one counter per address, with a
 * much higher ceiling.
 */
export class LoginAddressLimits {
  constructor(private readonly settings: LoginRateLimitSettings) {}

  /** Counts the attempt; false when it is over the ceiling of its window. */
  async _contarTentativa(
    conn: DbConnection,
    endereco: string,
    usuarioId: number,
    agora: Date,
  ): Promise<boolean> {
    const inicioValido = new Date(agora.getTime() - this.settings.windowSeconds * 1000);
    // The window restarts when it is over; `falhas` is assigned first, so both read the old start. The
    // count this attempt made comes back as the statement's insert id (0 for a new row: the first).
    const { insertId } = await conn.execute(
      `INSERT INTO tentativas_endereco (endereco, usuario_id, janela_inicio, falhas) VALUES (?, ?, ?, 1)
       ON DUPLICATE KEY UPDATE falhas = LAST_INSERT_ID(IF(janela_inicio <= ?, 1, falhas + 1)),
         janela_inicio = IF(janela_inicio <= ?, VALUES(janela_inicio), janela_inicio)`,
      [endereco, usuarioId, agora, inicioValido, inicioValido],
    );
    const contagem = insertId === 0 ? 1 : insertId;
    const teto =
      usuarioId === CONTA_DESCONHECIDA ? this.settings.unknownMaxFailures : this.settings.maxFailures;
    return contagem <= teto;
  }

  /** A correct login clears its account's count at that address, and the address's finished windows. */
  async _limpar(conn: DbConnection, endereco: string, usuarioId: number, agora: Date): Promise<void> {
    const inicioValido = new Date(agora.getTime() - this.settings.windowSeconds * 1000);
    await conn.execute(
      'DELETE FROM tentativas_endereco WHERE endereco = ? AND (usuario_id = ? OR janela_inicio <= ?)',
      [endereco, usuarioId, inicioValido],
    );
  }
}
