import type { UserModel } from '../../shared/models/user_model';
import { isProprietario } from './guards';
import type { Vinculo } from './order_access';
import { isAtendente, mesmoEstabelecimento, vinculoDoUsuario } from './order_guards';

/**
 * Who reaches a menu and its products: the owner its own establishment's, to read and change; a waiter
 * of that establishment the menu and its active products, to order from.
 */

/** The menu of the user's own establishment. */
export function podeLerMenu(usuario: UserModel): boolean {
  return (isProprietario(usuario) || isAtendente(usuario)) && vinculoDoUsuario(usuario) !== null;
}

/** Create or change a menu or a product: the owner of its establishment alone. */
export function podeGerenciarMenu(usuario: UserModel, alvo: Vinculo): boolean {
  return isProprietario(usuario) && mesmoEstabelecimento(usuario, alvo);
}

/** Waiters are offered the active products only. */
export function podeListarProdutos(usuario: UserModel, menu: Vinculo, incluirInativos: boolean): boolean {
  if (podeGerenciarMenu(usuario, menu)) return true;
  return isAtendente(usuario) && !incluirInativos && mesmoEstabelecimento(usuario, menu);
}

/** The active products of the user's own establishment's menu, to order from: its waiters. */
export function podePedirDoCardapio(usuario: UserModel): boolean {
  return isAtendente(usuario) && vinculoDoUsuario(usuario) !== null;
}
