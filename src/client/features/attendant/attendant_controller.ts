import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import type { TipoPagamento } from '../../../shared/models/fechamento_model';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import type { UserModel } from '../../../shared/models/user_model';
import { autoDisposeProvider } from '../../core/state/provider';
import { StateNotifier } from '../../core/state/state_notifier';
import { USUARIO_NAO_AUTENTICADO, authUserProvider } from '../auth/auth_user_provider';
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
 * never fail towards the screens, except `selecionarMesa` with a table that is not in the list and
 * `carregarProdutos`, whose failure the add-product flow handles.
 */
export class AttendantController extends StateNotifier<AttendantState> {
  constructor(
    private readonly api: AttendantApi,
    /** The signed-in waiter; the server takes its ids from the session, not from here. */
    readonly usuario: UserModel,
  ) {
    super(AttendantState.initial);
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

  async criarComanda(nome: string | null, observacao: string | null): Promise<void> {
    const mesa = this.state.mesaSelecionada;
    if (mesa === null) return;
    this.update({ salvando: true, limparErro: true });
    try {
      const nova = await this.api.comanda.criarComanda(mesa.id, nome, observacao);
      this.update({ comandasMesa: [nova, ...this.state.comandasMesa], salvando: false });
      await this._recarregarMesa(mesa.id);
    } catch (error) {
      this.update({ salvando: false, erro: `Erro ao criar comanda: ${String(error)}` });
      return;
    }
    await this.carregarMesas();
  }

  /** Once per controller; a failure reaches the caller and leaves the state as it was. */
  async carregarProdutos(): Promise<void> {
    if (this.state.produtos.length > 0) return;
    const menu = await this.api.menu.obterMenu();
    if (menu === null) return;
    const pagina = await this.api.menu.listarProdutos(menu.id, false);
    this.update({ produtos: pagina.items });
  }

  async adicionarItem(comandaId: number, produto: ProdutoModel, quantidade: number): Promise<void> {
    this.update({ salvando: true, limparErro: true });
    try {
      const comanda = await this.api.comanda.adicionarItem(comandaId, produto.id, quantidade);
      this._atualizarComandaLocal(comanda);
      await this._recarregarItensComanda(comandaId);
      this.update({ salvando: false });
    } catch (error) {
      this.update({ salvando: false, erro: `Erro ao adicionar item: ${String(error)}` });
    }
  }

  async removerItem(comandaId: number, itemId: number): Promise<void> {
    if (this._obterItem(comandaId, itemId)?.status === 'pronto') {
      this.update({ erro: ITEM_PRONTO_NAO_REMOVIVEL });
      return;
    }
    this.update({ salvando: true, limparErro: true });
    try {
      const comanda = await this.api.comanda.removerItem(comandaId, itemId);
      this._atualizarComandaLocal(comanda);
      await this._recarregarItensComanda(comandaId);
      this.update({ salvando: false });
    } catch (error) {
      this.update({ salvando: false, erro: `Erro ao remover item: ${String(error)}` });
    }
  }

  async enviarItensParaPreparo(comandaId: number): Promise<void> {
    const itens = this.state.itensPorComanda.get(comandaId) ?? [];
    if (!itens.some((item) => item.status === 'em_aberto')) {
      this.update({ erro: NENHUM_ITEM_EM_ABERTO });
      return;
    }
    this.update({ salvando: true, limparErro: true });
    try {
      // Every open line in the database goes, those added on other devices since the last load too.
      await this.api.comanda.atualizarStatusItens(comandaId, 'em_preparo', 'em_aberto');
      await this.api.comanda.atualizarStatus(comandaId);
      const mesa = this.state.mesaSelecionada;
      if (mesa !== null) await this._recarregarMesa(mesa.id);
      else await this._recarregarItensComanda(comandaId);
      await this.carregarMesas();
      this.update({ salvando: false });
    } catch (error) {
      this.update({ salvando: false, erro: `Erro ao enviar itens para cozinha: ${String(error)}` });
    }
  }

  async fecharMesa(args: FecharMesaArgs): Promise<void> {
    const mesa = this.state.mesaSelecionada;
    if (mesa === null) return;
    this.update({ salvando: true, limparErro: true });
    try {
      await this.api.comanda.fecharMesa({ mesaId: mesa.id, ...args });
      this.update({ salvando: false, comandasMesa: [], itensPorComanda: new Map() });
      await this.carregarMesas();
    } catch (error) {
      this.update({ salvando: false, erro: `Erro ao fechar mesa: ${String(error)}` });
    }
  }

  /** The table's tickets and all their lines, in one call, replacing both lists whole. */
  async _recarregarMesa(mesaId: number): Promise<void> {
    const { comandas, itensPorComanda } = await this.api.comanda.listarComandasMesaComItens(mesaId);
    this.update({ comandasMesa: comandas, itensPorComanda });
  }

  async _recarregarItensComanda(comandaId: number): Promise<void> {
    const itens = await this.api.comanda.listarItens(comandaId);
    const mapa = new Map(this.state.itensPorComanda);
    mapa.set(comandaId, itens);
    this.update({ itensPorComanda: mapa });
  }

  /** Same place in the list; a ticket that is not listed changes nothing. */
  _atualizarComandaLocal(comanda: ComandaModel): void {
    if (!this.state.comandasMesa.some((c) => c.id === comanda.id)) return;
    this.update({ comandasMesa: this.state.comandasMesa.map((c) => (c.id === comanda.id ? comanda : c)) });
  }

  _obterItem(comandaId: number, itemId: number): ComandaItemModel | null {
    return this.state.itensPorComanda.get(comandaId)?.find((item) => item.id === itemId) ?? null;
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
  return controller;
});
