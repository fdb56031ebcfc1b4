import { createHash, randomBytes } from 'node:crypto';
import type { UserModel } from '../../shared/models/user_model';
import type { Row } from '../core/services/db_connection';
import type { MySqlService } from '../core/services/mysql_service';
import type { Clock } from '../core/utils/clock';
import { _mapUser, contaLiberada, DONO_INATIVO_SQL } from '../data/datasources/user_row';

/** The browser's copy of the session token (an HttpOnly cookie in production). */
export interface SessionCookie {
  read(): string | null;
  /** No lifetime: a browser-session cookie, gone when the browser closes. */
  write(token: string, maxAgeSeconds: number | null): void;
  clear(): void;
}

/** How long sessions last, in seconds. */
export interface SessionLifetimes {
  /** Idle limit of a session opened with "Manter conectado". */
  keptIdleSeconds: number;
  /** Idle limit of any other session. */
  browserIdleSeconds: number;
  /** No session lasts longer than this from its sign-in, however often it is used. */
  maxSeconds: number;
}

/** A session that is live, and when it ends unless it is used again before. */
export interface LiveSession {
  id: number;
  expiraEm: Date;
}

export interface ResolvedSession extends LiveSession {
  user: UserModel;
  /** The idle period started again: the cookie's lifetime should follow. */
  renewed: boolean;
  /** The cookie's lifetime in seconds; none for a browser-session cookie (no "Manter conectado"). */
  cookieMaxAge: number | null;
}

/** A session's last use is written at most this often, so that ordinary calls do not each write. */
const TOUCH_INTERVAL_MS = 60_000;

/** A session with its user, and whether that user works for an owner that was deleted or deactivated. */
const LIVE_SESSION = `SELECT s.id AS sessao_id, s.criado_em AS sessao_criado_em, s.ultimo_uso AS sessao_ultimo_uso,
    s.expira_em AS sessao_expira_em, s.manter AS sessao_manter,
    ${DONO_INATIVO_SQL}, u.*
  FROM sessoes s JOIN usuarios u ON u.id = s.usuario_id`;
const LIVE_CONDITION = 'AND s.expira_em > ? AND s.criado_em > ?';

/**
 * The session's user while it may keep it: a deactivated account loses its sessions, not only its next
 * password login, and so does the staff of a deleted or deactivated owner.
 */
function usableUser(row: Row): UserModel | null {
  const user = _mapUser(row);
  return contaLiberada(user, row) ? user : null;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Server sessions in `sessoes`. The browser holds a random token; the table only its SHA-256, so a copy
 * of the table opens no session. A session ends on logout, after its idle period, at its absolute
 * lifetime, when its user is deleted (foreign key), when its account is no longer active, when the
 * owner its staff account works for is deleted, and when the account's password changes elsewhere.
 */
export class SessionStore {
  constructor(
    private readonly mySqlService: MySqlService,
    readonly lifetimes: SessionLifetimes,
    private readonly now: Clock,
  ) {}

  criar(
    usuarioId: number,
    manter: boolean,
  ): Promise<LiveSession & { token: string; cookieMaxAge: number | null }> {
    const token = randomBytes(32).toString('base64url');
    const agora = this.now();
    const expiraEm = this.expiry(agora, agora, manter);
    return this.mySqlService.run(async (conn) => {
      // The user's expired sessions go at once; everyone's old rows go with the daily pruning.
      await conn.execute('DELETE FROM sessoes WHERE usuario_id = ? AND expira_em <= ?', [usuarioId, agora]);
      const result = await conn.execute(
        'INSERT INTO sessoes (token_hash, usuario_id, criado_em, ultimo_uso, expira_em, manter) VALUES (?, ?, ?, ?, ?, ?)',
        [hashToken(token), usuarioId, agora, agora, expiraEm, manter],
      );
      return { id: result.insertId, expiraEm, token, cookieMaxAge: cookieMaxAge(manter, expiraEm, agora) };
    });
  }

  /** The live session of a token and its user as stored now; none for an unknown, expired or refused one. */
  resolver(token: string): Promise<ResolvedSession | null> {
    const tokenHash = hashToken(token);
    const agora = this.now();
    return this.mySqlService.run(async (conn) => {
      const [row] = await conn.query(`${LIVE_SESSION} WHERE s.token_hash = ? ${LIVE_CONDITION} LIMIT 1`, [
        tokenHash,
        ...this.liveParams(agora),
      ]);
      if (!row) {
        await conn.execute('DELETE FROM sessoes WHERE token_hash = ?', [tokenHash]);
        return null;
      }
      const id = Number(row.sessao_id);
      const user = usableUser(row);
      if (user === null) {
        await conn.execute('DELETE FROM sessoes WHERE id = ?', [id]);
        return null;
      }
      const manter = Number(row.sessao_manter) === 1;
      const ultimoUso = row.sessao_ultimo_uso as Date;
      let expiraEm = row.sessao_expira_em as Date;
      const renewed = agora.getTime() - ultimoUso.getTime() >= TOUCH_INTERVAL_MS;
      if (renewed) {
        expiraEm = this.expiry(row.sessao_criado_em as Date, agora, manter);
        await conn.execute('UPDATE sessoes SET ultimo_uso = ?, expira_em = ? WHERE id = ?', [
          agora,
          expiraEm,
          id,
        ]);
      }
      return { id, expiraEm, user, renewed, cookieMaxAge: cookieMaxAge(manter, expiraEm, agora) };
    });
  }

  /**
   * The user of a session that is still live, as stored now, with the session's present expiry; none
   * once it has ended (logout, expiry, absolute lifetime, account deleted or no longer active, owner
   * deleted). Unlike `resolver` it does not count as a use.
   */
  usuarioDaSessao(id: number): Promise<{ user: UserModel; expiraEm: Date } | null> {
    const agora = this.now();
    return this.mySqlService.run(async (conn) => {
      const [row] = await conn.query(`${LIVE_SESSION} WHERE s.id = ? ${LIVE_CONDITION} LIMIT 1`, [
        id,
        ...this.liveParams(agora),
      ]);
      const user = row ? usableUser(row) : null;
      return row && user ? { user, expiraEm: row.sessao_expira_em as Date } : null;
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

  /**
   * Every session of the account and of the staff that works for it (an owner's waiters and kitchen),
   * for an account that may no longer sign in.
   */
  excluirDaContaEEquipe(usuarioId: number): Promise<void> {
    return this.mySqlService.run(async (conn) => {
      await conn.execute(
        `DELETE s FROM sessoes s JOIN usuarios u ON u.id = s.usuario_id WHERE u.id = ? OR u.proprietario_id = ?`,
        [usuarioId, usuarioId],
      );
    });
  }

  /** Bound to `LIVE_CONDITION`: not expired, and signed in within the absolute lifetime. */
  private liveParams(agora: Date): Date[] {
    return [agora, new Date(agora.getTime() - this.lifetimes.maxSeconds * 1000)];
  }

  /** The idle limit from now, never past the absolute lifetime counted from the sign-in. */
  private expiry(criadoEm: Date, agora: Date, manter: boolean): Date {
    const idle = manter ? this.lifetimes.keptIdleSeconds : this.lifetimes.browserIdleSeconds;
    const fim = Math.min(
      agora.getTime() + idle * 1000,
      criadoEm.getTime() + this.lifetimes.maxSeconds * 1000,
    );
    return new Date(fim);
  }
}

/** A kept session's cookie lasts as long as the session; any other is the browser's session cookie. */
function cookieMaxAge(manter: boolean, expiraEm: Date, agora: Date): number | null {
  return manter ? Math.max(0, Math.round((expiraEm.getTime() - agora.getTime()) / 1000)) : null;
}

/** The session of one request: who it belongs to and how to start or end it. */
export class RequestSession {
  constructor(
    private readonly store: SessionStore,
    private readonly cookie: SessionCookie,
    private sessao: LiveSession | null,
  ) {}

  get id(): number | null {
    return this.sessao?.id ?? null;
  }

  /** The live session as the request found it or started it; none when signed out. */
  get atual(): LiveSession | null {
    return this.sessao;
  }

  /** Replaces the request's session, if any, by a new one for the user. */
  async start(usuarioId: number, manter: boolean): Promise<void> {
    if (this.sessao !== null) await this.store.excluir(this.sessao.id);
    const { id, expiraEm, token, cookieMaxAge: maxAge } = await this.store.criar(usuarioId, manter);
    this.sessao = { id, expiraEm };
    this.cookie.write(token, maxAge);
  }

  async end(): Promise<void> {
    if (this.sessao !== null) await this.store.excluir(this.sessao.id);
    this.sessao = null;
    this.cookie.clear();
  }
}

/** A request's session, its user, and whether its cookie named a session that has ended. */
export interface SessaoDaRequisicao {
  session: RequestSession;
  user: UserModel | null;
  sessaoEncerrada: boolean;
}

/** Reads the request's cookie into its session and user; a dead token's cookie is cleared. */
export async function resolveSession(
  store: SessionStore,
  cookie: SessionCookie,
): Promise<SessaoDaRequisicao> {
  const token = cookie.read();
  const semSessao = new RequestSession(store, cookie, null);
  if (!token) return { session: semSessao, user: null, sessaoEncerrada: false };
  const resolved = await store.resolver(token);
  if (!resolved) {
    cookie.clear();
    return { session: semSessao, user: null, sessaoEncerrada: true };
  }
  // A kept session's cookie follows its renewed expiry; a browser session's cookie has none to follow.
  if (resolved.renewed && resolved.cookieMaxAge !== null) cookie.write(token, resolved.cookieMaxAge);
  const { id, expiraEm } = resolved;
  return {
    session: new RequestSession(store, cookie, { id, expiraEm }),
    user: resolved.user,
    sessaoEncerrada: false,
  };
}
