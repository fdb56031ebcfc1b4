import { TRPCClientError } from '@trpc/client';
import { AuthFailure, authFailureTypes } from '../../../shared/errors/auth_failure';
import {
  errorKinds,
  INTERNAL_ERROR_TEXT,
  SERVER_UNREACHABLE_TEXT,
  type PlainWireError,
  type WireError,
} from '../../../shared/errors/wire_error';

/**
 * A failed call, rebuilt from what the server sent. Its text is exactly the server's, so a screen's
 * "Erro ao carregar mesas: {erro}" reads "Exception: Mesa não encontrada." and not a class name.
 */
export class ApiError extends Error {
  constructor(
    readonly kind: PlainWireError['kind'],
    text: string,
  ) {
    super(text);
    this.name = 'ApiError';
  }

  override toString(): string {
    return this.message;
  }
}

export function errorFromWire(wire: WireError): Error {
  switch (wire.kind) {
    case 'auth':
      return new AuthFailure(wire.authType, wire.text, wire.lockedUntil);
    case 'rule':
    case 'mysql':
    case 'access':
    case 'origin':
    case 'session':
    case 'validation':
    case 'connection':
    case 'internal':
      return new ApiError(wire.kind, wire.text);
  }
}

/** What a call rejects with: the server's error when it sent one, else a connection failure. */
export function toApiError(error: unknown): Error {
  if (error instanceof TRPCClientError) {
    const wire = readWire(error.data);
    if (wire !== null) return errorFromWire(wire);
    // An answer that is not ours (a proxy's error page, a body-size refusal): the server is there.
    if (isObject(error.meta) && error.meta.response !== undefined) {
      return new ApiError('internal', INTERNAL_ERROR_TEXT);
    }
  }
  return new ApiError('connection', SERVER_UNREACHABLE_TEXT);
}

/** The server refused a call for want of a session: it expired, or the account was ended. */
export function isSessionLoss(error: unknown): boolean {
  if (!(error instanceof TRPCClientError) || !isObject(error.data)) return false;
  const kind = readWire(error.data)?.kind;
  // An event stream whose session ends is refused as a call without one.
  return error.data.httpStatus === 401 && (kind === 'session' || kind === 'access');
}

function readWire(data: unknown): WireError | null {
  if (!isObject(data) || !isObject(data.wire)) return null;
  const { kind, text, authType, lockedUntil } = data.wire;
  if (typeof text !== 'string' || !isOneOf(errorKinds, kind)) return null;
  if (kind !== 'auth') return { kind, text };
  if (!isOneOf(authFailureTypes, authType)) return null;
  return { kind, text, authType, lockedUntil: lockedUntil instanceof Date ? lockedUntil : null };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}
