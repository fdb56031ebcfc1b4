/*
 * Holds the owner's menu screen state and changes it in response to server calls. `carregar` is
 * the centre: page moves, a new page size and successful writes all end in it, so the list, the
 * total and the proposed number come from the server again. It clears both messages when it
 * starts, which is why the writes set their success message after it. The provider builds a
 * controller for each key and starts the first load itself.
 */
import { MENU_NOME_PADRAO } from '../../../../shared/models/menu_model';
import type { ProdutoModel } from '../../../../shared/models/produto_model';
import { keepAliveFamily } from '../../../core/state/provider';
import { StateNotifier } from '../../../core/state/state_notifier';
import { USUARIO_NAO_AUTENTICADO, authUserProvider } from '../../auth/auth_user_provider';
import { parseOwnerKey } from '../owner_keys';
import { ownerMenuApiProvider, type OwnerMenuApi } from './owner_menu_api';
import { initialOwnerMenuState, type OwnerMenuState } from './owner_menu_state';

/**
 * Left as the error message when there is no establishment to load a menu for.
 */
export const SEM_ESTABELECIMENTO = 'Cadastre o estabelecimento.';

/**
 * The establishment's menu and its products, a page at a time. Failures become `errorMessage`, outcomes
 * `successMessage`; no operation fails towards the screens.
 */
export class OwnerMenuController extends StateNotifier<OwnerMenuState> {
  /**
   * Within this class the two ids serve to create a missing menu, and a null establishment stops
   * loading; the reads of menu and establishment send no id.
   */
  constructor(
    private readonly api: OwnerMenuApi,
    readonly proprietarioId: number,
    readonly estabelecimentoId: number | null,
  ) {
    super(initialOwnerMenuState);
  }

  /** The first visit creates the menu, named "Menu" and listing inactive products. */
  async carregar(page = 1, pageSize?: number): Promise<void> {
    const estabelecimentoId = this.estabelecimentoId;
    if (estabelecimentoId === null) {
      // Returns before any request and without turning `isLoading` on.
      this.update({ produtos: [], menu: null, successMessage: null, errorMessage: SEM_ESTABELECIMENTO });
      return;
    }
    // Page moves pass no size and so keep the current one.
    const tamanho = pageSize ?? this.state.pageSize;
    this.update({ isLoading: true, errorMessage: null, successMessage: null });
    try {
      // Asked together, so the client sends them as one request.
      const [estabelecimento, lido] = await Promise.all([
        this.state.estabelecimento ?? this.api.obterEstabelecimento(),
        this.api.obterMenu(),
      ]);
      // An existing menu is used as read; null alone leads to creation.
      const menu =
        lido ??
        (await this.api.salvarMenu({
          id: 0,
          proprietarioId: this.proprietarioId,
          estabelecimentoId,
          nome: MENU_NOME_PADRAO,
          dataCadastro: null,
          apresentarInativos: true,
        }));
      // The state's choice wins over the menu's. It is null before the first load and after a
      // rename, and then the menu's stored choice applies.
      const incluirInativos = this.state.incluirInativos ?? menu.apresentarInativos;
      // Needs the menu's id, so these two calls wait for the first pair but run together.
      const [pagina, proximoNumero] = await Promise.all([
        this.api.listarProdutos(menu.id, incluirInativos, page, tamanho),
        this.api.proximoNumeroProduto(menu.id),
      ]);
      // Page and size come from the reply, not the request, so the controls show what was actually
      // served.
      this.update({
        menu,
        produtos: pagina.items,
        page: pagina.page,
        pageSize: pagina.pageSize,
        total: pagina.total,
        incluirInativos,
        estabelecimento,
        proximoNumero,
        isLoading: false,
      });
    } catch (error) {
      // Whatever was loaded before stays in place; after a failed first load the menu is still
      // null, which the view uses to offer a retry.
      this.update({ isLoading: false, errorMessage: `Erro ao carregar menu: ${String(error)}` });
    }
  }

  /** At least 1, so the page controls always have a page to show. */
  totalPages(): number {
    const { total, pageSize } = this.state;
    // 25 products at 20 a page give 2. An empty menu, or a size of 0 that would divide by zero,
    // gives 1.
    return pageSize > 0 && total !== 0 ? Math.ceil(total / pageSize) : 1;
  }

  async irParaPagina(page: number): Promise<void> {
    // Checked against the last loaded total; a page out of range changes nothing and sends no
    // request.
    if (page < 1 || page > this.totalPages()) return;
    await this.carregar(page);
  }

  async alterarPageSize(pageSize: number): Promise<void> {
    if (pageSize <= 0) return;
    // Back to page 1, since the old page may not exist at the new size: page 3 of 80 products
    // exists at 20 a page but not at 50.
    await this.carregar(1, pageSize);
  }

  /** Tells whether it saved, so the product dialog can stay open with what was typed when it did not. */
  async salvarProduto(produto: ProdutoModel): Promise<boolean> {
    // Refuses without setting a message, so the caller needs a text of its own.
    if (this.state.menu === null) return false;
    this.update({ isSaving: true, errorMessage: null, successMessage: null });
    try {
      await this.api.salvarProduto(produto);
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `Erro ao salvar produto: ${String(error)}` });
      return false;
    }
    this.update({ isSaving: false });
    await this.carregar(this.state.page);
    // Has to follow the reload, which clears the messages.
    this.update({ successMessage: 'Produto salvo com sucesso.' });
    return true;
  }

  async excluirProduto(produtoId: number): Promise<void> {
    this.update({ isSaving: true, errorMessage: null, successMessage: null });
    try {
      await this.api.excluirProduto(produtoId);
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `Erro ao excluir produto: ${String(error)}` });
      return;
    }
    this.update({ isSaving: false });
    // Reloads the same page number without the range check, so deleting the only product of page 2
    // shows page 2 empty.
    await this.carregar(this.state.page);
    this.update({ successMessage: 'Produto excluido com sucesso.' });
  }

  /** Renames the menu and/or changes whether inactive products are listed; the choice is stored. */
  async atualizarApresentacao(nome?: string, incluirInativos?: boolean): Promise<void> {
    const atual = this.state.menu;
    if (atual === null) return;
    this.update({ isSaving: true, errorMessage: null, successMessage: null });
    try {
      // Sends the whole menu with the given parts replaced; `??` lets false through, so the switch
      // can be turned off.
      const menu = await this.api.salvarMenu({
        ...atual,
        nome: nome ?? atual.nome,
        apresentarInativos: incluirInativos ?? atual.apresentarInativos,
      });
      // A rename stores null here, and the reload below then takes the choice from the menu.
      this.update({ menu, isSaving: false, incluirInativos: incluirInativos ?? null });
    } catch (error) {
      this.update({ isSaving: false, errorMessage: `Erro ao atualizar menu: ${String(error)}` });
      return;
    }
    await this.carregar(this.state.page);
    this.update({ successMessage: 'Menu atualizado com sucesso.' });
  }

  private update(changes: Partial<OwnerMenuState>): void {
    this.setState({ ...this.state, ...changes });
  }
}

/** One controller per owner and establishment (or none, see `ownerKey`), kept for the app's run. */
export const ownerMenuControllerProvider = keepAliveFamily<string, OwnerMenuController>((container, key) => {
  // Reading this provider while signed out throws, so no controller is built without an owner.
  if (container.read(authUserProvider).state === null) throw new Error(USUARIO_NAO_AUTENTICADO);
  const { proprietarioId, estabelecimentoId } = parseOwnerKey(key);
  const controller = new OwnerMenuController(
    container.read(ownerMenuApiProvider),
    proprietarioId,
    estabelecimentoId,
  );
  // Not awaited. It runs up to its first await before returning, so the first reader already sees
  // `isLoading`, or the missing establishment's message.
  void controller.carregar();
  return controller;
});
