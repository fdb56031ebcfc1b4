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
