import { KITCHEN_REFRESH_KEY } from '../../shared/models/config_keys';
import type { UserModel } from '../../shared/models/user_model';
import { podeListarEmPreparo } from './order_guards';

/**
 * What the kitchen reads besides its queue: the names of its establishment's tables, and of the system
 * parameters only the one that sets its refresh interval.
 */

/** The system parameters a kitchen account may read; the others are the master's. */
export const KITCHEN_CONFIG_KEYS: readonly string[] = [KITCHEN_REFRESH_KEY];

/** The tables of the kitchen's own establishment, to title its tickets: the accounts that read its queue. */
export function podeListarMesasDaCozinha(usuario: UserModel): boolean {
  return podeListarEmPreparo(usuario);
}

export function podeLerConfiguracaoDaCozinha(usuario: UserModel): boolean {
  return usuario.perfil === 'cozinha';
}
