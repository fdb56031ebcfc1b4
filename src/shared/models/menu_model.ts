/** The name a menu gets when the system creates it. */
export const MENU_NOME_PADRAO = 'Menu';

/** The column's length. */
export const MENU_NOME_MAX = 40;

/**
 * The one menu of an establishment (a `menus` row). An `id` of 0 marks a menu not yet stored. A changed
 * copy is `{ ...menu, campo: valor }`; the owner and establishment of a stored menu never change.
 */
export interface MenuModel {
  readonly id: number;
  readonly proprietarioId: number;
  readonly estabelecimentoId: number;
  readonly nome: string;
  readonly dataCadastro: Date | null;
  /** The owner's choice to list inactive products on the menu screen; waiters never see them. */
  readonly apresentarInativos: boolean;
}
