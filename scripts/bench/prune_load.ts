import type { MySqlService } from '../../src/server/core/services/mysql_service';
import { OldRowsPruner, type PruneCount } from '../../src/server/data/datasources/old_rows_pruner';
import type { Settings } from '../../src/server/settings';
import { Timings } from './stats';

const CHUNK = 100_000;

/** `total` request ids older than the keeping time, spread over the given users, in chunks. */
export async function fillOldRequestIds(
  mySqlService: MySqlService,
  settings: Settings,
  usuarios: readonly number[],
  total: number,
): Promise<void> {
  for (let done = 0, i = 0; done < total; done += CHUNK, i++) {
    const rows = Math.min(CHUNK, total - done);
    await mySqlService.run((conn) =>
      conn.execute(
        `INSERT INTO requisicoes (usuario_id, request_id, operacao, resultado, data_registro)
         SELECT ?, UUID(), 'adicionarItem', '{"json":null}', NOW() - INTERVAL ? DAY - INTERVAL seq SECOND
           FROM seq_1_to_${rows}`,
        [usuarios[i % usuarios.length]!, settings.requestIdsKeepDays + 1],
      ),
    );
  }
}

/** Every action's time of several runs, as one. */
export function merged(runs: readonly Timings[]): Timings {
  const all = new Timings();
  for (const run of runs) {
    for (const [operacao, lista] of run.porOperacao) for (const ms of lista) all.add(operacao, ms);
    for (const [operacao, n] of run.erros) for (let k = 0; k < n; k++) all.falha(operacao, 'erro');
  }
  return all;
}

/** The p-th percentile over every action, whatever its kind. */
export function overallPercentile(timings: Timings, p: number): number {
  const lista = [...timings.porOperacao.values()].flat().sort((a, b) => a - b);
  return lista[Math.min(lista.length - 1, Math.ceil((p / 100) * lista.length) - 1)] ?? Number.NaN;
}

/** `load` run again and again while the daily pruning runs; the last run may end a little after it. */
export async function loadDuringPruning(
  mySqlService: MySqlService,
  settings: Settings,
  load: () => Promise<Timings>,
): Promise<{ timings: Timings; counts: PruneCount[] | null; seconds: number }> {
  const pruner = new OldRowsPruner(mySqlService, settings, () => new Date());
  const started = performance.now();
  let finished = false;
  const pruning = pruner.prune().finally(() => (finished = true));
  const runs: Timings[] = [];
  do runs.push(await load());
  while (!finished);
  const counts = await pruning;
  return { timings: merged(runs), counts, seconds: (performance.now() - started) / 1000 };
}
