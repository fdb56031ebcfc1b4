import type { FastifyReply, FastifyRequest } from 'fastify';

const RESPONSE_TAG = '[object Response]';

/**
 * The API hands the framework each answer as a `Response` whose body is a stream, and a stream can only
 * be compressed as a stream: a compressor set up for every answer, however small, which cost more than
 * the answer's own statements. A JSON answer is read whole here, so a small one goes out as it is and a
 * large one is compressed in one call. Event streams stay streams.
 */
export async function answerWhole(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (Object.prototype.toString.call(payload) !== RESPONSE_TAG) return payload;
  const answer = payload as Response;
  const mime = answer.headers.get('content-type')?.split(';')[0]?.trim();
  if (mime !== 'application/json') return payload;
  reply.code(answer.status);
  answer.headers.forEach((value, name) => {
    if (name !== 'content-length') reply.header(name, value);
  });
  return Buffer.from(await answer.arrayBuffer());
}
