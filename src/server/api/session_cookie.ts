import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionCookie } from './session';

export const SESSION_COOKIE = 'tavolim_sessao';

/** HttpOnly: page scripts never see the token; SameSite=Strict: other sites' pages never send it. */
export function sessionCookieOptions(secure: boolean) {
  return { httpOnly: true, sameSite: 'strict', secure, path: '/' } as const;
}

export function fastifySessionCookie(req: FastifyRequest, res: FastifyReply, secure: boolean): SessionCookie {
  const options = sessionCookieOptions(secure);
  return {
    read: () => req.cookies[SESSION_COOKIE] || null,
    write: (token, maxAgeSeconds) => {
      res.setCookie(
        SESSION_COOKIE,
        token,
        maxAgeSeconds === null ? options : { ...options, maxAge: maxAgeSeconds },
      );
    },
    clear: () => {
      res.clearCookie(SESSION_COOKIE, options);
    },
  };
}

/** A cookie kept in memory: in-process calls, and tests that play the browser across calls. */
export class MemorySessionCookie implements SessionCookie {
  value: string | null = null;

  read(): string | null {
    return this.value;
  }

  write(token: string): void {
    this.value = token;
  }

  clear(): void {
    this.value = null;
  }
}
