import { createHash, randomBytes } from 'node:crypto';
import type { UserModel } from '../../shared/models/user_model';
import type { MySqlService } from '../core/services/mysql_service';
import type { Clock } from '../core/utils/clock';
import { _mapUser } from '../data/datasources/user_row';

/** The browser's copy of the session token (an HttpOnly cookie in production). */
export interface SessionCookie {
  read(): string | null;
  write(token: string, maxAgeSeconds: number): void;
  clear(): void;
}

export interface ResolvedSession {
  id: number;
  user: UserModel;
  /** The idle period started again: the cookie's lifetime should follow. */
  renewed: boolean;
}

/** A session's last use is written at most this often, so that ordinary calls do not each write. */
const TOUCH_INTERVAL_MS = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Server sessions in `sessoes`. The browser holds a random token; the table only its SHA-256, so a copy
 * of the table opens no session. A session ends on logout, after the idle period, when its user is
 * deleted (foreign key) and when its account is no longer active.
 */
export class SessionStore {
  constructor(
    private readonly mySqlService: MySqlService,
    readonly idleSeconds: number,
    private readonly now: Clock,
  ) {}

  criar(usuarioId: number): Promise<{ id: number; token: string }> {
    const token = randomBytes(32).toString('base64url');
    const agora = this.now();
    return this.mySqlService.run(async (conn) => {
      // Expired sessions of the same user are cleared here rather than by a sweeper.
      await conn.execute('DELETE FROM sessoes WHERE usuario_id = ? AND expira_em <= ?', [usuarioId, agora]);
      const result = await conn.execute(
        'INSERT INTO sessoes (token_hash, usuario_id, criado_em, ultimo_uso, expira_em) VALUES (?, ?, ?, ?, ?)',
        [hashToken(token), usuarioId, agora, agora, this.expiry(agora)],
      );
      return { id: result.insertId, token };
    });
  }

  /** The live session of a token and its user as stored now; none for an unknown, expired or inactive one. */
  resolver(token: string): Promise<ResolvedSession | null> {
    const tokenHash = hashToken(token);
    const agora = this.now();
    return this.mySqlService.run(async (conn) => {
      const [row] = await conn.query(
        `SELECT s.id AS sessao_id, s.ultimo_uso AS sessao_ultimo_uso, u.*
         FROM sessoes s JOIN usuarios u ON u.id = s.usuario_id
         WHERE s.token_hash = ? AND s.expira_em > ? LIMIT 1`,
        [tokenHash, agora],
      );
      if (!row) {
        await conn.execute('DELETE FROM sessoes WHERE token_hash = ?', [tokenHash]);
        return null;
      }
      const id = Number(row.sessao_id);
      const user = _mapUser(row);
      // A deactivated account loses its sessions, not only its next password login.
      if (user.status !== 'ativo') {
        await conn.execute('DELETE FROM sessoes WHERE id = ?', [id]);
        return null;
      }
      const ultimoUso = row.sessao_ultimo_uso as Date;
      const renewed = agora.getTime() - ultimoUso.getTime() >= TOUCH_INTERVAL_MS;
      if (renewed) {
        await conn.execute('UPDATE sessoes SET ultimo_uso = ?, expira_em = ? WHERE id = ?', [
          agora,
          this.expiry(agora),
          id,
        ]);
      }
      return { id, user, renewed };
    });
  }

  /**
   * The user of a session that is still live, as stored now; none once it has ended (logout, expiry,
   * account deleted or no longer active). Unlike `resolver` it does not count as a use.
   */
  usuarioDaSessao(id: number): Promise<UserModel | null> {
    const agora = this.now();
    return this.mySqlService.run(async (conn) => {
      const [row] = await conn.query(
        `SELECT u.* FROM sessoes s JOIN usuarios u ON u.id = s.usuario_id
         WHERE s.id = ? AND s.expira_em > ? LIMIT 1`,
        [id, agora],
      );
      if (!row) return null;
      const user = _mapUser(row);
      return user.status === 'ativo' ? user : null;
    });
  }

  excluir(id: number): Promise<void> {
    return this.mySqlService.run(async (conn) => {
      await conn.execute('DELETE FROM sessoes WHERE id = ?', [id]);
    });
  }

  /** Every session of the user except the one given (the caller's own, which stays open). */
  excluirDoUsuario(usuarioId: number, excetoId: number | null): Promise<void> {
    return this.mySqlService.run(async (conn) => {
      await conn.execute('DELETE FROM sessoes WHERE usuario_id = ? AND id <> ?', [usuarioId, excetoId ?? 0]);
    });
  }

  private expiry(from: Date): Date {
    return new Date(from.getTime() + this.idleSeconds * 1000);
  }
}

/** The session of one request: who it belongs to and how to start or end it. */
export class RequestSession {
  constructor(
    private readonly store: SessionStore,
    private readonly cookie: SessionCookie,
    private sessaoId: number | null,
  ) {}

  get id(): number | null {
    return this.sessaoId;
  }

  /** Replaces the request's session, if any, by a new one for the user. */
  async start(usuarioId: number): Promise<void> {
    if (this.sessaoId !== null) await this.store.excluir(this.sessaoId);
    const { id, token } = await this.store.criar(usuarioId);
    this.sessaoId = id;
    this.cookie.write(token, this.store.idleSeconds);
  }

  async end(): Promise<void> {
    if (this.sessaoId !== null) await this.store.excluir(this.sessaoId);
    this.sessaoId = null;
    this.cookie.clear();
  }
}

/** Reads the request's cookie into its session and user; a dead token's cookie is cleared. */
export async function resolveSession(
  store: SessionStore,
  cookie: SessionCookie,
): Promise<{ session: RequestSession; user: UserModel | null }> {
  const token = cookie.read();
  if (!token) return { session: new RequestSession(store, cookie, null), user: null };
  const resolved = await store.resolver(token);
  if (!resolved) {
    cookie.clear();
    return { session: new RequestSession(store, cookie, null), user: null };
  }
  if (resolved.renewed) cookie.write(token, store.idleSeconds);
  return { session: new RequestSession(store, cookie, resolved.id), user: resolved.user };
}
