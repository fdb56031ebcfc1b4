import type { UserModel } from '../../shared/models/user_model';
import { isProprietario } from './guards';
import { vinculoDoUsuario } from './order_guards';

/** The owner's reports: an owner, over its own establishment once it has one. */
export function podeGerarRelatorioEstabelecimento(usuario: UserModel): boolean {
  return isProprietario(usuario) && vinculoDoUsuario(usuario) !== null;
}
