import { initTRPC, TRPCError } from '@trpc/server';
import { transformer } from '../../shared/transformer';
import type { Context } from './context';
import { describeError } from './errors';
import { usarMensagensEmPortugues } from './zod_messages';

// Every input is checked through these procedures, so their refusals speak Portuguese from here on.
usarMensagensEmPortugues();

const t = initTRPC.context<Context>().create({
  transformer,
  // Event streams: a ping keeps proxies and the device's own watchdog from taking a quiet stream for a
  // dead one; a device that hears nothing for longer reconnects.
  sse: {
    ping: { enabled: true, intervalMs: 10_000 },
    client: { reconnectAfterInactivityMs: 25_000 },
  },
  errorFormatter({ shape, error }) {
    const { wire } = describeError(error);
    // Only the kind and the text leave the server: never a stack or a driver's internals.
    return {
      message: wire.text,
      code: shape.code,
      data: { code: shape.data.code, httpStatus: shape.data.httpStatus, path: shape.data.path, wire },
    };
  },
});

/** Gives every failure its proper status code; the unexpected ones are logged with their stack. */
const mapErrors = t.middleware(async ({ ctx, next, path }) => {
  const result = await next();
  if (result.ok) return result;
  const described = describeError(result.error);
  if (described.unexpected)
    ctx.services.log.error({ err: result.error.cause ?? result.error, path }, 'falha inesperada');
  if (described.code === result.error.code) return result;
  throw new TRPCError({
    code: described.code,
    message: described.wire.text,
    cause: result.error.cause ?? result.error,
  });
});

/** Counted and timed per procedure, with the code a failure leaves with. */
const measure = t.middleware(async ({ ctx, next, path, type }) => {
  const started = performance.now();
  const result = await next();
  const outcome = result.ok ? 'ok' : result.error.code;
  ctx.services.metrics.recordCall(path, type, outcome, (performance.now() - started) / 1000);
  return result;
});

export const router = t.router;
export const createCallerFactory = t.createCallerFactory;
export const publicProcedure = t.procedure.use(measure).use(mapErrors);
