import type { ItemStatus } from '../../shared/models/comanda_item_model';
import type { UserModel } from '../../shared/models/user_model';
import { isProprietario } from './guards';
import type { Vinculo } from './order_access';

/**
 * Who reaches the dining room: a waiter its own owner's and establishment's tables, tickets, lines and
 * products; the kitchen the same establishment's tickets, to read them and mark them ready. The menu's
 * rules are in `menu_guards.ts`.
 */

export function isAtendente(usuario: UserModel): boolean {
  return usuario.perfil === 'atendente';
}

function isCozinha(usuario: UserModel): boolean {
  return usuario.perfil === 'cozinha';
}

/** The establishment a session user works in, as the ids of its calls must be; none for the master. */
export function vinculoDoUsuario(usuario: UserModel): Vinculo | null {
  const proprietarioId = isProprietario(usuario) ? usuario.id : usuario.proprietarioId;
  if (proprietarioId === null || usuario.estabelecimentoId === null || usuario.perfil === 'master')
    return null;
  return { proprietarioId, estabelecimentoId: usuario.estabelecimentoId };
}

/** The row is of the owner and establishment the user works for. */
export function mesmoEstabelecimento(usuario: UserModel, alvo: Vinculo): boolean {
  const proprio = vinculoDoUsuario(usuario);
  return (
    proprio !== null &&
    proprio.proprietarioId === alvo.proprietarioId &&
    proprio.estabelecimentoId === alvo.estabelecimentoId
  );
}

/** The waiter's grid of its own establishment. */
export function podeListarMesas(usuario: UserModel): boolean {
  return isAtendente(usuario) && vinculoDoUsuario(usuario) !== null;
}

/** List a table's tickets, open a ticket on it, close it. */
export function podeAtenderMesa(usuario: UserModel, mesa: Vinculo): boolean {
  return isAtendente(usuario) && mesmoEstabelecimento(usuario, mesa);
}

/** Read a ticket's lines: the waiters and the kitchen of its establishment. */
export function podeVerComanda(usuario: UserModel, comanda: Vinculo): boolean {
  return (isAtendente(usuario) || isCozinha(usuario)) && mesmoEstabelecimento(usuario, comanda);
}

/** Add and remove lines, send the ticket to preparation. */
export function podeAlterarComanda(usuario: UserModel, comanda: Vinculo): boolean {
  return isAtendente(usuario) && mesmoEstabelecimento(usuario, comanda);
}

/** Order a product of the establishment's menu. */
export function podePedirProduto(usuario: UserModel, produto: Vinculo): boolean {
  return isAtendente(usuario) && mesmoEstabelecimento(usuario, produto);
}

/**
 * Move a ticket's lines from one status to another: only the move each role makes, the waiter's send
 * ("em_aberto" to "em_preparo") and the kitchen's ready ("em_preparo" to "pronto").
 */
export function podeMudarStatusItens(
  usuario: UserModel,
  comanda: Vinculo,
  novoStatus: ItemStatus,
  statusAtual: ItemStatus,
): boolean {
  if (!mesmoEstabelecimento(usuario, comanda)) return false;
  if (isAtendente(usuario)) return statusAtual === 'em_aberto' && novoStatus === 'em_preparo';
  if (isCozinha(usuario)) return statusAtual === 'em_preparo' && novoStatus === 'pronto';
  return false;
}

/** The kitchen's queue of its own establishment. */
export function podeListarEmPreparo(usuario: UserModel): boolean {
  return isCozinha(usuario) && vinculoDoUsuario(usuario) !== null;
}

/** A line named with a ticket must be a line of that ticket. */
export function itemPertenceAComanda(comandaDoItem: number, comandaId: number): boolean {
  return comandaDoItem === comandaId;
}
