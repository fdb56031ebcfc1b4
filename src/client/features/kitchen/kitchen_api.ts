import type { ComandaItemModel, ItemStatus } from '../../../shared/models/comanda_item_model';
import type { FilaCozinha } from '../../../shared/models/comandas_com_itens';
import { api, type Api } from '../../core/api/api_client';
import { keepAliveProvider } from '../../core/state/provider';

/**
 * The server operations the kitchen's controller uses, under the names of the operations they stand
 * for. The server takes the owner and establishment from the session, so no call names them.
 */
export interface KitchenApi {
  readonly comanda: {
    /** The queue with every line of its tickets and their tables' names, in one call however long it is. */
    listarEmPreparoComItens(): Promise<FilaCozinha>;
    /**
     * Answers with the ticket's lines as they are after the move. The request id, when given, comes back
     * in the event the change raises.
     */
    atualizarStatusItens(
      comandaId: number,
      novoStatus: ItemStatus,
      statusAtual: ItemStatus,
      requestId?: string,
    ): Promise<ComandaItemModel[]>;
  };
  readonly config: {
    /** The system parameters the kitchen may read, by key. */
    fetchAll(): Promise<ReadonlyMap<string, string>>;
  };
  readonly menu: {
    /** The preparation time each product of the establishment gives, by product id. */
    temposDePreparo(): Promise<ReadonlyMap<number, string>>;
  };
}

export function kitchenApiOf(client: Api): KitchenApi {
  const { comanda, kitchen } = client;
  return {
    comanda: {
      listarEmPreparoComItens: () => comanda.listarEmPreparoComItens.query(),
      atualizarStatusItens: (comandaId, novoStatus, statusAtual, requestId) =>
        comanda.atualizarStatusItens.mutate({ comandaId, novoStatus, statusAtual, requestId }),
    },
    config: {
      fetchAll: () => kitchen.fetchConfig.query(),
    },
    menu: {
      temposDePreparo: () => kitchen.temposDePreparo.query(),
    },
  };
}

export const kitchenApiProvider = keepAliveProvider<KitchenApi>(() => kitchenApiOf(api));
