/*
 * Narrows the general API client to the calls that staff management needs and gives them plain
 * signatures. Reads go out as queries and changes as mutations, with positional arguments packed
 * into the single input object each procedure takes. The controller depends on the interface
 * alone, so the same adapter works over the app's client or over any other client of that type.
 */
import type { PaginatedResult } from '../../../../shared/models/paginated_result';
import type { StatusFiltro, UserModel } from '../../../../shared/models/user_model';
import { api, type Api } from '../../../core/api/api_client';
import { keepAliveProvider } from '../../../core/state/provider';

/**
 * What one page request carries. A null filter leaves that criterion out; the two ids limit the
 * list to one owner's establishment.
 */
export interface StaffListFilters {
  readonly filtroCpfCnpj: string | null;
  readonly filtroNome: string | null;
  readonly status: StatusFiltro | null;
  /**
   * Counted from 1: with a `pageSize` of 10, page 2 starts at the eleventh account.
   */
  readonly page: number;
  readonly pageSize: number;
  readonly proprietarioId: number;
  readonly estabelecimentoId: number;
}

/**
 * The server operations of the owner's staff screens, under the repositories' names. The server checks
 * every owner and establishment id named here against the session, and hashes passwords itself.
 */
export interface OwnerStaffApi {
  readonly user: {
    listarAtendentes(filtros: StaffListFilters): Promise<PaginatedResult<UserModel>>;
    listarCozinhas(filtros: StaffListFilters): Promise<PaginatedResult<UserModel>>;
    /**
     * The password travels beside the model, not inside it, both here and in `atualizarSenha`.
     */
    criarUsuario(
      usuario: UserModel,
      senha: string,
      proprietarioId: number,
      estabelecimentoId: number,
    ): Promise<UserModel>;
    atualizarUsuario(usuario: UserModel): Promise<UserModel>;
    /**
     * The password comes first and the id second, the reverse of what one might expect; the types
     * differ, so a swap does not compile.
     */
    atualizarSenha(senha: string, id: number): Promise<void>;
    excluirUsuario(id: number): Promise<void>;
  };
  readonly comanda: {
    /** Of the session owner's establishment. */
    listarAtendentesComComandas(): Promise<ReadonlySet<number>>;
    /**
     * Asks about one waiter at the moment of deletion, whereas the set above serves a whole list
     * and may be older.
     */
    atendenteTemComandas(atendenteId: number): Promise<boolean>;
  };
}

/**
 * Builds a new object on each call, so replacing a method on one result leaves the others
 * unchanged.
 */
export function ownerStaffApiOf(client: Api): OwnerStaffApi {
  const { user, comanda } = client;
  return {
    user: {
      listarAtendentes: (filtros) => user.listarAtendentes.query(filtros),
      listarCozinhas: (filtros) => user.listarCozinhas.query(filtros),
      criarUsuario: (usuario, senha, proprietarioId, estabelecimentoId) =>
        user.criarUsuario.mutate({ usuario, senha, proprietarioId, estabelecimentoId }),
      atualizarUsuario: (usuario) => user.atualizarUsuario.mutate({ usuario }),
      atualizarSenha: (senha, id) => user.atualizarSenha.mutate({ senha, id }),
      excluirUsuario: (id) => user.excluirUsuario.mutate({ id }),
    },
    comanda: {
      listarAtendentesComComandas: () => comanda.listarAtendentesComComandas.query(),
      atendenteTemComandas: (atendenteId) => comanda.atendenteTemComandas.query({ atendenteId }),
    },
  };
}

/**
 * One shared instance over the app's client, read by the controller providers when they build a
 * controller.
 */
export const ownerStaffApiProvider = keepAliveProvider<OwnerStaffApi>(() => ownerStaffApiOf(api));
