import type { PaginatedResult } from '../../../../shared/models/paginated_result';
import type { UserModel } from '../../../../shared/models/user_model';
import type { OwnerStaffApi, StaffListFilters } from './owner_staff_api';

/**
 * What the waiter and the kitchen-account screens differ by; everything else is one piece of code. A
 * waiter has one rule more: one with tickets cannot be deleted.
 */
export interface StaffKind {
  /** Written on every account created on the screen. */
  readonly perfil: 'atendente' | 'cozinha';
  readonly listar: (api: OwnerStaffApi, filtros: StaffListFilters) => Promise<PaginatedResult<UserModel>>;
  /** Loads the set of accounts with tickets with each page, and refuses to delete those. */
  readonly guardaComandas: boolean;
  readonly textos: {
    /** What the list is of. */
    readonly lista: string;
    readonly semEstabelecimento: string;
    readonly listaVazia: string;
    readonly novo: string;
    readonly tituloExcluir: string;
    /** A highlighted note at the top of the form. */
    readonly notaDoFormulario: string | null;
    readonly salvar: string;
    readonly erroCarregar: string;
    readonly erroSalvar: string;
    readonly erroExcluir: string;
  };
}

export const ATENDENTES: StaffKind = {
  perfil: 'atendente',
  listar: (api, filtros) => api.user.listarAtendentes(filtros),
  guardaComandas: true,
  textos: {
    lista: 'Atendentes',
    semEstabelecimento: 'Cadastre o estabelecimento para gerenciar atendentes.',
    listaVazia: 'Nenhum atendente encontrado.',
    novo: 'Novo atendente',
    tituloExcluir: 'Excluir atendente',
    notaDoFormulario: null,
    salvar: 'Salvar atendente',
    erroCarregar: 'Erro ao carregar atendentes',
    erroSalvar: 'Erro ao salvar atendente',
    erroExcluir: 'Erro ao excluir atendente',
  },
};

export const COZINHAS: StaffKind = {
  perfil: 'cozinha',
  listar: (api, filtros) => api.user.listarCozinhas(filtros),
  guardaComandas: false,
  textos: {
    lista: 'Cozinhas',
    semEstabelecimento: 'Cadastre o estabelecimento para gerenciar cozinhas.',
    listaVazia: 'Nenhuma cozinha encontrada.',
    novo: 'Nova cozinha',
    tituloExcluir: 'Excluir cozinha',
    notaDoFormulario:
      'Informe os dados da cozinha ou responsável. Este usuário terá acesso ao painel da cozinha.',
    salvar: 'Salvar cozinha',
    erroCarregar: 'Erro ao carregar cozinhas',
    erroSalvar: 'Erro ao salvar cozinha',
    erroExcluir: 'Erro ao excluir cozinha',
  },
};
