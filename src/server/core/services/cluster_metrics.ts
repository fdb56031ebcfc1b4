import cluster from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';
import { z } from 'zod';

/** A worker asks the primary for the whole server's metrics... */
const metricsAsk = z.object({ tavolimMetricsAsk: z.number().int() });
/** ...which adds up every worker's and answers the one that asked (no text: it could not). */
const metricsAnswer = z.object({ tavolimMetricsAnswer: z.number().int(), text: z.string().nullable() });
type MetricsAnswer = z.infer<typeof metricsAnswer>;

const ANSWER_TIMEOUT_MS = 10_000;

/** In the primary process: every worker's ask is answered with all workers' metrics added up. */
export function serveClusterMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, data: unknown) => {
    const ask = metricsAsk.safeParse(data);
    if (!ask.success) return;
    void aggregator
      .clusterMetrics()
      .catch(() => null)
      .then((text) => {
        const answer: MetricsAnswer = { tavolimMetricsAnswer: ask.data.tavolimMetricsAsk, text };
        if (worker.isConnected()) worker.send(answer);
      });
  });
}

/**
 * The whole server's metrics as a worker process gives them: its registry answers the primary's
 * collection like every other worker's, and a scrape goes through the primary.
 */
export class ClusterMetrics {
  private nextId = 0;

  constructor(registry: Registry) {
    AggregatorRegistry.setRegistries([registry]);
    // Making one is what sets up the answer to the primary's collection, in any process.
    new AggregatorRegistry();
  }

  text(): Promise<string> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const finish = (outcome: () => void): void => {
        clearTimeout(timer);
        process.off('message', receive);
        outcome();
      };
      const receive = (data: unknown): void => {
        const answer = metricsAnswer.safeParse(data);
        if (!answer.success || answer.data.tavolimMetricsAnswer !== id) return;
        const { text } = answer.data;
        finish(() => (text === null ? reject(new Error('metrics not collected')) : resolve(text)));
      };
      const timer = setTimeout(() => finish(() => reject(new Error('metrics timed out'))), ANSWER_TIMEOUT_MS);
      process.on('message', receive);
      process.send?.({ tavolimMetricsAsk: id });
    });
  }
}
