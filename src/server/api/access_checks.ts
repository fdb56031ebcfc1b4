import type { UserModel } from '../../shared/models/user_model';
import { AccessDenied } from './errors';
import type { Vinculo } from './order_access';
import { vinculoDoUsuario } from './order_guards';

/**
 * The row a call names, once its rule allows the user to reach it; a row that is not there is refused
 * like another establishment's, so ids say nothing about other tenants.
 */
export function permitido<T>(
  usuario: UserModel,
  alvo: T | null,
  regra: (usuario: UserModel, alvo: T) => boolean,
): T {
  if (alvo === null || !regra(usuario, alvo)) throw new AccessDenied();
  return alvo;
}

/** The owner and establishment of the session user, for the calls that list its own establishment. */
export function vinculoDaSessao(usuario: UserModel, regra: (usuario: UserModel) => boolean): Vinculo {
  const vinculo = vinculoDoUsuario(usuario);
  if (vinculo === null || !regra(usuario)) throw new AccessDenied();
  return vinculo;
}
