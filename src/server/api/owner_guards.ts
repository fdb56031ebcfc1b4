import type { UserModel } from '../../shared/models/user_model';
import { isProprietario } from './guards';
import type { Vinculo } from './order_access';
import { mesmoEstabelecimento, vinculoDoUsuario } from './order_guards';

/**
 * What an owner reaches in its back office: its own establishment (registered or not yet), its logo,
 * its tables and its takings. Staff, the master and other owners reach none of it.
 */

/** Read, register and edit the owner's own establishment. */
export function podeGerenciarEstabelecimento(usuario: UserModel): boolean {
  return isProprietario(usuario);
}

/** An establishment's logo: its owner's alone. */
export function podeVerLogo(usuario: UserModel, estabelecimento: { proprietarioId: number }): boolean {
  return isProprietario(usuario) && estabelecimento.proprietarioId === usuario.id;
}

/** List and create tables: an owner with an establishment. */
export function podeGerenciarMesas(usuario: UserModel): boolean {
  return isProprietario(usuario) && vinculoDoUsuario(usuario) !== null;
}

/** Rename, activate, deactivate or delete a table of the owner's own establishment. */
export function podeGerenciarMesa(usuario: UserModel, mesa: Vinculo): boolean {
  return isProprietario(usuario) && mesmoEstabelecimento(usuario, mesa);
}

/** The takings summary of the owner's own establishment. */
export function podeVerResumo(usuario: UserModel): boolean {
  return podeGerenciarMesas(usuario);
}
