import { AsyncLocalStorage } from 'node:async_hooks';
import { createPool, type Pool, type PoolConnection } from 'mysql2/promise';
import type { DatabaseSettings, MasterSettings } from '../../settings';
import type { SecurityUtils } from '../utils/security_utils';
import { CONFIG_DEFAULTS } from './config_defaults';
import { DbConnection, type Row } from './db_connection';
import { errorString, isMySqlServerError } from './mysql_errors';
import { RequestLease, type ConnectionSource } from './request_lease';
import {
  CASCADING_FOREIGN_KEYS,
  COMANDA_ENVIO_ADD,
  COMANDA_ENVIO_COLUMN_EXISTS,
  COMANDA_ENVIO_FILL,
  CREATE_TABLES,
  INDEXES,
  isSchemaCurrent,
  TOTAIS_ATENDENTES_EXISTS,
  TOTAIS_ATENDENTES_FILL,
  ITEM_STATUS_ADD,
  ITEM_STATUS_COLUMN_EXISTS,
  ITEM_STATUS_FILL,
  ITEM_STATUS_MODIFY,
  PROTECTED_FOREIGN_KEYS,
  protectForeignKeySql,
  schemaStateQuery,
  type SchemaStateRow,
  SESSION_MANTER_ADD,
  SESSION_MANTER_COLUMN_EXISTS,
} from './schema_sql';

/** What the driver keeps about a connection's socket, read without a round trip. */
interface DriverConnectionState {
  _fatalError?: unknown;
  _closing?: boolean;
  stream?: { destroyed?: boolean };
}

export type DebugLog = (line: string) => void;

export interface MySqlServiceOptions {
  database: DatabaseSettings;
  master: MasterSettings;
  security: SecurityUtils;
  log: DebugLog;
}

export const SESSION_TIME_ZONE = 'America/Cuiaba';
export const FALLBACK_TIME_ZONE = '-04:00';
/**
 * Seconds a statement waits for a row lock before the server gives up with 1205, well inside the
 * driver's own statement timeout, so that a lock wait ends as a retryable error and not as a dropped
 * connection.
 */
export const LOCK_WAIT_TIMEOUT_SECONDS = 5;
/** Old password values wrapped side by side at start-up (the hashing runs on the thread pool). */
const UPGRADE_BATCH = 4;

/**
 * The only way to the database. A pool instead of one connection: each action runs on one leased
 * connection for its whole length, so a transaction is never interleaved with another action's
 * statements, and concurrent requests of the server do not queue behind each other. Inside a request
 * (`beginRequest`) its actions share one lease, from the session's lookup to the operation's last
 * statement; outside one, each action leases its own.
 */
export class MySqlService {
  private readonly pool: Pool;
  private readonly zoneSet = new WeakSet<object>();
  /** When each physical connection last went back to the pool. */
  private readonly releasedAt = new WeakMap<object, number>();
  private initialized = false;
  private pendingInit: Promise<void> | null = null;
  private sent = 0;
  private leased = 0;
  private inUse = 0;
  private waiting = 0;
  private readonly requests = new AsyncLocalStorage<RequestLease>();
  private readonly source: ConnectionSource = {
    lease: () => this._ensureConnection(),
    giveBack: (conn) => {
      if (conn.broken) this.destroy(conn.raw);
      else this.release(conn);
    },
  };

  constructor(private readonly options: MySqlServiceOptions) {
    const db = options.database;
    this.pool = createPool({
      host: db.host,
      port: db.port,
      user: db.user,
      password: db.password,
      database: db.database,
      connectionLimit: db.poolSize,
      charset: 'UTF8MB4_GENERAL_CI',
      timezone: 'Z',
      decimalNumbers: true,
      supportBigNumbers: true,
      connectTimeout: 10_000,
      compress: false,
      waitForConnections: true,
      enableKeepAlive: true,
      // The driver would capture a stack trace for every statement: a cost on each call, read by no one.
      trace: false,
    });
  }

  /** Statements sent since the service was created, the health checks included. */
  get statementsSent(): number {
    return this.sent;
  }

  /** Connections taken from the pool since the service was created, start-up and health checks included. */
  get leasesTaken(): number {
    return this.leased;
  }

  /** Connections leased from the pool now, and actions waiting for one. */
  get poolUse(): { inUse: number; waiting: number } {
    return { inUse: this.inUse, waiting: this.waiting };
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    if (this.pendingInit) return this.pendingInit;
    this.pendingInit = (async () => {
      const conn = await this._ensureConnection();
      try {
        await this._createTables(conn);
        await this._ensureSessionColumns(conn);
        await this._ensureComandaItemStatusColumn(conn);
        await this._protectForeignKeys(conn);
        await this._ensureComandaEnvioColumn(conn);
        await this._ensureMasterUser(conn);
        await this._upgradeLegacyPasswordHashes(conn);
        await this._ensureConfigDefaults(conn);
        await this._ensureIndexes(conn);
      } finally {
        this.release(conn);
      }
    })();
    try {
      await this.pendingInit;
      this.initialized = true;
    } finally {
      this.pendingInit = null;
    }
  }

  async run<T>(action: (conn: DbConnection) => Promise<T>): Promise<T> {
    await this.initialize();
    const request = this.requests.getStore();
    const lease = request ?? new RequestLease(this.source);
    try {
      return await lease.run(action);
    } catch (error) {
      if (isMySqlServerError(error)) this.options.log(`Erro MySQL: '${error.sqlMessage}' (${error.errno})`);
      throw error;
    } finally {
      if (request === undefined) lease.end();
    }
  }

  /**
   * Runs `proceed`, and all that follows from it, as one request: its actions share one connection,
   * leased at the first of them. The caller ends the returned lease when the request is over.
   */
  beginRequest(proceed: () => void): RequestLease {
    const lease = new RequestLease(this.source);
    this.requests.run(lease, proceed);
    return lease;
  }

  /** The current request goes on for long without the database: it keeps no connection between actions. */
  releaseRequestConnection(): void {
    this.requests.getStore()?.releaseBetweenActions();
  }

  /** Slow work that needs no database (a password hash): the current request's connection is free meanwhile. */
  withoutConnection<T>(work: () => Promise<T>): Promise<T> {
    const request = this.requests.getStore();
    return request ? request.apart(work) : work();
  }

  async ping(): Promise<void> {
    const conn = await this._ensureConnection();
    try {
      await conn.query('SELECT 1');
    } finally {
      this.release(conn);
    }
  }

  /**
   * Whether the database holds this release's schema, after the schema step (which a failed start-up
   * left to be retried here): what a load balancer asks before it sends devices.
   */
  async schemaCurrent(): Promise<boolean> {
    const { sql, params } = schemaStateQuery(this.options.database.database);
    const rows = await this.run((conn) => conn.query<SchemaStateRow & Row>(sql, params));
    return isSchemaCurrent(rows);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  /**
   * A leased connection with the session time zone set. One that has been idle longer than the setting,
   * or whose socket the driver already saw fail, answers "SELECT 1" first: a dead one is destroyed and
   * another leased (every connection in the pool may be dead after a server restart). One used a moment
   * ago goes straight to its action, and a new one has just been through the server's handshake.
   */
  async _ensureConnection(): Promise<DbConnection> {
    for (let attempt = 0; ; attempt++) {
      this.waiting++;
      const raw = await this.pool.getConnection().finally(() => this.waiting--);
      this.inUse++;
      const conn = this.wrap(raw);
      if (this.needsCheck(raw)) {
        try {
          await conn.query('SELECT 1');
        } catch (error) {
          this.destroy(raw);
          if (attempt >= this.options.database.poolSize) throw error;
          continue;
        }
      }
      try {
        await this.setTimeZone(conn);
      } catch (error) {
        this.inUse--;
        raw.release();
        throw error;
      }
      this.leased++;
      return conn;
    }
  }

  private needsCheck(raw: PoolConnection): boolean {
    const physical = raw.connection as unknown as DriverConnectionState;
    if (physical._fatalError || physical._closing || physical.stream?.destroyed) return true;
    const released = this.releasedAt.get(physical);
    if (released === undefined) return false;
    return Date.now() - released >= this.options.database.checkIdleSeconds * 1000;
  }

  private release(conn: DbConnection): void {
    this.releasedAt.set(conn.raw.connection, Date.now());
    this.inUse--;
    conn.raw.release();
  }

  private destroy(raw: PoolConnection): void {
    this.inUse--;
    raw.destroy();
  }

  private wrap(raw: PoolConnection): DbConnection {
    return new DbConnection(raw, () => {
      this.sent++;
    });
  }

  /** The session time zone, and the lock wait limit in the same statement (one round trip). */
  private async setTimeZone(conn: DbConnection): Promise<void> {
    const physical = conn.raw.connection;
    if (this.zoneSet.has(physical)) return;
    const lockWait = `innodb_lock_wait_timeout = ${LOCK_WAIT_TIMEOUT_SECONDS}`;
    try {
      await conn.execute(`SET time_zone = '${SESSION_TIME_ZONE}', ${lockWait}`);
    } catch {
      await conn.execute(`SET time_zone = '${FALLBACK_TIME_ZONE}', ${lockWait}`);
    }
    this.zoneSet.add(physical);
  }

  async _createTables(conn: DbConnection): Promise<void> {
    const totais = await conn.query(TOTAIS_ATENDENTES_EXISTS, [this.options.database.database]);
    for (const statement of CREATE_TABLES) await conn.execute(statement);
    // An older start closed tickets before their totals were kept: they are added up once.
    if (totais.length === 0) await conn.execute(TOTAIS_ATENDENTES_FILL);
  }

  /** The session table of an older start lacks the keep flag. */
  async _ensureSessionColumns(conn: DbConnection): Promise<void> {
    const rows = await conn.query(SESSION_MANTER_COLUMN_EXISTS, [this.options.database.database]);
    if (rows.length === 0) await conn.execute(SESSION_MANTER_ADD);
  }

  async _ensureComandaItemStatusColumn(conn: DbConnection): Promise<void> {
    const rows = await conn.query(ITEM_STATUS_COLUMN_EXISTS, [this.options.database.database]);
    if (rows.length === 0) {
      await conn.execute(ITEM_STATUS_ADD);
      await conn.execute(ITEM_STATUS_FILL);
      return;
    }
    try {
      await conn.execute(ITEM_STATUS_MODIFY);
    } catch (error) {
      this.options.log(`Aviso ao modificar collation da coluna status: ${errorString(error)}`);
    }
  }

  /**
   * Tables of an older start deleted a table's tickets and closings, a waiter's, and a product's lines
   * with them: those references now refuse the delete.
   */
  async _protectForeignKeys(conn: DbConnection): Promise<void> {
    const cascading = await conn.query<{ tabela: string; coluna: string; nome: string }>(
      CASCADING_FOREIGN_KEYS,
      [this.options.database.database],
    );
    const antigas = PROTECTED_FOREIGN_KEYS.flatMap((chave) => {
      const row = cascading.find((r) => r.tabela === chave.table && r.coluna === chave.column);
      return row ? [{ chave, nome: row.nome }] : [];
    });
    if (antigas.length === 0) return;
    await conn.execute('SET foreign_key_checks = 0');
    try {
      for (const { chave, nome } of antigas) {
        try {
          await conn.execute(protectForeignKeySql(chave, nome));
        } catch (error) {
          this.options.log(`Falha ao proteger a chave ${chave.table}.${chave.column}: ${errorString(error)}`);
        }
      }
    } finally {
      await conn.execute('SET foreign_key_checks = 1');
    }
  }

  async _ensureComandaEnvioColumn(conn: DbConnection): Promise<void> {
    const rows = await conn.query(COMANDA_ENVIO_COLUMN_EXISTS, [this.options.database.database]);
    if (rows.length > 0) return;
    await conn.execute(COMANDA_ENVIO_ADD);
    await conn.execute(COMANDA_ENVIO_FILL);
  }

  async _ensureMasterUser(conn: DbConnection): Promise<void> {
    const rows = await conn.query('SELECT id FROM usuarios WHERE perfil = ? LIMIT 1', ['master']);
    if (rows.length > 0) return;
    const { master, security } = this.options;
    await conn.execute(
      'INSERT INTO usuarios (nome, cpf_cnpj, email, perfil, status, senha_hash) VALUES (?, ?, ?, ?, ?, ?)',
      [
        master.nome,
        master.cpfCnpj,
        master.email,
        'master',
        'ativo',
        await security.hashPassword(master.senha),
      ],
    );
  }

  /**
   * Wraps every stored value of the old fast format (unsalted SHA-256) in Argon2id, in place, so that no
   * stored password stays cheap to try; each account gets a direct hash at its next successful login.
   * A value that changed meanwhile (a login re-hashed it) is left as it is.
   */
  async _upgradeLegacyPasswordHashes(conn: DbConnection): Promise<void> {
    const { security } = this.options;
    const rows = await conn.query<{ id: number; senha_hash: string }>(
      "SELECT id, senha_hash FROM usuarios WHERE CHAR_LENGTH(senha_hash) = 64 AND senha_hash NOT LIKE '$%'",
    );
    const legados = rows.filter((row) => security.isLegacyHash(row.senha_hash));
    for (let i = 0; i < legados.length; i += UPGRADE_BATCH) {
      const lote = legados.slice(i, i + UPGRADE_BATCH);
      const novos = await Promise.all(lote.map((row) => security.wrapLegacyHash(row.senha_hash)));
      for (const [k, row] of lote.entries()) {
        await conn.execute('UPDATE usuarios SET senha_hash = ? WHERE id = ? AND senha_hash = ?', [
          novos[k]!,
          row.id,
          row.senha_hash,
        ]);
      }
    }
  }

  async _ensureConfigDefaults(conn: DbConnection): Promise<void> {
    for (const { chave, valor, descricao } of CONFIG_DEFAULTS.filter((c) => c.seeded)) {
      await conn.execute(
        'INSERT INTO configuracoes (chave, valor, descricao) VALUES (?, ?, ?) ON DUPLICATE KEY UPDATE descricao = VALUES(descricao)',
        [chave, valor, descricao],
      );
    }
  }

  async _ensureIndexes(conn: DbConnection): Promise<void> {
    for (const index of INDEXES) {
      try {
        await conn.execute(
          `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table} (${index.columns.join(', ')})`,
        );
      } catch (error) {
        this.options.log(`Falha ao criar indice ${index.name}: ${errorString(error)}`);
      }
    }
  }
}
