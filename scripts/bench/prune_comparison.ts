import type { AppServices } from '../../src/server/services';
import type { Settings } from '../../src/server/settings';
import { fillOldRequestIds, loadDuringPruning, merged, overallPercentile } from './prune_load';
import type { BenchEstablishment } from './seed';
import type { Timings } from './stats';

const OLD_REQUEST_IDS = 1_000_000;
const ROUNDS = 5;
/** Runs without the pruning before it and after it: as long together as the pruning, about. */
const RUNS_WITHOUT = 8;
/** The pruning may cost the devices this much of their p95, no more. */
const MAX_P95_RATIO = 1.5;

/**
 * 16 devices timed with 1,000,000 old request ids waiting, before the pruning, during it and after
 * it; the runs before and after together are the time without it, so that a drift of the machine
 * counts on both sides. Gives the exit code: 1 when the p95 during the pruning is above 1.5 times
 * the one without, or an action failed.
 */
export async function pruningComparison(
  services: AppServices,
  settings: Settings,
  casas: readonly BenchEstablishment[],
  load: (rounds: number) => Promise<Timings>,
): Promise<number> {
  console.log(`Writing ${OLD_REQUEST_IDS.toLocaleString('en')} old request ids…`);
  const waiters = casas.flatMap((casa) => casa.atendentes.map((a) => a.id));
  await fillOldRequestIds(services.mySqlService, settings, waiters, OLD_REQUEST_IDS);

  const without = async () => {
    const runs: Timings[] = [];
    for (let i = 0; i < RUNS_WITHOUT; i++) runs.push(await load(ROUNDS));
    return merged(runs);
  };
  console.log('16 devices before the pruning…');
  const before = await without();
  console.log('16 devices during the pruning…');
  const during = await loadDuringPruning(services.mySqlService, settings, () => load(ROUNDS));
  console.log('16 devices after it…');
  const after = await without();
  const both = merged([before, after]);

  const rows: [string, Timings][] = [
    ['before the pruning', before],
    ['during the pruning', during.timings],
    ['after it', after],
    ['without it (before and after)', both],
  ];
  console.log('\n| run | actions | p50 ms | p95 ms | errors |\n|---|---:|---:|---:|---:|');
  for (const [name, timings] of rows) {
    const p50 = overallPercentile(timings, 50).toFixed(1);
    const p95 = overallPercentile(timings, 95).toFixed(1);
    console.log(`| ${name} | ${timings.acoes} | ${p50} | ${p95} | ${timings.totalErros} |`);
  }
  const deleted = during.counts?.map((c) => `${c.table} ${c.deleted} in ${c.statements} statements`);
  console.log(
    `\nPruning: ${deleted?.join(', ') ?? 'another process held the run'}, ${during.seconds.toFixed(1)} s`,
  );
  const ratio = overallPercentile(during.timings, 95) / overallPercentile(both, 95);
  console.log(`p95 during / without: ${ratio.toFixed(2)} (at most ${MAX_P95_RATIO})`);
  const errors = [before, during.timings, after].reduce((sum, timings) => sum + timings.totalErros, 0);
  return ratio > MAX_P95_RATIO || errors > 0 ? 1 : 0;
}
