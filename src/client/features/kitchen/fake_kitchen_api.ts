import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import type { MesaModel } from '../../../shared/models/mesa_model';
import { ApiError } from '../../core/api/api_error';
import type { KitchenApi } from './kitchen_api';

export type Operacao = keyof KitchenApi['comanda'] | keyof KitchenApi['mesa'] | keyof KitchenApi['config'];

/** One call as the server would have seen it. */
export type Chamada = readonly [Operacao, ...unknown[]];

/**
 * The kitchen's server operations over a few lists in memory, as the database would answer them: the
 * queue is every ticket with a line "em_preparo" now. Records every call, fails an operation on
 * request and can hold one until the test lets it go.
 */
export class FakeKitchenApi {
  comandas: ComandaModel[] = [];
  readonly itens = new Map<number, ComandaItemModel[]>();
  mesas: MesaModel[] = [];
  /** The stored parameters; the server's defaults are left to the tests that need them. */
  config = new Map<string, string>();
  readonly chamadas: Chamada[] = [];
  readonly #falhas = new Map<Operacao, Error>();
  readonly #retidas = new Map<Operacao, Promise<void>>();
  readonly #proximas = new Map<Operacao, Promise<void>[]>();

  /** The operation rejects, as the server's error would arrive, until `recuperar`. */
  falhar(
    operacao: Operacao,
    error: Error = new ApiError('mysql', 'Error 2013 (HY000): Lost connection'),
  ): void {
    this.#falhas.set(operacao, error);
  }

  recuperar(operacao: Operacao): void {
    this.#falhas.delete(operacao);
  }

  /** Holds every later call of the operation until the returned function is called. */
  reter(operacao: Operacao): () => void {
    let soltar = (): void => undefined;
    this.#retidas.set(
      operacao,
      new Promise<void>((resolve) => {
        soltar = resolve;
      }),
    );
    return () => {
      this.#retidas.delete(operacao);
      soltar();
    };
  }

  /** Holds only the next call of the operation until the returned function is called. */
  reterProxima(operacao: Operacao): () => void {
    let soltar = (): void => undefined;
    const retida = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    this.#proximas.set(operacao, [...(this.#proximas.get(operacao) ?? []), retida]);
    return soltar;
  }

  chamadasDe(operacao: Operacao): unknown[][] {
    return this.chamadas.filter(([op]) => op === operacao).map(([, ...args]) => args);
  }

  readonly api: KitchenApi = {
    comanda: {
      listarEmPreparo: () =>
        this.#call('listarEmPreparo', [], () =>
          this.comandas.filter((c) => (this.itens.get(c.id) ?? []).some((i) => i.status === 'em_preparo')),
        ),
      listarItens: (comandaId) =>
        this.#call('listarItens', [comandaId], () => [...(this.itens.get(comandaId) ?? [])]),
      atualizarStatusItens: (comandaId, novoStatus, statusAtual) =>
        this.#call('atualizarStatusItens', [comandaId, novoStatus, statusAtual], () => {
          const linhas = this.itens.get(comandaId) ?? [];
          this.itens.set(
            comandaId,
            linhas.map((i) =>
              i.status === statusAtual
                ? { ...i, status: novoStatus, finalizado: i.finalizado || novoStatus === 'pronto' }
                : i,
            ),
          );
        }),
    },
    mesa: {
      listar: (page, pageSize) =>
        this.#call('listar', [page, pageSize], () => ({
          items: this.mesas.slice((page - 1) * pageSize, page * pageSize),
          total: this.mesas.length,
          page,
          pageSize,
        })),
    },
    config: {
      fetchAll: () => this.#call('fetchAll', [], () => new Map(this.config)),
    },
  };

  async #call<T>(operacao: Operacao, args: unknown[], answer: () => T): Promise<T> {
    this.chamadas.push([operacao, ...args]);
    const [proxima, ...depois] = this.#proximas.get(operacao) ?? [];
    this.#proximas.set(operacao, depois);
    await proxima;
    await this.#retidas.get(operacao);
    const falha = this.#falhas.get(operacao);
    if (falha) throw falha;
    return answer();
  }
}
