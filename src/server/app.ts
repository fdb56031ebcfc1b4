import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { AnyRouter } from '@trpc/server';
import { fastifyTRPCPlugin } from '@trpc/server/adapters/fastify';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import { apkDownloadRoute } from './api/apk_download_route';
import { clientErrorRoute } from './api/client_error_route';
import { appRouter } from './api/app_router';
import { contextFactory } from './api/context';
import { AllowedOrigins } from './api/allowed_origins';
import { logoRoute } from './api/logo_route';
import { opsRoutes } from './api/ops_routes';
import { answerWhole } from './api/whole_answer';
import { requireSameOriginJson } from './api/same_origin';
import { ServerLogController } from './server_log_controller';
import { createServices, type AppServices } from './services';
import type { Settings } from './settings';

export interface BuildOptions {
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
  /** Tests hand in their own services or router; the server builds the real ones. */
  services?: (log: AppServices['log']) => AppServices;
  router?: AnyRouter;
  clientDir?: string;
  assetsDir?: string;
}

export const BODY_LIMIT_BYTES = 24 * 1024 * 1024;
const STREAM_DRAIN_MS = 2000;

/**
 * A batch of calls names every one of them in the request's path ("comanda.listarItens,..."), which
 * Fastify reads as one route parameter: room for the client's largest batch of the longest names.
 */
export const MAX_PATH_PARAM_LENGTH = 2048;

export async function buildServer(
  options: BuildOptions,
): Promise<{ app: FastifyInstance; services: AppServices }> {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ?? true,
    // The terminal keeps warnings and errors readable; a setting brings back a line per request.
    logController: new ServerLogController(settings.logRequests),
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { maxParamLength: MAX_PATH_PARAM_LENGTH },
    // Without trusted proxies the client is the socket's peer, whatever the headers claim.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    ...(settings.tls
      ? { https: { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) } }
      : {}),
  });
  const services = (options.services ?? ((log) => createServices(settings, log)))(app.log);
  const secure = settings.tls !== null;

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'connect-src': ["'self'"],
        'upgrade-insecure-requests': secure ? [] : null,
      },
    },
    hsts: secure,
  });
  await app.register(cookie);
  // Answers and pages go out compressed; the build's files carry brotli and gzip copies made ahead.
  await app.register(compress, { encodings: ['br', 'gzip'] });
  // Request logging off also silences the framework's own log of a failed route: a server fault is
  // still worth its line.
  if (!settings.logRequests) {
    app.addHook('onError', async (request, reply, error) => {
      if (reply.statusCode >= 500) request.log.error({ err: error }, 'falha ao atender a requisição');
    });
  }

  // A request's database actions (its session, its access checks, its operation) share one
  // connection, given back when the answer has gone out or the client went away. Entered after the
  // body is read, so that the handler and all it awaits run inside the request's scope.
  app.addHook('preHandler', (request, reply, done) => {
    const lease = services.mySqlService.beginRequest(done);
    reply.raw.once('close', () => lease.end());
  });

  // API answers carry session data: no browser or proxy keeps a copy.
  app.addHook('onRequest', async (request, reply) => {
    if (/^\/(trpc|api)(\/|\?|$)/.test(request.url)) reply.header('cache-control', 'no-store');
  });

  app.get('/api/health', async (_request, reply) => {
    try {
      await services.mySqlService.ping();
      return { status: 'ok', database: true };
    } catch {
      return reply.code(503).send({ status: 'degraded', database: false });
    }
  });

  const sameOrigin = requireSameOriginJson(new AllowedOrigins(settings));
  await app.register(async (scope) => {
    scope.addHook('onRequest', sameOrigin);
    scope.addHook('onSend', answerWhole);
    await scope.register(fastifyTRPCPlugin, {
      prefix: '/trpc',
      trpcOptions: { router: options.router ?? appRouter, createContext: contextFactory(services) },
    });
  });

  await app.register(opsRoutes, { services });
  await app.register(apkDownloadRoute, { catalogue: services.apkUpdateApiService });
  await app.register(clientErrorRoute, { sameOrigin });
  await app.register(logoRoute, { services });

  // Only the images are public: `assets/config/` holds the catalogue settings, its token among them.
  const assetsDir = resolve(options.assetsDir ?? 'assets');
  await app.register(fastifyStatic, {
    root: resolve(assetsDir, 'img'),
    prefix: '/assets/img/',
    decorateReply: false,
  });

  const clientDir = resolve(options.clientDir ?? 'dist/client');
  if (existsSync(resolve(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: false,
      preCompressed: true,
      // The bundle's file names carry their content hash; the page itself must always be asked for.
      setHeaders: (reply, path) => {
        const immutable = path.includes(`${sep}static${sep}`);
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // The client routes on its own: every other page address gets the app.
    app.setNotFoundHandler((request, reply) => {
      const isPage = request.method === 'GET' && !/^\/(trpc|api|assets)(\/|$)/.test(request.url);
      if (isPage) return reply.sendFile('index.html', clientDir);
      return reply.code(404).send({ error: 'Não encontrado.' });
    });
  }

  // The event streams would hold the server open: they end first (their devices reconnect), and their
  // connections are idle by the time the server closes the idle ones.
  app.addHook('preClose', async () => {
    await services.eventHub.close();
    const limite = Date.now() + STREAM_DRAIN_MS;
    while (services.eventHub.ouvintes > 0 && Date.now() < limite) await delay(10);
    await services.streamSlots.close();
    await delay(50);
  });
  app.addHook('onClose', async () => {
    await services.mySqlService.close();
  });
  return { app, services };
}
