import { setTimeout as delay } from 'node:timers/promises';
import type { DbConnection, SqlValue } from '../../core/services/db_connection';
import type { MySqlService } from '../../core/services/mysql_service';
import type { Clock } from '../../core/utils/clock';
import type { LoginRateLimitSettings } from '../../settings';

/** Rows of one table that nothing reads any more, oldest first along an index of their own. */
interface PruneTarget {
  readonly table: string;
  /** The indexed column the rows are ordered and cut by. */
  readonly column: string;
  /** Compared with the column: rows below it (or at it, with `inclusive`) go. */
  readonly cutoff: { readonly sql: string; readonly params: readonly SqlValue[] };
  readonly inclusive: boolean;
}

export interface PruneSettings {
  requestIdsKeepDays: number;
  loginRateLimit: Pick<LoginRateLimitSettings, 'windowSeconds'>;
}

export interface PruneOptions {
  /** Rows per statement: each one is its own short transaction. */
  batchSize?: number;
  /** The least pause between two statements; a slow statement is followed by a pause as long as it took. */
  minPauseMs?: number;
}

export interface PruneCount {
  readonly table: string;
  readonly deleted: number;
  readonly statements: number;
}

export const PRUNE_BATCH_SIZE = 1000;
const MIN_PAUSE_MS = 50;
/** One run at a time among every process and server sharing the database. */
const LOCK_NAME_SQL = "CONCAT('tavolim-limpeza:', DATABASE())";

/**
 * Deletes what has outlived its use: request ids past their keeping time, ended sessions and login
 * attempt windows that are over. Each table goes in small statements along an index, with pauses
 * between them, so that the service's own statements never queue behind a long delete.
 */
export class OldRowsPruner {
  private readonly batchSize: number;
  private readonly minPauseMs: number;

  constructor(
    private readonly mySqlService: MySqlService,
    private readonly settings: PruneSettings,
    private readonly now: Clock,
    options: PruneOptions = {},
  ) {
    this.batchSize = options.batchSize ?? PRUNE_BATCH_SIZE;
    this.minPauseMs = options.minPauseMs ?? MIN_PAUSE_MS;
  }

  /** What each table lost; none when another process holds the run. */
  prune(): Promise<PruneCount[] | null> {
    return this.mySqlService.run(async (conn) => {
      const [lock] = await conn.query(`SELECT GET_LOCK(${LOCK_NAME_SQL}, 0) AS obtido`);
      if (Number(lock?.obtido) !== 1) return null;
      try {
        const counts: PruneCount[] = [];
        for (const target of this.targets()) counts.push(await this.pruneTarget(conn, target));
        return counts;
      } finally {
        await conn.query(`SELECT RELEASE_LOCK(${LOCK_NAME_SQL})`);
      }
    });
  }

  /** The statement of one batch, as `EXPLAIN` can read it too. */
  batchStatement(target: PruneTarget): string {
    const compare = target.inclusive ? '<=' : '<';
    return `DELETE FROM ${target.table} WHERE ${target.column} ${compare} ${target.cutoff.sql} ORDER BY ${target.column} LIMIT ${this.batchSize}`;
  }

  targets(): PruneTarget[] {
    const agora = this.now();
    const windowStart = new Date(agora.getTime() - this.settings.loginRateLimit.windowSeconds * 1000);
    return [
      // Written by the column's default in the connection's zone, so compared with the database's clock.
      {
        table: 'requisicoes',
        column: 'data_registro',
        cutoff: { sql: 'NOW() - INTERVAL ? DAY', params: [this.settings.requestIdsKeepDays] },
        inclusive: false,
      },
      // An expiry is never past the absolute lifetime, so an ended session is an expired one.
      { table: 'sessoes', column: 'expira_em', cutoff: { sql: '?', params: [agora] }, inclusive: true },
      {
        table: 'tentativas_endereco',
        column: 'janela_inicio',
        cutoff: { sql: '?', params: [windowStart] },
        inclusive: true,
      },
    ];
  }

  private async pruneTarget(conn: DbConnection, target: PruneTarget): Promise<PruneCount> {
    const sql = this.batchStatement(target);
    let deleted = 0;
    let statements = 0;
    for (;;) {
      const started = Date.now();
      const { affectedRows } = await conn.execute(sql, target.cutoff.params);
      deleted += affectedRows;
      statements++;
      if (affectedRows < this.batchSize) return { table: target.table, deleted, statements };
      await delay(Math.max(this.minPauseMs, Date.now() - started));
    }
  }
}
