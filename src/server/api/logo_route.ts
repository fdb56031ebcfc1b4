import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ACCESS_DENIED_TEXT, INTERNAL_ERROR_TEXT } from '../../shared/errors/wire_error';
import { imageTypes } from '../../shared/utils/image_signature';
import type { AppServices } from '../services';
import { contextFactory } from './context';
import { describeError } from './errors';
import { podeVerLogo } from './owner_guards';

export const SEM_LOGO_TEXT = 'Estabelecimento sem logomarca.';

/**
 * An establishment's logo, for its owner's session only. It goes with the type stored for it (always
 * one of the picture types the save accepted), is never sniffed into anything else, and is cached by
 * the browser under its ETag: each use asks again and a logo that did not change costs a 304.
 */
export const logoRoute: FastifyPluginAsync<{ services: AppServices }> = async (app, { services }) => {
  const context = contextFactory(services);

  app.get<{ Params: { id: string } }>('/api/estabelecimentos/:id(^\\d{1,9})/logo', async (request, reply) => {
    try {
      const { user } = await context({ req: request, res: reply });
      if (!user) return refuse(reply, 401, ACCESS_DENIED_TEXT);
      const logo = await services.estabelecimentoRepository.obterLogo(Number(request.params.id));
      if (logo === null || !podeVerLogo(user, logo)) return refuse(reply, 403, ACCESS_DENIED_TEXT);
      const tipo = imageTypes.find((t) => t === logo.contentType);
      if (!logo.bytes || tipo === undefined) return refuse(reply, 404, SEM_LOGO_TEXT);

      const etag = `"${createHash('sha256').update(logo.bytes).digest('base64url')}"`;
      reply
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'private, no-cache')
        .header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.code(200).type(tipo).send(Buffer.from(logo.bytes));
    } catch (error) {
      const { wire, unexpected } = describeError(error);
      if (unexpected) request.log.error({ err: error }, 'falha ao ler logomarca');
      return refuse(
        reply,
        wire.kind === 'connection' ? 503 : 500,
        wire.kind === 'connection' ? wire.text : INTERNAL_ERROR_TEXT,
      );
    }
  });
};

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error: text });
}
