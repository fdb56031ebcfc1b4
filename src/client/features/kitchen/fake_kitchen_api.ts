import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import type { MesaModel } from '../../../shared/models/mesa_model';
import { FakeServerCalls } from '../../test_support/fake_server_calls';
import type { KitchenApi } from './kitchen_api';

export type Operacao = keyof KitchenApi['comanda'] | keyof KitchenApi['config'] | keyof KitchenApi['menu'];

/**
 * The kitchen's server operations over a few lists in memory, as the database would answer them: the
 * queue is every ticket with a line "em_preparo" now.
 */
export class FakeKitchenApi extends FakeServerCalls<Operacao> {
  comandas: ComandaModel[] = [];
  readonly itens = new Map<number, ComandaItemModel[]>();
  mesas: MesaModel[] = [];
  /** The stored parameters; the server's defaults are left to the tests that need them. */
  config = new Map<string, string>();
  temposDePreparo = new Map<number, string>();
  /** The request ids the markings carried, in call order (the calls are recorded without them). */
  readonly requestIds: (string | undefined)[] = [];

  readonly api: KitchenApi = {
    comanda: {
      listarEmPreparoComItens: () =>
        this.call('listarEmPreparoComItens', [], () => {
          const comandas = this.comandas.filter((c) =>
            (this.itens.get(c.id) ?? []).some((i) => i.status === 'em_preparo'),
          );
          return {
            comandas,
            itensPorComanda: new Map(comandas.map((c) => [c.id, [...(this.itens.get(c.id) ?? [])]])),
            nomesMesas: new Map(
              this.mesas.filter((m) => comandas.some((c) => c.mesaId === m.id)).map((m) => [m.id, m.nome]),
            ),
          };
        }),
      atualizarStatusItens: (comandaId, novoStatus, statusAtual, requestId) => {
        this.requestIds.push(requestId);
        return this.call('atualizarStatusItens', [comandaId, novoStatus, statusAtual], () => {
          const linhas = this.itens.get(comandaId) ?? [];
          const movidas = linhas.map((i) =>
            i.status === statusAtual
              ? { ...i, status: novoStatus, finalizado: i.finalizado || novoStatus === 'pronto' }
              : i,
          );
          this.itens.set(comandaId, movidas);
          return [...movidas];
        });
      },
    },
    config: {
      fetchAll: () => this.call('fetchAll', [], () => new Map(this.config)),
    },
    menu: {
      temposDePreparo: () => this.call('temposDePreparo', [], () => new Map(this.temposDePreparo)),
    },
  };
}
