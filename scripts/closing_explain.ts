// Prints the plan of the closing's locking read of a table's open tickets at 0, 100 and 100,000
// tickets, beside the same read left to the optimizer's choice of index, on the private MariaDB of a
// test run (TEST_DB_* settings). A measurement, not a test: it prints figures.
import type { RowDataPacket } from 'mysql2/promise';
import { naoFechada } from '../src/server/data/datasources/comanda_sql';
import { ABERTAS_DA_MESA_FOR_UPDATE } from '../src/server/data/datasources/comanda_remote_data_source';
import { createTestServices } from '../src/server/test_support/fixtures';
import { createHistoryYear, createNeighbours } from '../src/server/test_support/history_year';
import { createOrderEstablishment } from '../src/server/test_support/order_fixtures';
import { createTestDatabase } from '../src/server/test_support/test_database';

const LIVRE = `SELECT id, valor_total FROM comandas WHERE mesa_id = ? AND ${naoFechada()} FOR UPDATE`;

async function main(): Promise<void> {
  const db = await createTestDatabase({ poolSize: 1 });
  const services = await createTestServices(db);
  try {
    const casa = await createOrderEstablishment(db, { mesas: 2, atendentes: 1 });
    const mesa = casa.mesas[0]!.id;
    const mostrar = async (quando: string) => {
      for (const [nome, sql] of [
        ['left to the optimizer', LIVRE],
        ['by the table index', ABERTAS_DA_MESA_FOR_UPDATE],
      ] as const) {
        const [[p]] = await db.sql.query<RowDataPacket[]>(`EXPLAIN ${sql}`, [mesa]);
        console.log(`${quando.padEnd(16)} ${nome.padEnd(22)} type=${p?.type} key=${p?.key} rows=${p?.rows}`);
      }
    };
    await mostrar('0 tickets');
    await db.sql.query(
      `INSERT INTO comandas (proprietario_id, estabelecimento_id, mesa_id, atendente_id, numero, status)
       SELECT ?, ?, ?, ?, CONCAT('cem-', seq), 'aberta' FROM seq_1_to_100`,
      [casa.proprietario.id, casa.estabelecimentoId, casa.mesas[1]!.id, casa.atendentes[0]!.id],
    );
    await db.sql.query('ANALYZE TABLE comandas');
    await mostrar('100 tickets');
    await createHistoryYear(db);
    await createNeighbours(db);
    await mostrar('110,090 tickets');
  } finally {
    await services.mySqlService.close();
    await db.drop();
  }
}

await main();
