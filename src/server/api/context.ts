import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppServices } from '../services';

/**
 * What every procedure sees. Built in two steps so tests can call procedures in-process: the inner
 * context takes the services directly, the Fastify adapter adds the request.
 */
export interface InnerContext {
  services: AppServices;
}

export interface Context extends InnerContext {
  req: FastifyRequest | null;
  res: FastifyReply | null;
}

export function createInnerContext(services: AppServices): Context {
  return { services, req: null, res: null };
}

export function contextFactory(services: AppServices) {
  return ({ req, res }: { req: FastifyRequest; res: FastifyReply }): Context => ({ services, req, res });
}
