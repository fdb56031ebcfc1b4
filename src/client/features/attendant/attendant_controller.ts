import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ComandaComItens, ComandasComItens } from '../../../shared/models/comandas_com_itens';
import type { TipoPagamento } from '../../../shared/models/fechamento_model';
import type { MesaModel } from '../../../shared/models/mesa_model';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import type { UserModel } from '../../../shared/models/user_model';
import { ApiError } from '../../core/api/api_error';
import { novoRequestId } from '../../core/api/request_id';
import type { LiveChannel, LiveNotice } from '../../core/api/live_channel';
import { liveChannelProvider } from '../../core/api/live_channel_provider';
import { CargaUnica } from '../../core/state/carga_unica';
import { autoDisposeProvider } from '../../core/state/provider';
import { StateNotifier } from '../../core/state/state_notifier';
import { USUARIO_NAO_AUTENTICADO, authUserProvider } from '../auth/auth_user_provider';
import {
  notificationsControllerProvider,
  type NotificationsController,
} from '../common/notifications/notifications_controller';
import { attendantApiProvider, type AttendantApi } from './attendant_api';
import { AttendantState, type AttendantStateChanges } from './attendant_state';

const ITEM_PRONTO_NAO_REMOVIVEL = 'Item pronto nao pode ser removido.';
const NENHUM_ITEM_EM_ABERTO = 'Nenhum item em aberto para enviar.';

export interface FecharMesaArgs {
  readonly observacao: string | null;
  readonly tipoPagamento: TipoPagamento;
  readonly troco: number | null;
  readonly valorPagoEmDinheiro: number | null;
  readonly valorTotal: number;
}

/**
 * Everything a waiter does at the tables. Failures become a message in the state; the operations
 * never fail towards the screens, except `selecionarMesa` with a table that is not in the list. The
 * changes answer whether they went through, so a screen closes only on success.
 *
 * Each change carries a request id: the dialogs make one when they open (two taps on one dialog are one
 * change), the card's buttons get one per change here. A change already on its way under the same id
 * or for the same line or ticket is not started again: the second call waits for the first.
 */
export class AttendantController extends StateNotifier<AttendantState> {
  readonly #emCurso = new Map<string, Promise<boolean>>();
  readonly #grade = new CargaUnica(
    () => this._atualizarMesas(),
    () => !this.disposed,
  );
  readonly #mesaAberta = new CargaUnica(
    () => this._atualizarMesaAberta(),
    () => !this.disposed,
  );
  /** A product changed on the server since the list was read: the next add reads it again. */
  #produtosVencidos = false;
  #pararDeOuvir: (() => void) | null = null;
  /** The stream followed, which also learns of this phone's own changes so as not to pass their events on. */
  #live: LiveChannel | null = null;

  constructor(
    private readonly api: AttendantApi,
    /** The signed-in waiter; the server takes its ids from the session, not from here. */
    readonly usuario: UserModel,
  ) {
    super(AttendantState.initial);
  }

  /**
   * Follows the establishment's events until the controller is discarded: the grid and the open
   * table are read again, quietly, when another device changes them, and a ready ticket becomes a
   * notice on this phone.
   */
  ouvir(live: LiveChannel, notifications: NotificationsController): void {
    this.#pararDeOuvir?.();
    this.#live = live;
    this.#pararDeOuvir = live.ouvir((aviso) => this._aoAviso(aviso, notifications));
  }

  override dispose(): void {
    this.#pararDeOuvir?.();
    this.#pararDeOuvir = null;
    super.dispose();
  }

  _aoAviso(aviso: LiveNotice, notifications: NotificationsController): void {
    switch (aviso.tipo) {
      case 'conectado':
      case 'ressincronizar':
        this.#grade.pedir();
        this.#mesaAberta.pedir();
        return;
      case 'comanda_aberta':
      case 'mesa_fechada':
      case 'mesa_alterada':
        this.#grade.pedir();
        this._naMesaAberta(aviso.mesaId);
        return;
      case 'itens_prontos': {
        const { proprietarioId, estabelecimentoId } = this.usuario;
        if (proprietarioId !== null && estabelecimentoId !== null) {
          // The table's id, as the kitchen names it.
          notifications.push(
            estabelecimentoId,
            proprietarioId,
            `Pedido da Mesa ${aviso.mesaId} esta pronto.`,
          );
        }
        this._naMesaAberta(aviso.mesaId);
        return;
      }
      case 'item_adicionado':
      case 'item_removido':
      case 'comanda_enviada':
        this._naMesaAberta(aviso.mesaId);
        return;
      case 'produto_alterado':
        this.#produtosVencidos = true;
        return;
    }
  }

  /** The change's id, known to the stream as this phone's own: it has shown the outcome already. */
  #meu(requestId: string): string {
    return this.#live?.proprio(requestId) ?? requestId;
  }

  /**
   * The grid and the open table read again, quietly: after a refusal that says they changed (another
   * device closed the table, added lines, the kitchen readied them), so the sheet stops showing what
   * was refused.
   */
  sincronizarMesa(): void {
    this.#grade.pedir();
    this.#mesaAberta.pedir();
  }

  private _naMesaAberta(mesaId: number): void {
    if (this.state.mesaSelecionada?.id === mesaId) this.#mesaAberta.pedir();
  }

  /** The grid read again without its loading indicator; a failure leaves it as it was. */
  private async _atualizarMesas(): Promise<void> {
    const mesas = await this.api.comanda.listarMesas();
    const selecionada = mesas.find((mesa) => mesa.id === this.state.mesaSelecionada?.id);
    this.update(selecionada ? { mesas, mesaSelecionada: selecionada } : { mesas });
  }

  /** The open table's tickets read again, unless the waiter has opened another table meanwhile. */
  private async _atualizarMesaAberta(): Promise<void> {
    const mesa = this.state.mesaSelecionada;
    if (mesa === null) return;
    const { comandas, itensPorComanda } = await this.api.comanda.listarComandasMesaComItens(mesa.id);
    if (this.state.mesaSelecionada?.id !== mesa.id) return;
    this.update({ comandasMesa: comandas, itensPorComanda });
  }

  async carregarMesas(): Promise<void> {
    this.update({ loadingMesas: true, limparErro: true });
    try {
      const mesas = await this.api.comanda.listarMesas();
      this.update({ mesas, loadingMesas: false });
    } catch (error) {
      this.update({ loadingMesas: false, erro: `Erro ao carregar mesas: ${String(error)}` });
    }
  }

  async selecionarMesa(mesaId: number): Promise<void> {
    const mesa = this.state.mesas.find((m) => m.id === mesaId);
    if (mesa === undefined) throw new Error(`Mesa ${mesaId} fora da lista de mesas.`);
    this.update({ mesaSelecionada: mesa, loadingDetalhes: true, limparErro: true });
    try {
      await this._recarregarMesa(mesaId);
      this.update({ loadingDetalhes: false });
    } catch (error) {
      this.update({ loadingDetalhes: false, erro: `Erro ao carregar comandas: ${String(error)}` });
    }
  }

  criarComanda(
    nome: string | null,
    observacao: string | null,
    requestId = novoRequestId(),
  ): Promise<boolean> {
    return this.#umaVez(requestId, async () => {
      const mesa = this.state.mesaSelecionada;
      if (mesa === null) return false;
      return this.#salvar('Erro ao criar comanda', async () => {
        const aberta = await this.api.comanda.criarComanda(this.#meu(requestId), mesa.id, nome, observacao);
        this._naGrade(aberta.mesa);
        this._mostrarMesa(mesa.id, aberta);
      });
    });
  }

  /**
   * Every active product of the menu, once per controller. A failure is shown like any other, and the
   * next call tries again; answers whether the products are there to choose from.
   */
  async carregarProdutos(): Promise<boolean> {
    if (this.state.produtos.length > 0 && !this.#produtosVencidos) return true;
    try {
      this.#produtosVencidos = false;
      const produtos = await this.api.menu.listarProdutosDoCardapio();
      this.update({ produtos });
      return true;
    } catch (error) {
      this.update({ erro: `Erro ao carregar produtos: ${String(error)}` });
      return false;
    }
  }

  adicionarItem(
    comandaId: number,
    produto: ProdutoModel,
    quantidade: number,
    requestId = novoRequestId(),
  ): Promise<boolean> {
    return this.#umaVez(requestId, () =>
      this.#salvar('Erro ao adicionar item', async () => {
        this._mostrarComanda(
          await this.api.comanda.adicionarItem(this.#meu(requestId), comandaId, produto.id, quantidade),
        );
      }),
    );
  }

  removerItem(comandaId: number, itemId: number): Promise<boolean> {
    return this.#umaVez(`removerItem:${comandaId}:${itemId}`, async () => {
      if (this._obterItem(comandaId, itemId)?.status === 'pronto') {
        this.update({ erro: ITEM_PRONTO_NAO_REMOVIVEL });
        return false;
      }
      return this.#salvar('Erro ao remover item', async () => {
        this._mostrarComanda(
          await this.api.comanda.removerItem(this.#meu(novoRequestId()), comandaId, itemId),
        );
      });
    });
  }

  enviarItensParaPreparo(comandaId: number): Promise<boolean> {
    return this.#umaVez(`enviarItensParaPreparo:${comandaId}`, async () => {
      const itens = this.state.itensPorComanda.get(comandaId) ?? [];
      if (!itens.some((item) => item.status === 'em_aberto')) {
        this.update({ erro: NENHUM_ITEM_EM_ABERTO });
        return false;
      }
      return this.#salvar('Erro ao enviar itens para cozinha', async () => {
        const mesaId = this.state.comandasMesa.find((c) => c.id === comandaId)?.mesaId;
        // Every open line in the database goes, those added on other devices since the last load too.
        const daMesa = await this.api.comanda.enviarItensParaPreparo(this.#meu(novoRequestId()), comandaId);
        if (mesaId !== undefined) this._mostrarMesa(mesaId, daMesa);
      });
    });
  }

  fecharMesa(args: FecharMesaArgs, requestId = novoRequestId()): Promise<boolean> {
    return this.#umaVez(requestId, async () => {
      const mesa = this.state.mesaSelecionada;
      if (mesa === null) return false;
      return this.#salvar('Erro ao fechar mesa', async () => {
        // The change is the server's to work out from the amount handed over.
        const { observacao, tipoPagamento, valorPagoEmDinheiro, valorTotal } = args;
        const fechada = await this.api.comanda.fecharMesa(this.#meu(requestId), {
          mesaId: mesa.id,
          observacao,
          tipoPagamento,
          valorPagoEmDinheiro,
          valorTotal,
        });
        this._naGrade(fechada.mesa);
        this._mostrarMesa(mesa.id, { comandas: [], itensPorComanda: new Map() });
      });
    });
  }

  /** The table's tickets and all their lines, in one call, replacing both lists whole. */
  async _recarregarMesa(mesaId: number): Promise<void> {
    const { comandas, itensPorComanda } = await this.api.comanda.listarComandasMesaComItens(mesaId);
    this.update({ comandasMesa: comandas, itensPorComanda });
  }

  /**
   * A table's tickets and lines from a change's answer, both lists replaced whole so a card never shows
   * a ticket without its lines; nothing when the waiter has opened another table meanwhile.
   */
  _mostrarMesa(mesaId: number, { comandas, itensPorComanda }: ComandasComItens): void {
    if (this.state.mesaSelecionada?.id !== mesaId) return;
    this.update({ comandasMesa: comandas, itensPorComanda });
  }

  /** A ticket and its lines from a change's answer, in the same place; one no longer listed changes nothing. */
  _mostrarComanda({ comanda, itens }: ComandaComItens): void {
    if (!this.state.comandasMesa.some((c) => c.id === comanda.id)) return;
    const itensPorComanda = new Map(this.state.itensPorComanda);
    itensPorComanda.set(comanda.id, itens);
    this.update({
      comandasMesa: this.state.comandasMesa.map((c) => (c.id === comanda.id ? comanda : c)),
      itensPorComanda,
    });
  }

  /** A table's row of the grid from a change's answer, the open table's header too. */
  _naGrade(mesa: MesaModel): void {
    const mesas = this.state.mesas.map((m) => (m.id === mesa.id ? mesa : m));
    this.update(this.state.mesaSelecionada?.id === mesa.id ? { mesas, mesaSelecionada: mesa } : { mesas });
  }

  _obterItem(comandaId: number, itemId: number): ComandaItemModel | null {
    return this.state.itensPorComanda.get(comandaId)?.find((item) => item.id === itemId) ?? null;
  }

  /**
   * A change with `salvando` up while it is on its way, and its message after `falha` when it fails;
   * answers whether it went through.
   */
  async #salvar(falha: string, mudanca: () => Promise<void>): Promise<boolean> {
    this.update({ salvando: true, limparErro: true });
    try {
      await mudanca();
      this.update({ salvando: false });
      return true;
    } catch (error) {
      this.update({ salvando: false, erro: `${falha}: ${String(error)}` });
      if (error instanceof ApiError && error.kind === 'rule') this.sincronizarMesa();
      return false;
    }
  }

  /** The change under `chave` unless it is on its way already, in which case its outcome. */
  #umaVez(chave: string, mudanca: () => Promise<boolean>): Promise<boolean> {
    const emCurso = this.#emCurso.get(chave);
    if (emCurso !== undefined) return emCurso;
    const promessa = mudanca().finally(() => this.#emCurso.delete(chave));
    this.#emCurso.set(chave, promessa);
    return promessa;
  }

  private update(changes: AttendantStateChanges): void {
    this.setState(AttendantState.copyWith(this.state, changes));
  }
}

/**
 * Created when a waiter's screen first observes it and discarded when the last one goes: coming back
 * to the waiter's screens starts from the initial state and loads the tables again.
 */
export const attendantControllerProvider = autoDisposeProvider((container) => {
  const usuario = container.read(authUserProvider).state;
  if (usuario === null) throw new Error(USUARIO_NAO_AUTENTICADO);
  const controller = new AttendantController(container.read(attendantApiProvider), usuario);
  void controller.carregarMesas();
  controller.ouvir(container.read(liveChannelProvider), container.read(notificationsControllerProvider));
  return controller;
});
