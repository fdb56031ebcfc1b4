import type { EstabelecimentoModel } from '../../../../shared/models/estabelecimento_model';
import type { MenuModel } from '../../../../shared/models/menu_model';
import type { PaginatedResult } from '../../../../shared/models/paginated_result';
import type { ProdutoModel } from '../../../../shared/models/produto_model';
import { api, type Api } from '../../../core/api/api_client';
import { keepAliveProvider } from '../../../core/state/provider';

/**
 * The menu operations of the owner's menu screen, under the repository's names. The menu read is the
 * session owner's own; every menu and product id is checked against the session on the server.
 */
export interface OwnerMenuApi {
  /** The session owner's establishment, for its name. */
  obterEstabelecimento(): Promise<EstabelecimentoModel | null>;
  obterMenu(): Promise<MenuModel | null>;
  salvarMenu(menu: MenuModel): Promise<MenuModel>;
  listarProdutos(
    menuId: number,
    incluirInativos: boolean,
    page: number,
    pageSize: number,
  ): Promise<PaginatedResult<ProdutoModel>>;
  /** The lowest number free in the whole menu. */
  proximoNumeroProduto(menuId: number): Promise<number>;
  salvarProduto(produto: ProdutoModel): Promise<ProdutoModel>;
  excluirProduto(produtoId: number): Promise<void>;
}

export function ownerMenuApiOf(client: Api): OwnerMenuApi {
  const { menu, estabelecimento } = client;
  return {
    obterEstabelecimento: () => estabelecimento.obterPorProprietario.query(),
    obterMenu: () => menu.obterMenu.query(),
    salvarMenu: (m) => menu.salvarMenu.mutate({ menu: m }),
    listarProdutos: (menuId, incluirInativos, page, pageSize) =>
      menu.listarProdutos.query({ menuId, incluirInativos, page, pageSize }),
    proximoNumeroProduto: (menuId) => menu.proximoNumeroProduto.query({ menuId }),
    salvarProduto: (produto) => menu.salvarProduto.mutate({ produto }),
    excluirProduto: (produtoId) => menu.excluirProduto.mutate({ produtoId }),
  };
}

export const ownerMenuApiProvider = keepAliveProvider<OwnerMenuApi>(() => ownerMenuApiOf(api));
