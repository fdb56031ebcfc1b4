import cluster from 'node:cluster';
import type { FastifyPluginAsync } from 'fastify';
import { ClusterMetrics } from '../core/services/cluster_metrics';
import { RedisEventHub } from '../core/services/redis_event_hub';
import type { AppServices } from '../services';
import { MetricsAccess } from './metrics_access';

export const NOT_READY = {
  database: 'banco de dados não responde',
  schema: 'estrutura do banco desatualizada',
  redis: 'Redis não responde',
} as const;
export const METRICS_REFUSED_TEXT = 'Acesso negado.';

/** Why the server should not take devices now; none when it can. */
async function notReadyReason(services: AppServices): Promise<string | null> {
  let current: boolean;
  try {
    current = await services.mySqlService.schemaCurrent();
  } catch {
    return NOT_READY.database;
  }
  if (!current) return NOT_READY.schema;
  const hub = services.eventHub;
  if (hub instanceof RedisEventHub && !hub.conectado) return NOT_READY.redis;
  return null;
}

/**
 * For process supervisors, load balancers and Prometheus: no session, no rate limit, nothing secret
 * in the answers (a database error's text could name hosts and accounts: only a fixed reason goes out).
 */
export const opsRoutes: FastifyPluginAsync<{ services: AppServices }> = async (app, { services }) => {
  const access = new MetricsAccess(services.settings.metricsAllowed);
  const { registry } = services.metrics;
  const clusterMetrics = cluster.isWorker ? new ClusterMetrics(registry) : null;

  app.get('/healthz', async () => ({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    const reason = await notReadyReason(services);
    if (reason === null) return { status: 'ok' };
    return reply.code(503).send({ status: 'indisponivel', motivo: reason });
  });

  app.get('/metrics', async (request, reply) => {
    if (!access.allows(request)) return reply.code(403).send({ error: METRICS_REFUSED_TEXT });
    const text = clusterMetrics ? await clusterMetrics.text() : await registry.metrics();
    return reply.header('cache-control', 'no-store').type(registry.contentType).send(text);
  });
};
