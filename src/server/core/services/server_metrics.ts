import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What the gauges read when they are scraped. */
export interface MetricSources {
  poolUse(): { inUse: number; waiting: number };
  openStreams(): number;
  /** Where the backups are written; no directory, no backup age. */
  backupDir: string;
}

export type CallType = 'query' | 'mutation' | 'subscription';

/** Seconds: a ticket's call answers in milliseconds, a report over a year may take a few seconds. */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * The process's metrics in a registry of its own (so that several servers in one test process do not
 * collide). Counts add up over processes; the backup's age is the same in each and is taken once.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly calls: Counter<'procedure' | 'type' | 'result'>;
  private readonly duration: Histogram<'procedure' | 'type'>;

  constructor(sources: MetricSources) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.calls = new Counter({
      name: 'tavolim_trpc_requests_total',
      help: 'Chamadas de procedimentos tRPC, por procedimento, tipo e resultado (ok ou o código do erro).',
      labelNames: ['procedure', 'type', 'result'],
      registers,
    });
    this.duration = new Histogram({
      name: 'tavolim_trpc_request_duration_seconds',
      help: 'Duração das chamadas de procedimentos tRPC, em segundos.',
      labelNames: ['procedure', 'type'],
      buckets: DURATION_BUCKETS,
      registers,
    });
    new Gauge({
      name: 'tavolim_db_pool_connections_in_use',
      help: 'Conexões do pool do banco emprestadas agora.',
      registers,
      collect() {
        this.set(sources.poolUse().inUse);
      },
    });
    new Gauge({
      name: 'tavolim_db_pool_waiting',
      help: 'Ações à espera de uma conexão do pool do banco.',
      registers,
      collect() {
        this.set(sources.poolUse().waiting);
      },
    });
    new Gauge({
      name: 'tavolim_event_streams_open',
      help: 'Fluxos de eventos ao vivo abertos.',
      registers,
      collect() {
        this.set(sources.openStreams());
      },
    });
    new Gauge({
      name: 'tavolim_backup_age_seconds',
      help: 'Segundos desde o backup mais recente na pasta de backups.',
      registers,
      aggregator: 'max',
      async collect() {
        const age = await newestFileAgeSeconds(sources.backupDir);
        if (age === null) this.remove();
        else this.set(age);
      },
    });
  }

  recordCall(procedure: string, type: CallType, result: string, seconds: number): void {
    this.calls.inc({ procedure, type, result });
    this.duration.observe({ procedure, type }, seconds);
  }
}

/** Seconds since the newest file of `dir` was written; none without the directory or a file in it. */
async function newestFileAgeSeconds(dir: string): Promise<number | null> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => null);
  if (entries === null) return null;
  const times = await Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map((entry) =>
        stat(join(dir, entry.name)).then(
          (info) => info.mtimeMs,
          () => null,
        ),
      ),
  );
  const newest = Math.max(...times.filter((time): time is number => time !== null));
  return Number.isFinite(newest) ? Math.max(0, (Date.now() - newest) / 1000) : null;
}
