import type { UserModel } from '../../shared/models/user_model';
import { AccessDenied, SessaoEncerrada } from './errors';
import { publicProcedure } from './trpc';

/**
 * Access control in one place. Each area names its rules as small predicates over the session user and
 * the entity the call reaches (`podeGerenciarUsuario(usuario, alvo)`), and a procedure asks them with
 * `exigir` before it reads or writes. The user rules are in `user_guards.ts`.
 */

/** Refuses the call unless the rule holds; a refused call has read and changed nothing. */
export function exigir(permitido: boolean): asserts permitido {
  if (!permitido) throw new AccessDenied();
}

/** A procedure that only a signed-in user may call; `ctx.user` is that user. */
export const authedProcedure = publicProcedure.use(({ ctx, next }) => {
  if (!ctx.user) throw ctx.sessaoEncerrada ? new SessaoEncerrada() : new AccessDenied(true);
  return next({ ctx: { ...ctx, user: ctx.user } });
});

export function isMaster(usuario: UserModel): boolean {
  return usuario.perfil === 'master';
}

export function isProprietario(usuario: UserModel): boolean {
  return usuario.perfil === 'proprietario';
}
