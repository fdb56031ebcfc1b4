import { AppException } from '../../../shared/errors/app_exception';
import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import { KITCHEN_REFRESH_KEY } from '../../../shared/models/config_keys';
import type { UserModel } from '../../../shared/models/user_model';
import type { LiveChannel, LiveNotice } from '../../core/api/live_channel';
import { novoRequestId } from '../../core/api/request_id';
import { liveChannelProvider } from '../../core/api/live_channel_provider';
import { CargaUnica } from '../../core/state/carga_unica';
import { autoDisposeProvider } from '../../core/state/provider';
import { StateNotifier } from '../../core/state/state_notifier';
import { USUARIO_NAO_AUTENTICADO, authUserProvider } from '../auth/auth_user_provider';
import {
  notificationsControllerProvider,
  type NotificationsController,
} from '../common/notifications/notifications_controller';
import { kitchenApiProvider, type KitchenApi } from './kitchen_api';
import { KitchenState, type KitchenStateChanges } from './kitchen_state';
import { lerTempoAtualizacao } from './refresh_seconds';

const SEM_ESTABELECIMENTO = 'Usuario sem estabelecimento vinculado.';

interface Ids {
  readonly proprietarioId: number;
  readonly estabelecimentoId: number;
}

/**
 * The kitchen's queue. Failures become a message in the state; no operation fails towards the
 * screens. Loads are not guarded against each other: each writes its whole result when it ends.
 */
export class KitchenController extends StateNotifier<KitchenState> {
  readonly #recarga = new CargaUnica(
    () => this.carregarComandas(),
    () => !this.disposed,
  );
  #pararDeOuvir: (() => void) | null = null;
  /** The stream followed, which also learns of this tablet's own markings so as not to pass their events on. */
  #live: LiveChannel | null = null;

  constructor(
    private readonly api: KitchenApi,
    /** The signed-in kitchen account; the server takes its ids from the session, not from here. */
    readonly usuario: UserModel,
    private readonly notifications: NotificationsController,
  ) {
    super(KitchenState.initial);
  }

  async carregarComandas(): Promise<void> {
    this.update({ isLoading: true, limparErro: true });
    try {
      this._ids();
      // One call whatever the queue's length, its tables' names included.
      const fila = await this.api.comanda.listarEmPreparoComItens();
      this.update({
        comandas: fila.comandas,
        itensPorComanda: fila.itensPorComanda,
        nomesMesas: fila.nomesMesas,
        isLoading: false,
        carregada: true,
        novas: this._novas(fila.comandas),
      });
    } catch (error) {
      this.update({
        isLoading: false,
        isProcessing: false,
        erro: `Erro ao carregar comandas: ${String(error)}`,
      });
    }
  }

  /**
   * Readies every line of the ticket that is "em_preparo" in the database now, those sent since the
   * last load too; open lines wait for the waiter, and the ticket keeps its own status.
   */
  async marcarComoPronto(comanda: ComandaModel): Promise<void> {
    this.tocar(comanda.id);
    this.update({ isProcessing: true, limparErro: true });
    try {
      const { proprietarioId, estabelecimentoId } = this._ids();
      // The answer shows the outcome; the marking's own event is not followed.
      const requestId = this.#live?.proprio(novoRequestId());
      const itens = await this.api.comanda.atualizarStatusItens(
        comanda.id,
        'pronto',
        'em_preparo',
        requestId,
      );
      this._mostrarComanda(comanda.id, itens);
      this.update({ isProcessing: false });
      // The table's id, not its name: the waiters' grid knows the table by it.
      this.notifications.push(
        estabelecimentoId,
        proprietarioId,
        `Pedido da Mesa ${comanda.mesaId} esta pronto.`,
      );
    } catch (error) {
      this.update({ isProcessing: false, erro: `Erro ao marcar como pronto: ${String(error)}` });
    }
  }

  /**
   * A ticket's lines from the marking's answer: the ticket leaves the queue once none is in
   * preparation, and otherwise shows its lines as they are now.
   */
  private _mostrarComanda(comandaId: number, itens: readonly ComandaItemModel[]): void {
    const itensPorComanda = new Map(this.state.itensPorComanda);
    if (itens.some((item) => item.status === 'em_preparo')) {
      itensPorComanda.set(comandaId, itens);
      this.update({ itensPorComanda });
      return;
    }
    itensPorComanda.delete(comandaId);
    this.update({ comandas: this.state.comandas.filter((c) => c.id !== comandaId), itensPorComanda });
  }

  /** A cook touched the ticket: it is no longer marked as new. */
  tocar(comandaId: number): void {
    if (!this.state.novas.has(comandaId)) return;
    this.update({ novas: new Set([...this.state.novas].filter((id) => id !== comandaId)) });
  }

  /** Follows the establishment's events until the controller is discarded. */
  ouvir(live: LiveChannel): void {
    this.#pararDeOuvir?.();
    this.#live = live;
    this.#pararDeOuvir = live.ouvir((aviso) => this._aoAviso(aviso));
  }

  override dispose(): void {
    this.#pararDeOuvir?.();
    this.#pararDeOuvir = null;
    super.dispose();
  }

  _aoAviso(aviso: LiveNotice): void {
    switch (aviso.tipo) {
      // Connected again: anything may have happened meanwhile, as after a timer's tick.
      case 'conectado':
      case 'ressincronizar':
      case 'comanda_enviada':
      case 'itens_prontos':
      case 'item_adicionado':
      case 'item_removido':
      case 'mesa_fechada':
      case 'mesa_alterada':
        this.#recarga.pedir();
        return;
      case 'produto_alterado':
        void this._carregarTemposDePreparo();
        return;
      // A ticket just opened has nothing in preparation yet.
      case 'comanda_aberta':
        return;
    }
  }

  /** New: in the queue now and not in the one shown before; none on the first queue shown. */
  private _novas(comandas: readonly ComandaModel[]): ReadonlySet<number> {
    if (!this.state.carregada) return new Set();
    const antes = new Set(this.state.comandas.map((comanda) => comanda.id));
    return new Set(
      comandas.map((comanda) => comanda.id).filter((id) => this.state.novas.has(id) || !antes.has(id)),
    );
  }

  /** For the waiting colours; a failure leaves the default thresholds. */
  async _carregarTemposDePreparo(): Promise<void> {
    try {
      this.update({ temposDePreparo: await this.api.menu.temposDePreparo() });
    } catch {
      // The tickets are coloured by the default thresholds.
    }
  }

  /** Once per controller; a failure keeps the current interval without a message. */
  async _carregarTempoAtualizacao(): Promise<void> {
    try {
      const valores = await this.api.config.fetchAll();
      this.update({ refreshSeconds: lerTempoAtualizacao(valores.get(KITCHEN_REFRESH_KEY) ?? '') });
    } catch {
      // The queue works on the interval it has.
    }
  }

  private _ids(): Ids {
    const { proprietarioId, estabelecimentoId } = this.usuario;
    if (proprietarioId === null || estabelecimentoId === null) throw new AppException(SEM_ESTABELECIMENTO);
    return { proprietarioId, estabelecimentoId };
  }

  private update(changes: KitchenStateChanges): void {
    this.setState(KitchenState.copyWith(this.state, changes));
  }
}

/**
 * Created when a kitchen screen first observes it and discarded when the last one goes: coming back
 * starts from the initial state, reads the interval again and reloads the queue.
 */
export const kitchenControllerProvider = autoDisposeProvider((container) => {
  const usuario = container.read(authUserProvider).state;
  if (usuario === null) throw new Error(USUARIO_NAO_AUTENTICADO);
  const controller = new KitchenController(
    container.read(kitchenApiProvider),
    usuario,
    container.read(notificationsControllerProvider),
  );
  void controller._carregarTempoAtualizacao();
  void controller.carregarComandas();
  void controller._carregarTemposDePreparo();
  controller.ouvir(container.read(liveChannelProvider));
  return controller;
});
