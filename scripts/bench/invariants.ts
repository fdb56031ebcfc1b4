import type { Connection, RowDataPacket } from 'mysql2/promise';
import type { Confirmed } from './scenario';

async function count(sql: Connection, query: string): Promise<number> {
  const [rows] = await sql.query<RowDataPacket[]>(query);
  return Number(rows[0]?.n ?? 0);
}

/** Each rule that must hold after the run, with the rows that break it (0 when it holds). */
export async function checkInvariants(sql: Connection, confirmed: Confirmed): Promise<[string, number][]> {
  const totals = await count(
    sql,
    `SELECT COUNT(*) AS n FROM comandas c
      WHERE c.valor_total <> (SELECT COALESCE(SUM(i.valor_total), 0) FROM comanda_itens i WHERE i.comanda_id = c.id)`,
  );
  // numero = owner-year-waiter-sequence; the sequence runs 1..n per owner and year.
  const numbers = await count(
    sql,
    `SELECT COUNT(*) AS n FROM (
       SELECT proprietario_id, SUBSTRING_INDEX(SUBSTRING_INDEX(numero, '-', 2), '-', -1) AS ano,
              COUNT(*) AS total, COUNT(DISTINCT CAST(SUBSTRING_INDEX(numero, '-', -1) AS UNSIGNED)) AS distintos,
              MAX(CAST(SUBSTRING_INDEX(numero, '-', -1) AS UNSIGNED)) AS maior
         FROM comandas GROUP BY proprietario_id, ano) s
      WHERE s.total <> s.distintos OR s.maior <> s.total`,
  );
  // A table closes only with every line ready: a line of a closed ticket that is not came after it.
  const late = await count(
    sql,
    `SELECT COUNT(*) AS n FROM comanda_itens i JOIN comandas c ON c.id = i.comanda_id
      WHERE c.status = 'fechada' AND i.status NOT IN ('pronto', 'cancelado')`,
  );
  const [stored] = await sql.query<RowDataPacket[]>(
    'SELECT comanda_id, COUNT(*) AS n FROM comanda_itens GROUP BY comanda_id',
  );
  const porComanda = new Map(stored.map((row) => [Number(row.comanda_id), Number(row.n)]));
  const missing = [...confirmed].filter(([id, n]) => (porComanda.get(id) ?? 0) < n).length;
  return [
    ['ticket total = sum of its lines', totals],
    ['ticket numbers unique and without gaps per owner and year', numbers],
    ['every confirmed line stored', missing],
    ['no line after its table was closed', late],
  ];
}
