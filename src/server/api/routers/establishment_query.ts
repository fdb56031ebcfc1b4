import type { UserModel } from '../../../shared/models/user_model';
import type { ComandaRepository } from '../../data/repositories/comanda_repository';
import { vinculoDaSessao } from '../access_checks';
import { authedProcedure } from '../guards';
import type { Vinculo } from '../order_access';

/**
 * A read of the session user's own establishment, once the rule lets the user make it: owner and
 * establishment are the session's, never the call's.
 */
export function doEstabelecimentoDaSessao<R>(
  regra: (usuario: UserModel) => boolean,
  consultar: (repo: ComandaRepository, dono: Vinculo) => Promise<R>,
) {
  return authedProcedure.query(({ ctx }) =>
    consultar(ctx.services.comandaRepository, vinculoDaSessao(ctx.user, regra)),
  );
}
