import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AllowedOrigins } from './allowed_origins';
import { transformer } from '../../shared/transformer';
import { ACCESS_DENIED_TEXT, originRefusedText, type PlainWireError } from '../../shared/errors/wire_error';

/** Longer origins are cut, in the answer and in the log: a browser's is far shorter. */
const MAX_ORIGIN_LENGTH = 200;
/** Each refused origin is logged once per process, and only this many of them. */
const MAX_ORIGINS_LOGGED = 32;

/**
 * Calls that may change something are accepted only as JSON sent by a page of this server. A browser
 * sends forms and multipart posts across sites without asking; those, and any post from another
 * origin, are refused before they reach a procedure.
 */
export function requireSameOriginJson(allowed: AllowedOrigins) {
  const warned = new Set<string>();
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.method !== 'POST') return;
    const contentType = request.headers['content-type'] ?? '';
    if (!/^application\/json\b/i.test(contentType)) {
      return refuse(reply, 415, 'UNSUPPORTED_MEDIA_TYPE', -32015, {
        kind: 'validation',
        text: 'Requisição recusada: envie JSON.',
      });
    }
    const origin = request.headers.origin;
    if (origin === undefined || request.headers['sec-fetch-site'] === 'cross-site') {
      return refuse(reply, 403, 'FORBIDDEN', -32003, { kind: 'access', text: ACCESS_DENIED_TEXT });
    }
    if (!allowed.allows(origin, request.socket.localPort)) {
      // Not another site, by the browser's word: this server's own page opened through an address the
      // server does not know, as behind a proxy. The page and the log name the missing setting.
      const shown = origin.slice(0, MAX_ORIGIN_LENGTH);
      if (!warned.has(shown) && warned.size < MAX_ORIGINS_LOGGED) {
        warned.add(shown);
        request.log.warn(
          { origin: shown },
          `Chamada recusada da origem ${shown}, que o servidor não conhece: atrás de um proxy, ` +
            'informe esse endereço em PUBLIC_ORIGIN',
        );
      }
      return refuse(reply, 403, 'FORBIDDEN', -32003, { kind: 'origin', text: originRefusedText(shown) });
    }
  };
}

function refuse(reply: FastifyReply, status: number, code: string, rpcCode: number, wire: PlainWireError) {
  return reply
    .code(status)
    .type('application/json')
    .send(
      JSON.stringify({
        error: transformer.serialize({
          message: wire.text,
          code: rpcCode,
          data: { code, httpStatus: status, wire },
        }),
      }),
    );
}
