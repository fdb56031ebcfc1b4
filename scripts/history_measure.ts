// Measures the owner's, master's and dining room's reads with a year of history against the same
// reads of an establishment without any, on the private MariaDB of a test run (TEST_DB_* settings, as
// `npm test` or scripts/test_database.ts give): the median time of RUNS runs and the rows read, from
// the session's handler counters. The dining room's reads are measured before and after other
// establishments open their tickets, on the establishment with the history. A measurement, not a test: it prints figures.
import { performance } from 'node:perf_hooks';
import { createTestServices } from '../src/server/test_support/fixtures';
import {
  DINING_SCREENS,
  HISTORY_SCREENS,
  OWNER_LIFETIME_SCREENS,
  YEAR_SCREENS,
  type HistoryScreen,
} from '../src/server/test_support/history_screens';
import { createHistoryYear, createNeighbours } from '../src/server/test_support/history_year';
import { createOrderEstablishment, type OrderEstablishment } from '../src/server/test_support/order_fixtures';
import { rowsRead } from '../src/server/test_support/rows_read';
import { createTestDatabase } from '../src/server/test_support/test_database';
import type { AppServices } from '../src/server/services';

const RUNS = 7;

async function medir(services: AppServices, tela: HistoryScreen, casa: OrderEstablishment) {
  const { rows } = await rowsRead(services.mySqlService, () => tela.ler(services, casa));
  const tempos: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const inicio = performance.now();
    await tela.ler(services, casa);
    tempos.push(performance.now() - inicio);
  }
  tempos.sort((a, b) => a - b);
  return { rows, ms: tempos[Math.floor(RUNS / 2)] ?? NaN };
}

const fmt = (m: { rows: number; ms: number }) =>
  `${m.ms.toFixed(1).padStart(8)} ms ${String(m.rows).padStart(9)} rows`;

async function main(): Promise<void> {
  const db = await createTestDatabase({ poolSize: 1 });
  const services = await createTestServices(db);
  try {
    const vazia = await createOrderEstablishment(db, { mesas: 20, atendentes: 8 });
    const carga = performance.now();
    const ano = await createHistoryYear(db);
    console.log(`history loaded in ${((performance.now() - carga) / 1000).toFixed(1)} s`);
    console.log(`${'screen'.padEnd(36)} ${'empty'.padEnd(24)} a year of history`);
    for (const tela of [...HISTORY_SCREENS, ...YEAR_SCREENS, ...OWNER_LIFETIME_SCREENS]) {
      const antes = await medir(services, tela, vazia);
      const depois = await medir(services, tela, ano);
      console.log(`${tela.nome.padEnd(36)} ${fmt(antes)}   ${fmt(depois)}`);
    }
    const antes = [];
    for (const tela of DINING_SCREENS) antes.push(await medir(services, tela, ano));
    await createNeighbours(db);
    console.log(`${'screen'.padEnd(36)} ${'alone'.padEnd(24)} beside other establishments' open tickets`);
    for (const [i, tela] of DINING_SCREENS.entries()) {
      console.log(`${tela.nome.padEnd(36)} ${fmt(antes[i]!)}   ${fmt(await medir(services, tela, ano))}`);
    }
  } finally {
    await services.mySqlService.close();
    await db.drop();
  }
}

await main();
