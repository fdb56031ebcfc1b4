import type { ComandaItemModel, ItemStatus } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import type { ComandasComItens } from '../../../shared/models/comandas_com_itens';
import type { FechamentoModel, TipoPagamento } from '../../../shared/models/fechamento_model';
import type { MenuModel } from '../../../shared/models/menu_model';
import type { MesaModel } from '../../../shared/models/mesa_model';
import type { PaginatedResult } from '../../../shared/models/paginated_result';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import { api, type Api } from '../../core/api/api_client';
import { keepAliveProvider } from '../../core/state/provider';

/**
 * The server operations the waiter's controller uses, by area and under the repositories' names. The
 * server takes the owner, establishment and waiter from the session, so no call names them.
 */
export interface AttendantApi {
  readonly comanda: {
    listarMesas(): Promise<MesaModel[]>;
    /** The table's open tickets with all their lines, in one call however many there are. */
    listarComandasMesaComItens(mesaId: number): Promise<ComandasComItens>;
    listarItens(comandaId: number): Promise<ComandaItemModel[]>;
    criarComanda(mesaId: number, nome: string | null, observacao: string | null): Promise<ComandaModel>;
    /** Charged at the product's stored price. */
    adicionarItem(comandaId: number, produtoId: number, quantidade: number): Promise<ComandaModel>;
    removerItem(comandaId: number, itemId: number): Promise<ComandaModel>;
    atualizarStatusItens(comandaId: number, novoStatus: ItemStatus, statusAtual: ItemStatus): Promise<void>;
    atualizarStatus(comandaId: number): Promise<void>;
    fecharMesa(fechamento: FechamentoPedido): Promise<FechamentoModel>;
  };
  readonly menu: {
    obterMenu(): Promise<MenuModel | null>;
    /** Without page arguments: the first 20. */
    listarProdutos(menuId: number, incluirInativos: boolean): Promise<PaginatedResult<ProdutoModel>>;
  };
}

export interface FechamentoPedido {
  readonly mesaId: number;
  readonly observacao: string | null;
  readonly tipoPagamento: TipoPagamento;
  readonly troco: number | null;
  readonly valorPagoEmDinheiro: number | null;
  readonly valorTotal: number;
}

export function attendantApiOf(client: Api): AttendantApi {
  const { comanda, menu } = client;
  return {
    comanda: {
      listarMesas: () => comanda.listarMesas.query(),
      listarComandasMesaComItens: (mesaId) => comanda.listarComandasMesaComItens.query({ mesaId }),
      listarItens: (comandaId) => comanda.listarItens.query({ comandaId }),
      criarComanda: (mesaId, nome, observacao) => comanda.criarComanda.mutate({ mesaId, nome, observacao }),
      adicionarItem: (comandaId, produtoId, quantidade) =>
        comanda.adicionarItem.mutate({ comandaId, produtoId, quantidade }),
      removerItem: (comandaId, itemId) => comanda.removerItem.mutate({ comandaId, itemId }),
      atualizarStatusItens: (comandaId, novoStatus, statusAtual) =>
        comanda.atualizarStatusItens.mutate({ comandaId, novoStatus, statusAtual }),
      atualizarStatus: (comandaId) => comanda.atualizarStatus.mutate({ comandaId }),
      fecharMesa: (fechamento) => comanda.fecharMesa.mutate(fechamento),
    },
    menu: {
      obterMenu: () => menu.obterMenu.query(),
      listarProdutos: (menuId, incluirInativos) => menu.listarProdutos.query({ menuId, incluirInativos }),
    },
  };
}

export const attendantApiProvider = keepAliveProvider<AttendantApi>(() => attendantApiOf(api));
