import type { PoolConnection, ResultSetHeader, RowDataPacket } from 'mysql2/promise';
import { isLockConflict } from './mysql_errors';
import { pauseBeforeRetry, LOCK_CONFLICT_ATTEMPTS } from './lock_retry';

export type SqlValue = number | string | boolean | Date | Uint8Array | null;
export type Row = Record<string, unknown>;

export interface ExecResult {
  insertId: number;
  affectedRows: number;
}

export const STATEMENT_TIMEOUT_MS = 10_000;

/**
 * One leased connection as the data access sees it. Statements with parameters go as prepared
 * statements, the others as plain text; every statement is counted so round trips can be measured.
 * A statement outside a transaction that loses a lock conflict is sent again: on its own it was rolled
 * back whole. Inside a transaction only the whole transaction may run again (`runInTransaction`).
 */
export class DbConnection {
  private sent = 0;
  /** Set while a transaction is open on this lease. */
  inTransaction = false;
  /** The session's state is unknown (a ROLLBACK failed): the connection must not go back to the pool. */
  broken = false;

  constructor(
    readonly raw: PoolConnection,
    private readonly onStatement: () => void,
  ) {}

  /** Statements sent on this lease. */
  get statementCount(): number {
    return this.sent;
  }

  async query<R extends Row = Row>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    const [rows] = await this.send<RowDataPacket[]>(sql, params);
    return rows as unknown as R[];
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    const [result] = await this.send<ResultSetHeader>(sql, params);
    return { insertId: result.insertId, affectedRows: result.affectedRows };
  }

  private async send<T extends RowDataPacket[] | ResultSetHeader>(sql: string, params: readonly SqlValue[]) {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.sendOnce<T>(sql, params);
      } catch (error) {
        if (this.inTransaction || !isLockConflict(error) || attempt >= LOCK_CONFLICT_ATTEMPTS) throw error;
        await pauseBeforeRetry(attempt);
      }
    }
  }

  private sendOnce<T extends RowDataPacket[] | ResultSetHeader>(sql: string, params: readonly SqlValue[]) {
    this.sent++;
    this.onStatement();
    const options = { sql, timeout: STATEMENT_TIMEOUT_MS };
    if (params.length === 0) return this.raw.query<T>(options);
    return this.raw.execute<T>(options, params.map(toDriverValue));
  }
}

function toDriverValue(value: SqlValue): number | string | boolean | Date | Buffer | null {
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}
