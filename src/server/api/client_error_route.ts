import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import { z } from 'zod';
import { CLIENT_ERROR_LIMITS, CLIENT_ERROR_PATH } from '../../shared/models/client_error_report';

export const clientErrorReportSchema = z.strictObject({
  mensagem: z.string().max(CLIENT_ERROR_LIMITS.mensagem),
  pilha: z.string().max(CLIENT_ERROR_LIMITS.pilha),
  componentes: z.string().max(CLIENT_ERROR_LIMITS.componentes),
  /** The page's path, without its query or fragment. */
  endereco: z.string().max(CLIENT_ERROR_LIMITS.endereco),
});
export type ClientErrorReport = z.infer<typeof clientErrorReportSchema>;

export const CLIENT_ERRORS_PER_MINUTE = 10;
/** A report at its limits, encoded, with room to spare. */
const BODY_LIMIT_BYTES = 64 * 1024;

export interface ClientErrorRouteOptions {
  /** The API's own check that a call comes as JSON from a page of this server. */
  readonly sameOrigin: onRequestHookHandler;
}

/** Puts a screen's render failure, as the page saw it, in the server's log. */
export const clientErrorRoute: FastifyPluginAsync<ClientErrorRouteOptions> = async (app, options) => {
  // Open to pages without a session: bounded per address, so nobody floods the log through it.
  await app.register(rateLimit, { max: CLIENT_ERRORS_PER_MINUTE, timeWindow: 60_000 });
  app.addHook('onRequest', options.sameOrigin);
  app.post(CLIENT_ERROR_PATH, { bodyLimit: BODY_LIMIT_BYTES }, async (request, reply) => {
    const report = clientErrorReportSchema.safeParse(request.body);
    if (!report.success) return reply.code(400).send({ error: 'Relato de erro inválido.' });
    request.log.error({ erroNaTela: report.data }, 'Erro ao exibir uma tela no navegador');
    return reply.code(204).send();
  });
};
