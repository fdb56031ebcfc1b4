import { randomUUID } from 'node:crypto';
import type { OperacaoUnica, PedidoUnico } from '../../src/server/data/datasources/pedido_unico';
import type { AppServices } from '../../src/server/services';
import type { ComandaAberta, ComandasComItens } from '../../src/shared/models/comandas_com_itens';
import type { ComandaModel } from '../../src/shared/models/comanda_model';
import type { Device } from './device';

/** What one device of the bench does, by its name in the report. */
export const OPERATIONS = [
  'list tables',
  'open a table',
  'open a ticket',
  'add a line',
  'send to kitchen',
  'kitchen refresh',
  'mark ready',
  'close a table',
] as const;
export type Operation = (typeof OPERATIONS)[number];

/** Whose table a device works on, with the ids the server would take from its session. */
export interface Place {
  readonly proprietarioId: number;
  readonly estabelecimentoId: number;
  readonly atendenteId: number;
  readonly mesaId: number;
}

/** A ticket as a screen shows it: its total and its lines' states. */
export type Mesa = ComandasComItens;

/**
 * The dining room's actions, each the way a screen does it: through the API with the request the web
 * app sends for it (a change answers with what the screen shows next), or as the same data operations
 * run directly on the database — the change and the reads its answer is made of — without the HTTP,
 * the session and the access checks.
 */
export interface Room {
  listarMesas(): Promise<unknown>;
  abrirMesa(): Promise<Mesa>;
  abrirComanda(): Promise<ComandaModel>;
  adicionarItem(comandaId: number, produtoId: number, valor: number): Promise<unknown>;
  enviar(comandaId: number): Promise<unknown>;
  atualizarCozinha(): Promise<Mesa>;
  marcarPronto(comandaId: number): Promise<unknown>;
  fecharMesa(valorTotal: number): Promise<unknown>;
}

export class HttpRoom implements Room {
  constructor(
    readonly device: Device,
    private readonly place: Place,
  ) {}

  listarMesas(): Promise<unknown> {
    return this.device.query('comanda.listarMesas');
  }

  abrirMesa(): Promise<Mesa> {
    return this.device.query('comanda.listarComandasMesaComItens', { mesaId: this.place.mesaId });
  }

  async abrirComanda(): Promise<ComandaModel> {
    const { comanda } = await this.device.mutate<ComandaAberta>('comanda.criarComanda', {
      requestId: randomUUID(),
      mesaId: this.place.mesaId,
      nome: 'Bench',
    });
    return comanda;
  }

  adicionarItem(comandaId: number, produtoId: number): Promise<unknown> {
    return this.device.mutate('comanda.adicionarItem', {
      requestId: randomUUID(),
      comandaId,
      produtoId,
      quantidade: 1,
    });
  }

  enviar(comandaId: number): Promise<unknown> {
    return this.device.mutate('comanda.enviarItensParaPreparo', { requestId: randomUUID(), comandaId });
  }

  atualizarCozinha(): Promise<Mesa> {
    return this.device.query('comanda.listarEmPreparoComItens');
  }

  marcarPronto(comandaId: number): Promise<unknown> {
    return this.device.mutate('comanda.atualizarStatusItens', {
      comandaId,
      novoStatus: 'pronto',
      statusAtual: 'em_preparo',
    });
  }

  fecharMesa(valorTotal: number): Promise<unknown> {
    return this.device.mutate('comanda.fecharMesa', {
      requestId: randomUUID(),
      mesaId: this.place.mesaId,
      valorTotal,
      tipoPagamento: 'pix',
    });
  }
}

export class SqlRoom implements Room {
  constructor(
    private readonly services: AppServices,
    private readonly place: Place,
  ) {}

  private get repo() {
    return this.services.comandaRepository;
  }

  /** A waiter's change is stored under its request id, as the API stores it. */
  private pedido(operacao: OperacaoUnica): PedidoUnico {
    return { usuarioId: this.place.atendenteId, requestId: randomUUID(), operacao };
  }

  listarMesas(): Promise<unknown> {
    return this.repo.listarMesas(this.place.estabelecimentoId, this.place.proprietarioId);
  }

  abrirMesa(): Promise<Mesa> {
    return this.repo.listarComandasMesaComItens(this.place.mesaId);
  }

  async abrirComanda(): Promise<ComandaModel> {
    const comanda = await this.repo.criarComanda(
      { ...this.place, nome: 'Bench' },
      this.pedido('criarComanda'),
    );
    await this.repo.mesaAberta(this.place.mesaId);
    return comanda;
  }

  async adicionarItem(comandaId: number, produtoId: number, valor: number): Promise<unknown> {
    await this.repo.adicionarItem(comandaId, produtoId, 1, valor, this.pedido('adicionarItem'));
    return this.repo.listarItens(comandaId);
  }

  async enviar(comandaId: number): Promise<unknown> {
    await this.repo.enviarItensParaPreparo(comandaId, this.pedido('enviarItensParaPreparo'));
    return this.abrirMesa();
  }

  atualizarCozinha(): Promise<Mesa> {
    const { proprietarioId, estabelecimentoId } = this.place;
    return this.repo.listarEmPreparoComItens(estabelecimentoId, proprietarioId);
  }

  async marcarPronto(comandaId: number): Promise<unknown> {
    await this.repo.atualizarStatusItens(comandaId, 'pronto', 'em_preparo');
    return this.repo.listarItens(comandaId);
  }

  async fecharMesa(valorTotal: number): Promise<unknown> {
    await this.repo.fecharMesa(
      { ...this.place, valorTotal, tipoPagamento: 'pix' },
      this.pedido('fecharMesa'),
    );
    return this.repo.mesaComResumo(this.place.mesaId);
  }
}
