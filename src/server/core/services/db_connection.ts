import type { PoolConnection, ResultSetHeader, RowDataPacket } from 'mysql2/promise';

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
 */
export class DbConnection {
  private sent = 0;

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

  private send<T extends RowDataPacket[] | ResultSetHeader>(sql: string, params: readonly SqlValue[]) {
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
