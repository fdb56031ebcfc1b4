import type { MySqlService } from '../core/services/mysql_service';

/** The session counters of every row the storage engine handed over, by index or by scan. */
const HANDLER_READS = [
  'Handler_read_first',
  'Handler_read_key',
  'Handler_read_last',
  'Handler_read_next',
  'Handler_read_prev',
  'Handler_read_rnd',
  'Handler_read_rnd_next',
];

async function counters(mySql: MySqlService): Promise<number> {
  const rows = await mySql.run((conn) =>
    conn.query<{ Variable_name: string; Value: string }>("SHOW SESSION STATUS LIKE 'Handler_read%'"),
  );
  return rows
    .filter((row) => HANDLER_READS.includes(row.Variable_name))
    .reduce((soma, row) => soma + Number(row.Value), 0);
}

/**
 * The rows `action` made the database read, from the session's counters before and after it, less
 * what reading the counters costs. Only meaningful on services whose pool holds one connection.
 */
export async function rowsRead<T>(
  mySql: MySqlService,
  action: () => Promise<T>,
): Promise<{ result: T; rows: number }> {
  const vazio = -(await counters(mySql)) + (await counters(mySql));
  const antes = await counters(mySql);
  const result = await action();
  const depois = await counters(mySql);
  return { result, rows: depois - antes - vazio };
}
