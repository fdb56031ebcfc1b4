import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isEligibleForOffer } from '../../shared/models/apk_publicacao_item';
import {
  DEFAULT_PACKAGE_LIMITS,
  openPackageStream,
  type PackageStreamLimits,
} from '../core/services/apk_package_stream';
import { ApkUpdateApiException, type ApkUpdateApiService } from '../core/services/apk_update_api_service';

export interface ApkDownloadRouteOptions {
  catalogue: Pick<ApkUpdateApiService, 'fetchLista'>;
  limits?: PackageStreamLimits;
}

export const DOWNLOADS_PER_MINUTE = 60;
export const TOO_MANY_DOWNLOADS_TEXT = 'Muitos downloads a partir deste endereço. Aguarde um minuto.';
export const ENTRY_NOT_FOUND_TEXT = 'Versão não encontrada no catálogo.';
export const DOWNLOAD_FAILED_TEXT = 'Falha ao obter o pacote.';

const ENTRY_NUMBER = '(^-?\\d{1,15})';

/**
 * Streams the package of one catalogue entry. The browser names the entry, never a link: the link is
 * taken from a fresh read of the catalogue, so this route cannot be made to fetch anything else.
 */
export const apkDownloadRoute: FastifyPluginAsync<ApkDownloadRouteOptions> = async (app, options) => {
  const limits = options.limits ?? DEFAULT_PACKAGE_LIMITS;
  // Open to callers without a session, and each call pulls a package from upstream: bounded per address.
  await app.register(rateLimit, { max: DOWNLOADS_PER_MINUTE, timeWindow: 60_000 });

  // A package that fails before its first byte went out still gets a proper answer.
  app.setErrorHandler((error, request, reply) => failed(request, reply, error));

  app.get<{ Params: { id: string; ordem: string } }>(
    `/api/update/apk/:id${ENTRY_NUMBER}/:ordem${ENTRY_NUMBER}`,
    async (request, reply) => {
      const id = Number(request.params.id);
      const ordem = Number(request.params.ordem);
      // Whatever ends the response first, the upstream download goes with it.
      const abort = new AbortController();
      reply.raw.once('close', () => abort.abort());
      try {
        const itens = await options.catalogue.fetchLista();
        const item = itens.find((i) => i.id === id && i.ordem === ordem && isEligibleForOffer(i));
        if (!item) return refuse(reply, 404, ENTRY_NOT_FOUND_TEXT);
        const upstream = await openPackageStream(item.linkDownload, limits, abort.signal);
        if (!upstream.ok) {
          const status = upstream.status >= 400 && upstream.status <= 599 ? upstream.status : 502;
          return refuse(reply, status, `HTTP ${upstream.status}`);
        }
        reply
          .code(200)
          .header('content-type', 'application/vnd.android.package-archive')
          .header('content-disposition', `attachment; filename="tavolim_update_${item.ordem}.apk"`)
          .header('cache-control', 'no-store');
        if (upstream.length !== null) reply.header('content-length', upstream.length);
        return reply.send(upstream.body);
      } catch (error) {
        return failed(request, reply, error);
      }
    },
  );
};

function failed(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ApkUpdateApiException) return refuse(reply, 502, error.message);
  if ((error as { statusCode?: unknown }).statusCode === 429)
    return refuse(reply, 429, TOO_MANY_DOWNLOADS_TEXT);
  request.log.warn(`Falha ao baixar atualização: ${String(error)}`);
  return refuse(reply, 502, DOWNLOAD_FAILED_TEXT);
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  reply.removeHeader('content-disposition');
  return reply.code(status).header('cache-control', 'no-store').send({ error: text });
}
