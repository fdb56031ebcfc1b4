import type { UserModel } from '../../shared/models/user_model';
import { authedProcedure, exigir, isMaster } from './guards';

/** The system's parameters, counts and maintenance, and the owner delete: the master's alone. */
export function podeAdministrarSistema(usuario: UserModel): boolean {
  return isMaster(usuario);
}

export const masterProcedure = authedProcedure.use(({ ctx, next }) => {
  exigir(podeAdministrarSistema(ctx.user));
  return next();
});
