import type { UserModel } from '../../shared/models/user_model';
import { vinculoDoUsuario } from './order_guards';

/**
 * Who follows an establishment live: the accounts that work in one (its waiters, its kitchen and its
 * owner), each only its own. The master works in none.
 */
export function podeOuvirEventos(usuario: UserModel): boolean {
  return vinculoDoUsuario(usuario) !== null;
}
