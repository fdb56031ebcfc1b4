import { TRPCError } from '@trpc/server';
import type { UserModel } from '../../shared/models/user_model';
import { appRouter } from '../api/app_router';
import { createInnerContext } from '../api/context';
import { createCallerFactory } from '../api/trpc';
import type { AppServices } from '../services';

const createCaller = createCallerFactory(appRouter);
export type Caller = ReturnType<typeof createCaller>;

/** Every procedure called in-process as `usuario` (or nobody) would, without a session cookie. */
export function callerFor(services: AppServices, usuario: UserModel | null): Caller {
  return createCaller(createInnerContext(services, { user: usuario }));
}

/** The error a call that must fail failed with; a call that succeeds fails the test. */
export async function refusal(call: Promise<unknown>): Promise<TRPCError> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof TRPCError)) throw new Error(`expected a refused call, got ${String(error)}`);
  return error;
}
