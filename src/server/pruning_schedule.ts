import { errorString } from './core/services/mysql_errors';
import { OldRowsPruner } from './data/datasources/old_rows_pruner';
import type { AppServices } from './services';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Well after start-up, so that a start at the beginning of service is not slowed by it. */
const FIRST_RUN_DELAY_MS = 10 * 60 * 1000;

/**
 * Old rows are pruned once a day, the first time a while after start (a server that only runs in the
 * evenings prunes too). Every process keeps the schedule; the database lock lets one run at a time.
 * Gives the function that stops the schedule.
 */
export function schedulePruning(services: AppServices): () => void {
  const pruner = new OldRowsPruner(services.mySqlService, services.settings, services.clock);
  let timer: NodeJS.Timeout;
  const next = (ms: number): void => {
    timer = setTimeout(() => {
      void run().finally(() => next(DAY_MS));
    }, ms).unref();
  };
  const run = async (): Promise<void> => {
    try {
      const counts = await pruner.prune();
      if (counts === null) return;
      const resumo = counts.map((count) => `${count.table} ${count.deleted}`).join(', ');
      services.log.info(`Limpeza de registros antigos: ${resumo}`);
    } catch (error) {
      services.log.warn(`Aviso: falha na limpeza de registros antigos: ${errorString(error)}`);
    }
  };
  next(FIRST_RUN_DELAY_MS);
  return () => clearTimeout(timer);
}
