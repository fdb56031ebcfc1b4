import { isStaffPerfil, type Perfil, type UserModel } from '../../shared/models/user_model';
import { isMaster, isProprietario } from './guards';

/**
 * Who reaches which accounts: an owner its own waiters and kitchen accounts, the master the owner
 * accounts. Everybody reaches their own record and password.
 */

/** Edit, set the password of, or delete `alvo`. */
export function podeGerenciarUsuario(usuario: UserModel, alvo: UserModel): boolean {
  if (isMaster(usuario)) return alvo.perfil === 'proprietario';
  if (isProprietario(usuario)) return isStaffPerfil(alvo.perfil) && alvo.proprietarioId === usuario.id;
  return false;
}

/** One of the owner's own waiters. */
export function podeGerenciarAtendente(usuario: UserModel, alvo: UserModel): boolean {
  return alvo.perfil === 'atendente' && podeGerenciarUsuario(usuario, alvo);
}

/** Owners go only through the master's delete, which says what goes with them and asks to confirm. */
export function podeExcluirUsuario(usuario: UserModel, alvo: UserModel): boolean {
  return alvo.perfil !== 'proprietario' && podeGerenciarUsuario(usuario, alvo);
}

export function podeAlterarSenha(usuario: UserModel, alvo: UserModel): boolean {
  return alvo.id === usuario.id || podeGerenciarUsuario(usuario, alvo);
}

/** Read one record: the master also reads staff, as its reports do. */
export function podeVerUsuario(usuario: UserModel, alvo: UserModel): boolean {
  if (alvo.id === usuario.id || podeGerenciarUsuario(usuario, alvo)) return true;
  return isMaster(usuario) && isStaffPerfil(alvo.perfil);
}

/**
 * List accounts of a role. Owners are listed by the master alone; staff by its owner, within the
 * owner's establishment when one is named.
 */
export function podeListarUsuarios(
  usuario: UserModel,
  perfil: Perfil,
  proprietarioId: number | null,
  estabelecimentoId: number | null,
): boolean {
  switch (perfil) {
    case 'proprietario':
      return isMaster(usuario);
    case 'atendente':
    case 'cozinha':
      return (
        isProprietario(usuario) &&
        proprietarioId === usuario.id &&
        (estabelecimentoId === null || estabelecimentoId === usuario.estabelecimentoId)
      );
    case 'master':
      return false;
  }
}

/**
 * Create an account of a role, attached to an owner and establishment: the master creates free-standing
 * owners, an owner creates staff in its own establishment.
 */
export function podeCriarUsuario(
  usuario: UserModel,
  perfil: Perfil,
  proprietarioId: number | null,
  estabelecimentoId: number | null,
): boolean {
  switch (perfil) {
    case 'proprietario':
      return isMaster(usuario) && proprietarioId === null && estabelecimentoId === null;
    case 'atendente':
    case 'cozinha':
      return (
        isProprietario(usuario) &&
        proprietarioId === usuario.id &&
        estabelecimentoId !== null &&
        estabelecimentoId === usuario.estabelecimentoId
      );
    case 'master':
      return false;
  }
}

/** An edit never moves an account to another owner or establishment. */
export function mantemVinculos(atual: UserModel, editado: UserModel): boolean {
  return (
    atual.proprietarioId === editado.proprietarioId && atual.estabelecimentoId === editado.estabelecimentoId
  );
}

export function podeGerarRelatorioUsuarios(usuario: UserModel): boolean {
  return isMaster(usuario);
}
