/*
 * Answers the attendant API from tables, tickets, lines and products held in memory. Reads go
 * straight through the inherited `call`; changes go through `#unica`, which applies each one once
 * per request id and then builds the reply from the lists as they stand. Tests seed the public
 * lists first, then use `api`. Changes put new lists and rows in place of the old ones, so results
 * handed out earlier keep their contents.
 */
import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import type { ComandaComItens, ComandasComItens } from '../../../shared/models/comandas_com_itens';
import type { FechamentoModel } from '../../../shared/models/fechamento_model';
import type { MesaModel } from '../../../shared/models/mesa_model';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import { ApiError } from '../../core/api/api_error';
import { FakeServerCalls } from '../../test_support/fake_server_calls';
import type { AttendantApi } from './attendant_api';
import { comanda as novaComanda, item as novoItem } from './attendant_test_data';

type ComandaOps = AttendantApi['comanda'];
type MenuOps = AttendantApi['menu'];
/**
 * Derived from the API's own keys, so renaming an operation there makes the old name passed to
 * `#unica` fail to compile.
 */
export type Operacao = keyof ComandaOps | keyof MenuOps;

/** The waiter's server operations over a few lists in memory, for controller and screen tests. */
export class FakeAttendantApi extends FakeServerCalls<Operacao> {
  mesas: MesaModel[] = [];
  /**
   * Keyed by table id, with the newest ticket first because `criarComanda` prepends.
   */
  readonly comandas = new Map<number, ComandaModel[]>();
  /**
   * Keyed by ticket id; a ticket without an entry simply has no lines.
   */
  readonly itens = new Map<number, ComandaItemModel[]>();
  produtos: ProdutoModel[] = [];
  /**
   * Shared by tickets, lines and closings, so seeded ids below 1000 cannot collide with generated
   * ones.
   */
  #proximoId = 1000;
  readonly requestIds: string[] = [];
  /**
   * What each change returned, by request id. The reply is not stored, since it is rebuilt on a
   * repeat.
   */
  readonly #respostas = new Map<string, unknown>();

  readonly api: AttendantApi = {
    comanda: {
      listarMesas: () => this.call('listarMesas', [], () => [...this.mesas]),
      listarComandasMesaComItens: (mesaId) =>
        this.call('listarComandasMesaComItens', [mesaId], () => this.#daMesa(mesaId)),
      criarComanda: (requestId, mesaId, nome, observacao) =>
        this.#unica(
          requestId,
          'criarComanda',
          [mesaId, nome, observacao],
          () => {
            // `||` also catches an empty name, which `??` would let through.
            const criada = novaComanda(this.#proximoId++, { mesaId, nome: nome || 'Comanda', observacao });
            // Must come before `#naGrade`, which counts the tickets in this list.
            this.comandas.set(mesaId, [criada, ...this.#comandasDa(mesaId)]);
            this.#naGrade(mesaId, { situacao: 'ocupada' });
            return criada;
          },
          (comanda) => ({ comanda, mesa: this.#linhaDaGrade(mesaId), ...this.#daMesa(mesaId) }),
        ),
      adicionarItem: (requestId, comandaId, produtoId, quantidade) =>
        this.#unica(
          requestId,
          'adicionarItem',
          [comandaId, produtoId, quantidade],
          () => {
            // An unknown product is priced at 0 instead of failing. At 12.5 each, a quantity of 3
            // gives a line total of 37.5, and the ticket's total grows by the same 37.5.
            const preco = this.produtos.find((p) => p.id === produtoId)?.valorUnitario ?? 0;
            const linha = novoItem(this.#proximoId++, comandaId, {
              produtoId,
              quantidade,
              valorUnitario: preco,
              valorTotal: preco * quantidade,
            });
            this.itens.set(comandaId, [linha, ...(this.itens.get(comandaId) ?? [])]);
            return this.#somar(comandaId, linha.valorTotal);
          },
          (comanda) => this.#comItens(comanda),
        ),
      removerItem: (requestId, comandaId, itemId) =>
        this.#unica(
          requestId,
          'removerItem',
          [comandaId, itemId],
          () => {
            const linhas = this.itens.get(comandaId) ?? [];
            const linha = linhas.find((i) => i.id === itemId);
            // Thrown before anything is written, so the lines and the total stay as they were.
            if (linha === undefined)
              throw new ApiError('rule', `Exception: comanda_itens ${itemId} não encontrado.`);
            this.itens.set(
              comandaId,
              linhas.filter((i) => i.id !== itemId),
            );
            return this.#somar(comandaId, -linha.valorTotal);
          },
          (comanda) => this.#comItens(comanda),
        ),
      enviarItensParaPreparo: (requestId, comandaId) =>
        this.#unica(
          requestId,
          'enviarItensParaPreparo',
          [comandaId],
          () => {
            const linhas = this.itens.get(comandaId) ?? [];
            // Only open lines move on; ready and cancelled ones keep their status. The ticket's
            // own status below is spelled with a space, unlike the line's "em_preparo".
            this.itens.set(
              comandaId,
              linhas.map((i) => (i.status === 'em_aberto' ? { ...i, status: 'em_preparo' } : i)),
            );
            return this.#trocar(comandaId, (c) => ({ ...c, status: 'em preparo' }));
          },
          (comanda) => this.#daMesa(comanda.mesaId),
        ),
      fecharMesa: (requestId, fechamento) =>
        this.#unica(
          requestId,
          'fecharMesa',
          [fechamento],
          (): FechamentoModel => {
            // Emptied first so that the grid row gets a count of 0. The lines stay in `itens`, but
            // `#daMesa` no longer reaches them because it goes through the tickets.
            this.comandas.set(fechamento.mesaId, []);
            this.#naGrade(fechamento.mesaId, { situacao: 'livre' });
            // The order of the fields matters: the spread overrides the defaults above it, and
            // `troco` comes last so the computed change wins. Cash of 50 on 37.5 gives 12.5; a
            // payment without cash gives null.
            return {
              id: this.#proximoId++,
              proprietarioId: 7,
              estabelecimentoId: 3,
              atendenteId: 12,
              dataAbertura: null,
              dataFechamento: null,
              ...fechamento,
              troco:
                fechamento.valorPagoEmDinheiro === null
                  ? null
                  : fechamento.valorPagoEmDinheiro - fechamento.valorTotal,
            };
          },
          (feito) => ({ fechamento: feito, mesa: this.#linhaDaGrade(fechamento.mesaId) }),
        ),
    },
    menu: {
      listarProdutosDoCardapio: () =>
        this.call('listarProdutosDoCardapio', [], () => this.produtos.filter((p) => p.status === 'ativo')),
    },
  };

  /**
   * A change as the server does it: once per request id, a repeat getting the first outcome, then
   * what the screen shows next, read as it is now. Calls are recorded without the id, which
   * `requestIds` keeps in call order.
   */
  #unica<T, R>(
    requestId: string,
    operacao: Operacao,
    args: unknown[],
    change: () => T,
    next: (feito: T) => R,
  ): Promise<R> {
    this.requestIds.push(requestId);
    return this.call(operacao, args, () => {
      // A change that throws stores nothing, so the same id runs it again. One map serves all
      // operations, so an id must not be reused for a different one, or the cast below would hand
      // `next` the wrong kind of result.
      if (!this.#respostas.has(requestId)) this.#respostas.set(requestId, change());
      return next(this.#respostas.get(requestId) as T);
    });
  }

  /**
   * Each ticket gets an entry in the map, an empty array when it has no lines.
   */
  #daMesa(mesaId: number): ComandasComItens {
    const comandas = [...this.#comandasDa(mesaId)];
    return {
      comandas,
      itensPorComanda: new Map(comandas.map((c) => [c.id, [...(this.itens.get(c.id) ?? [])]])),
    };
  }

  #comItens(comanda: ComandaModel): ComandaComItens {
    return { comanda, itens: [...(this.itens.get(comanda.id) ?? [])] };
  }

  /** The table's grid row, its count of tickets as the server counts them. */
  #linhaDaGrade(mesaId: number): MesaModel {
    const mesa = this.mesas.find((m) => m.id === mesaId);
    if (mesa === undefined) throw new ApiError('access', 'Acesso negado.');
    return mesa;
  }

  /**
   * Recounts from `comandas`, so callers update that list first. An unknown table id changes
   * nothing.
   */
  #naGrade(mesaId: number, mudanca: Pick<MesaModel, 'situacao'>): void {
    const quantidadeComandas = this.#comandasDa(mesaId).length;
    this.mesas = this.mesas.map((m) => (m.id === mesaId ? { ...m, ...mudanca, quantidadeComandas } : m));
  }

  #comandasDa(mesaId: number): ComandaModel[] {
    return this.comandas.get(mesaId) ?? [];
  }

  /**
   * Callers know only the ticket's id, so each table's list is searched. Returns the replacement,
   * which is also what `#unica` remembers as the outcome.
   */
  #trocar(comandaId: number, troca: (c: ComandaModel) => ComandaModel): ComandaModel {
    for (const [mesaId, lista] of this.comandas) {
      const atual = lista.find((c) => c.id === comandaId);
      if (atual === undefined) continue;
      const nova = troca(atual);
      this.comandas.set(
        mesaId,
        lista.map((c) => (c.id === comandaId ? nova : c)),
      );
      return nova;
    }
    throw new ApiError('access', 'Acesso negado.');
  }

  /**
   * Adjusts the stored total instead of adding up the lines: a ticket seeded at 10 that gains a
   * line of 5 becomes 15, whatever lines it was seeded with.
   */
  #somar(comandaId: number, valor: number): ComandaModel {
    return this.#trocar(comandaId, (c) => ({ ...c, valorTotal: c.valorTotal + valor }));
  }
}
