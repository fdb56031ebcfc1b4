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
import type { MudancaPendente, TipoMudanca } from './mudanca_pendente';
import { MudancasPendentesStore } from './mudancas_pendentes_store';

const ITEM_PRONTO_NAO_REMOVIVEL = 'Item pronto nao pode ser removido.';
const NENHUM_ITEM_EM_ABERTO = 'Nenhum item em aberto para enviar.';

const FALHAS: Readonly<Record<TipoMudanca, string>> = {
  criarComanda: 'Erro ao criar comanda',
  adicionarItem: 'Erro ao adicionar item',
  removerItem: 'Erro ao remover item',
  enviarItensParaPreparo: 'Erro ao enviar itens para cozinha',
  fecharMesa: 'Erro ao fechar mesa',
};

/**
 * A failure that says nothing of the change: the server could not be reached (its retries spent) or the
 * session had ended. The change waits to be sent again; any other failure is the server's answer.
 */
function ficaPendente(error: unknown): boolean {
  return error instanceof ApiError && (error.kind === 'connection' || error.kind === 'session');
}

/** The login screen that follows says why; a notice of it would cover that screen. */
function sessaoEncerrada(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'session';
}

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
 *
 * A change that found no server (after its retries) or no session is kept in `pendentes`, and on the
 * device, with its request id: "Tentar novamente" sends it again under that id, so it is never done
 * twice, and a sign-in of the same account after the session ended finds it there.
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
    private readonly guardadas: MudancasPendentesStore,
  ) {
    super({ ...AttendantState.initial, pendentes: guardadas.carregar(usuario.id) });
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
    const mesa = this.state.mesaSelecionada;
    if (mesa === null) return Promise.resolve(false);
    return this.#mudar(requestId, { tipo: 'criarComanda', requestId, mesaId: mesa.id, nome, observacao });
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
    return this.#mudar(requestId, {
      tipo: 'adicionarItem',
      requestId,
      ...this.#daComanda(comandaId),
      produtoId: produto.id,
      produtoNome: produto.nome,
      quantidade,
    });
  }

  removerItem(comandaId: number, itemId: number): Promise<boolean> {
    const item = this._obterItem(comandaId, itemId);
    if (item?.status === 'pronto') {
      this.update({ erro: ITEM_PRONTO_NAO_REMOVIVEL });
      return Promise.resolve(false);
    }
    const requestId = novoRequestId();
    return this.#mudar(`removerItem:${comandaId}:${itemId}`, {
      tipo: 'removerItem',
      requestId,
      ...this.#daComanda(comandaId),
      itemId,
      produtoNome: item?.produtoNome ?? `Produto ${item?.produtoId ?? itemId}`,
    });
  }

  enviarItensParaPreparo(comandaId: number): Promise<boolean> {
    const itens = this.state.itensPorComanda.get(comandaId) ?? [];
    if (!itens.some((item) => item.status === 'em_aberto')) {
      this.update({ erro: NENHUM_ITEM_EM_ABERTO });
      return Promise.resolve(false);
    }
    const requestId = novoRequestId();
    return this.#mudar(`enviarItensParaPreparo:${comandaId}`, {
      tipo: 'enviarItensParaPreparo',
      requestId,
      ...this.#daComanda(comandaId),
    });
  }

  fecharMesa(args: FecharMesaArgs, requestId = novoRequestId()): Promise<boolean> {
    const mesa = this.state.mesaSelecionada;
    if (mesa === null) return Promise.resolve(false);
    // The change is the server's to work out from the amount handed over.
    const { observacao, tipoPagamento, valorPagoEmDinheiro, valorTotal } = args;
    return this.#mudar(requestId, {
      tipo: 'fecharMesa',
      requestId,
      mesaId: mesa.id,
      observacao,
      tipoPagamento,
      valorPagoEmDinheiro,
      valorTotal,
    });
  }

  /** A kept change sent again under its own request id: done once, however many times it arrives. */
  tentarNovamente(requestId: string): Promise<boolean> {
    const mudanca = this.state.pendentes.find((p) => p.requestId === requestId);
    return mudanca === undefined ? Promise.resolve(false) : this.#mudar(requestId, mudanca);
  }

  /** The waiter gives up a kept change. */
  descartar(requestId: string): void {
    this.#pendentes(this.state.pendentes.filter((p) => p.requestId !== requestId));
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

  /** The change under `chave`, unless one is on its way under it already. */
  #mudar(chave: string, mudanca: MudancaPendente): Promise<boolean> {
    return this.#umaVez(chave, () => this.#salvar(mudanca));
  }

  /**
   * A change with `salvando` up while it is on its way, and its message when it fails; kept for later
   * when the failure says nothing of it, forgotten once the server has answered. Answers whether it
   * went through.
   */
  async #salvar(mudanca: MudancaPendente): Promise<boolean> {
    this.update({ salvando: true, limparErro: true });
    try {
      await this.#enviar(mudanca);
      this.#esquecer(mudanca);
      this.update({ salvando: false });
      return true;
    } catch (error) {
      if (ficaPendente(error)) this.#guardar(mudanca);
      else this.#esquecer(mudanca);
      if (sessaoEncerrada(error)) this.update({ salvando: false });
      else this.update({ salvando: false, erro: `${FALHAS[mudanca.tipo]}: ${String(error)}` });
      if (error instanceof ApiError && error.kind === 'rule') this.sincronizarMesa();
      return false;
    }
  }

  /** The change's call, and the screen redrawn from its answer. */
  async #enviar(mudanca: MudancaPendente): Promise<void> {
    const { comanda } = this.api;
    const requestId = this.#meu(mudanca.requestId);
    switch (mudanca.tipo) {
      case 'criarComanda': {
        const { mesaId, nome, observacao } = mudanca;
        const aberta = await comanda.criarComanda(requestId, mesaId, nome, observacao);
        this._naGrade(aberta.mesa);
        this._mostrarMesa(mesaId, aberta);
        return;
      }
      case 'adicionarItem':
        this._mostrarComanda(
          await comanda.adicionarItem(requestId, mudanca.comandaId, mudanca.produtoId, mudanca.quantidade),
        );
        return;
      case 'removerItem':
        this._mostrarComanda(await comanda.removerItem(requestId, mudanca.comandaId, mudanca.itemId));
        return;
      case 'enviarItensParaPreparo':
        // Every open line in the database goes, those added on other devices since the last load too.
        this._mostrarMesa(mudanca.mesaId, await comanda.enviarItensParaPreparo(requestId, mudanca.comandaId));
        return;
      case 'fecharMesa': {
        const { mesaId, observacao, tipoPagamento, valorPagoEmDinheiro, valorTotal } = mudanca;
        const fechada = await comanda.fecharMesa(requestId, {
          mesaId,
          observacao,
          tipoPagamento,
          valorPagoEmDinheiro,
          valorTotal,
        });
        this._naGrade(fechada.mesa);
        this._mostrarMesa(mesaId, { comandas: [], itensPorComanda: new Map() });
        return;
      }
    }
  }

  /** Where a ticket's change was made, and how the screen names the ticket. */
  #daComanda(comandaId: number): { mesaId: number; comandaId: number; comandaNumero: string } {
    const comanda = this.state.comandasMesa.find((c) => c.id === comandaId);
    return {
      mesaId: comanda?.mesaId ?? this.state.mesaSelecionada?.id ?? 0,
      comandaId,
      comandaNumero: comanda?.numero ?? String(comandaId),
    };
  }

  #guardar(mudanca: MudancaPendente): void {
    const outras = this.state.pendentes.filter((p) => p.requestId !== mudanca.requestId);
    this.#pendentes([...outras, mudanca]);
  }

  #esquecer(mudanca: MudancaPendente): void {
    if (this.state.pendentes.some((p) => p.requestId === mudanca.requestId))
      this.descartar(mudanca.requestId);
  }

  /** On the device first: a session that has just ended may have discarded this controller already. */
  #pendentes(pendentes: readonly MudancaPendente[]): void {
    this.guardadas.guardar(this.usuario.id, pendentes);
    this.update({ pendentes });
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
  const controller = new AttendantController(
    container.read(attendantApiProvider),
    usuario,
    new MudancasPendentesStore(),
  );
  void controller.carregarMesas();
  controller.ouvir(container.read(liveChannelProvider), container.read(notificationsControllerProvider));
  return controller;
});
