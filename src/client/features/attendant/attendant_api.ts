import type {
  ComandaAberta,
  ComandaComItens,
  ComandasComItens,
} from '../../../shared/models/comandas_com_itens';
import type { MesaFechada, TipoPagamento } from '../../../shared/models/fechamento_model';
import type { MesaModel } from '../../../shared/models/mesa_model';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import { api, type Api } from '../../core/api/api_client';
import { comRetentativas } from '../../core/api/retry';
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
    // The changes carry the request id made for them on the device: sent again, they are done once.
    // Each answers with what the screen shows next, so no change needs a second request to redraw.
    criarComanda(
      requestId: string,
      mesaId: number,
      nome: string | null,
      observacao: string | null,
    ): Promise<ComandaAberta>;
    /** Charged at the product's stored price. */
    adicionarItem(
      requestId: string,
      comandaId: number,
      produtoId: number,
      quantidade: number,
    ): Promise<ComandaComItens>;
    removerItem(requestId: string, comandaId: number, itemId: number): Promise<ComandaComItens>;
    /** The open lines to the kitchen and the ticket "em preparo", together; then the table's tickets. */
    enviarItensParaPreparo(requestId: string, comandaId: number): Promise<ComandasComItens>;
    fecharMesa(requestId: string, fechamento: FechamentoPedido): Promise<MesaFechada>;
  };
  readonly menu: {
    /** The active products of the establishment's menu, every one of them, in number order. */
    listarProdutosDoCardapio(): Promise<ProdutoModel[]>;
  };
}

export interface FechamentoPedido {
  readonly mesaId: number;
  readonly observacao: string | null;
  readonly tipoPagamento: TipoPagamento;
  readonly valorPagoEmDinheiro: number | null;
  /** The amount the waiter was shown; the server refuses the closing when the tickets changed since. */
  readonly valorTotal: number;
}

/** The server's operations for the waiter; each change is retried on its own after a lost answer. */
export function attendantApiOf(client: Api): AttendantApi {
  const { comanda, menu } = client;
  return {
    comanda: {
      listarMesas: () => comanda.listarMesas.query(),
      listarComandasMesaComItens: (mesaId) => comanda.listarComandasMesaComItens.query({ mesaId }),
      criarComanda: (requestId, mesaId, nome, observacao) =>
        comRetentativas(() => comanda.criarComanda.mutate({ requestId, mesaId, nome, observacao })),
      adicionarItem: (requestId, comandaId, produtoId, quantidade) =>
        comRetentativas(() => comanda.adicionarItem.mutate({ requestId, comandaId, produtoId, quantidade })),
      removerItem: (requestId, comandaId, itemId) =>
        comRetentativas(() => comanda.removerItem.mutate({ requestId, comandaId, itemId })),
      enviarItensParaPreparo: (requestId, comandaId) =>
        comRetentativas(() => comanda.enviarItensParaPreparo.mutate({ requestId, comandaId })),
      fecharMesa: (requestId, fechamento) =>
        comRetentativas(() => comanda.fecharMesa.mutate({ requestId, ...fechamento })),
    },
    menu: {
      listarProdutosDoCardapio: () => menu.listarProdutosDoCardapio.query(),
    },
  };
}

export const attendantApiProvider = keepAliveProvider<AttendantApi>(() => attendantApiOf(api));
