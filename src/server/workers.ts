import cluster, { type Worker } from 'node:cluster';
import { relayHubMessages } from './core/services/cluster_event_hub';
import { serveClusterMetrics } from './core/services/cluster_metrics';

/** A worker tells the primary this once its start-up schema step has ended, well or not. */
export const SCHEMA_SETTLED = 'tavolim:schema-settled';
const REFORK_DELAY_MS = 1000;

/**
 * The primary process of `WORKERS` server processes sharing one port. The first one runs the schema
 * step alone, the others start after it. A worker that ends after it was listening is replaced; one
 * that ends before ever listening (a port in use, a bad setting) stops the server with its code.
 */
export function runWorkers(count: number): void {
  relayHubMessages();
  serveClusterMetrics();
  const listened = new WeakSet<Worker>();
  let stopping = false;

  cluster.on('listening', (worker) => listened.add(worker));
  cluster.on('exit', (worker, code, signal) => {
    const remaining = Object.keys(cluster.workers ?? {}).length;
    if (stopping) {
      if (remaining === 0) process.exit(0);
      return;
    }
    if (!listened.has(worker)) {
      stopping = true;
      stopAll();
      process.exitCode = code || 1;
      if (remaining === 0) process.exit(process.exitCode);
      return;
    }
    console.error(
      `Processo do servidor ${worker.process.pid} terminou (${signal ?? code}); outro o substitui.`,
    );
    setTimeout(() => cluster.fork(), REFORK_DELAY_MS).unref();
  });

  const first = cluster.fork();
  let restStarted = false;
  const startRest = (): void => {
    if (restStarted || stopping) return;
    restStarted = true;
    for (let i = 1; i < count; i++) cluster.fork();
  };
  first.on('message', (data: unknown) => {
    if (data === SCHEMA_SETTLED) startRest();
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      stopAll();
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  }
}

function stopAll(): void {
  for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
}
