import { TRPCError } from '@trpc/server';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserModel } from '../../shared/models/user_model';
import type { AppServices } from '../services';
import { describeError } from './errors';
import { RequestSession, resolveSession, type SessionCookie } from './session';
import { fastifySessionCookie, MemorySessionCookie } from './session_cookie';

/**
 * What every procedure sees. Built in two steps so tests can call procedures in-process: the inner
 * context takes the services and the session user directly, the Fastify adapter reads them from the
 * request's cookie.
 */
export interface InnerContext {
  services: AppServices;
  /** The user of the request's live session; none when signed out. Never an id the client named. */
  user: UserModel | null;
  session: RequestSession;
  /** The request came with the cookie of a session that has ended, so `user` is none. */
  sessaoEncerrada: boolean;
  /** Where the request came from, for the per-address login limit. */
  clientAddress: string;
}

export interface Context extends InnerContext {
  req: FastifyRequest | null;
  res: FastifyReply | null;
}

export interface InnerContextOptions {
  user?: UserModel | null;
  cookie?: SessionCookie;
  clientAddress?: string;
}

const LOCAL_ADDRESS = '127.0.0.1';

/** An in-process context for a given user (or nobody), with no live session behind it. */
export function createInnerContext(services: AppServices, options: InnerContextOptions = {}): Context {
  const cookie = options.cookie ?? new MemorySessionCookie();
  return {
    services,
    user: options.user ?? null,
    session: new RequestSession(services.sessionStore, cookie, null),
    sessaoEncerrada: false,
    clientAddress: options.clientAddress ?? LOCAL_ADDRESS,
    req: null,
    res: null,
  };
}

/** An in-process context whose user comes from the cookie's session, as a browser's request would. */
export async function createSessionContext(
  services: AppServices,
  cookie: SessionCookie,
  clientAddress = LOCAL_ADDRESS,
): Promise<Context> {
  return {
    services,
    ...(await resolveSession(services.sessionStore, cookie)),
    clientAddress,
    req: null,
    res: null,
  };
}

export function contextFactory(services: AppServices) {
  const secure = services.settings.tls !== null;
  return async ({ req, res }: { req: FastifyRequest; res: FastifyReply }): Promise<Context> => {
    const cookie = fastifySessionCookie(req, res, secure);
    try {
      return {
        services,
        ...(await resolveSession(services.sessionStore, cookie)),
        clientAddress: req.ip,
        req,
        res,
      };
    } catch (error) {
      // A failure here happens before any procedure's error mapping; it still gets its own status code
      // (503 while the database does not answer), not the framework's 500.
      const { code, wire, unexpected } = describeError(error);
      if (unexpected) services.log.error({ err: error }, 'falha inesperada ao ler a sessão');
      throw new TRPCError({ code, message: wire.text, cause: error });
    }
  };
}
