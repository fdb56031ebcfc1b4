import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AllowedOrigins } from './allowed_origins';
import { transformer } from '../../shared/transformer';
import { ACCESS_DENIED_TEXT, type WireError } from '../../shared/errors/wire_error';

/**
 * Calls that may change something are accepted only as JSON sent by a page of this server. A browser
 * sends forms and multipart posts across sites without asking; those, and any post from another
 * origin, are refused before they reach a procedure.
 */
export function requireSameOriginJson(allowed: AllowedOrigins) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.method !== 'POST') return;
    const contentType = request.headers['content-type'] ?? '';
    if (!/^application\/json\b/i.test(contentType)) {
      return refuse(reply, 415, 'UNSUPPORTED_MEDIA_TYPE', -32015, 'Requisição recusada: envie JSON.');
    }
    const origin = request.headers.origin;
    const fromHere = origin !== undefined && allowed.allows(origin, request.socket.localPort);
    if (!fromHere || request.headers['sec-fetch-site'] === 'cross-site') {
      return refuse(reply, 403, 'FORBIDDEN', -32003, ACCESS_DENIED_TEXT);
    }
  };
}

function refuse(reply: FastifyReply, status: number, code: string, rpcCode: number, text: string) {
  const wire: WireError = { kind: status === 403 ? 'access' : 'validation', text };
  return reply
    .code(status)
    .type('application/json')
    .send(
      JSON.stringify({
        error: transformer.serialize({
          message: text,
          code: rpcCode,
          data: { code, httpStatus: status, wire },
        }),
      }),
    );
}
