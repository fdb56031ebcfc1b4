import { TRPCError } from '@trpc/server';
import type { TRPC_ERROR_CODE_KEY } from '@trpc/server/rpc';
import { ZodError } from 'zod';
import { AppException } from '../../shared/errors/app_exception';
import { AuthFailure } from '../../shared/errors/auth_failure';
import {
  ACCESS_DENIED_TEXT,
  DATABASE_UNREACHABLE_TEXT,
  INTERNAL_ERROR_TEXT,
  SESSION_ENDED_TEXT,
  type WireError,
} from '../../shared/errors/wire_error';
import { isConnectionError, isMySqlServerError, mySqlErrorText } from '../core/services/mysql_errors';

/** A call refused by an access rule: nothing was read or changed. */
export class AccessDenied extends Error {
  constructor(readonly unauthenticated = false) {
    super(ACCESS_DENIED_TEXT);
    this.name = 'AccessDenied';
  }
}

/**
 * A call that needs a session came with the cookie of one that has ended: told apart from a refusal,
 * so the device can say so and keep what the user was doing for after the next sign-in.
 */
export class SessaoEncerrada extends Error {
  constructor() {
    super(SESSION_ENDED_TEXT);
    this.name = 'SessaoEncerrada';
  }
}

export interface DescribedError {
  wire: WireError;
  code: TRPC_ERROR_CODE_KEY;
  /** Worth a stack trace in the server log: nothing the program expects. */
  unexpected: boolean;
}

/** The one place that decides what a failure looks like on the wire. */
export function describeError(error: unknown): DescribedError {
  const cause = error instanceof TRPCError && error.cause ? error.cause : error;
  if (cause instanceof AppException) {
    return {
      wire: { kind: 'rule', text: cause.toString() },
      code: 'UNPROCESSABLE_CONTENT',
      unexpected: false,
    };
  }
  if (cause instanceof AuthFailure) {
    return {
      wire: {
        kind: 'auth',
        text: cause.message,
        // An unknown document and a wrong password are one answer on the wire, as on the screen.
        authType: cause.type === 'userNotFound' ? 'invalidCredentials' : cause.type,
        lockedUntil: cause.lockedUntil,
      },
      code: 'UNAUTHORIZED',
      unexpected: false,
    };
  }
  if (cause instanceof AccessDenied) {
    const code = cause.unauthenticated ? 'UNAUTHORIZED' : 'FORBIDDEN';
    return { wire: { kind: 'access', text: ACCESS_DENIED_TEXT }, code, unexpected: false };
  }
  if (cause instanceof SessaoEncerrada) {
    return { wire: { kind: 'session', text: SESSION_ENDED_TEXT }, code: 'UNAUTHORIZED', unexpected: false };
  }
  if (cause instanceof ZodError) {
    return {
      wire: { kind: 'validation', text: validationText(cause) },
      code: 'BAD_REQUEST',
      unexpected: false,
    };
  }
  // Before the server errors: a server going away answers with errors of its own (1053, 2013).
  if (isConnectionError(cause)) {
    return {
      wire: { kind: 'connection', text: DATABASE_UNREACHABLE_TEXT },
      code: 'SERVICE_UNAVAILABLE',
      unexpected: false,
    };
  }
  if (isMySqlServerError(cause)) {
    return {
      wire: { kind: 'mysql', text: mySqlErrorText(cause) },
      code: 'INTERNAL_SERVER_ERROR',
      unexpected: false,
    };
  }
  if (error instanceof TRPCError && error.code !== 'INTERNAL_SERVER_ERROR') {
    // The framework's own refusals (unknown procedure, wrong method, unreadable body).
    return { wire: { kind: 'validation', text: error.message }, code: error.code, unexpected: false };
  }
  return {
    wire: { kind: 'internal', text: INTERNAL_ERROR_TEXT },
    code: 'INTERNAL_SERVER_ERROR',
    unexpected: true,
  };
}

function validationText(error: ZodError): string {
  const detalhes = error.issues.map((issue) => {
    const campo = issue.path.map(String).join('.');
    return campo ? `${campo}: ${issue.message}` : issue.message;
  });
  return `Dados inválidos: ${detalhes.join('; ')}`;
}
