import type { MenuModel } from '../../../shared/models/menu_model';
import type { PaginatedResult } from '../../../shared/models/paginated_result';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import type { MenuRemoteDataSource } from '../datasources/menu_remote_data_source';

/** What the menu screens and the waiter's product list call; every call goes unchanged to the data source. */
export class MenuRepository {
  constructor(private readonly remote: MenuRemoteDataSource) {}

  obterMenu(proprietarioId: number, estabelecimentoId: number): Promise<MenuModel | null> {
    return this.remote.obterMenu(proprietarioId, estabelecimentoId);
  }

  /** Every active product of the establishment's menu, in number order: the waiter's list. */
  listarProdutosDoCardapio(proprietarioId: number, estabelecimentoId: number): Promise<ProdutoModel[]> {
    return this.remote.listarProdutosDoCardapio(proprietarioId, estabelecimentoId);
  }

  salvarMenu(menu: MenuModel): Promise<MenuModel> {
    return this.remote.salvarMenu(menu);
  }

  /** Without page arguments: the first 20. */
  listarProdutos(
    menuId: number,
    incluirInativos: boolean,
    page = 1,
    pageSize = 20,
  ): Promise<PaginatedResult<ProdutoModel>> {
    return this.remote.listarProdutos(menuId, incluirInativos, page, pageSize);
  }

  /** The lowest product number free in the whole menu, to propose for a new product. */
  proximoNumeroProduto(menuId: number): Promise<number> {
    return this.remote.proximoNumeroProduto(menuId);
  }

  /** For the kitchen's waiting colours: what each product says it takes. */
  listarTemposDePreparo(proprietarioId: number, estabelecimentoId: number): Promise<Map<number, string>> {
    return this.remote.listarTemposDePreparo(proprietarioId, estabelecimentoId);
  }

  salvarProduto(produto: ProdutoModel): Promise<ProdutoModel> {
    return this.remote.salvarProduto(produto);
  }

  /** Refused with "Produto possui lancamentos em comandas e nao pode ser excluido." while any line uses it. */
  excluirProduto(produtoId: number): Promise<void> {
    return this.remote.excluirProduto(produtoId);
  }
}
