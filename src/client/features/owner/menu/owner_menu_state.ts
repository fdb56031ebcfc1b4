import type { EstabelecimentoModel } from '../../../../shared/models/estabelecimento_model';
import type { MenuModel } from '../../../../shared/models/menu_model';
import type { ProdutoModel } from '../../../../shared/models/produto_model';

/** The owner's menu screen; replaced as a whole on every change. */
export interface OwnerMenuState {
  /** The establishment's menu once loaded. */
  readonly menu: MenuModel | null;
  /** The current page's products, by number. */
  readonly produtos: readonly ProdutoModel[];
  readonly isLoading: boolean;
  /** A save, delete or menu change is running. */
  readonly isSaving: boolean;
  readonly page: number;
  readonly pageSize: number;
  /** Every product of the menu, whatever its status. */
  readonly total: number;
  /** Whether inactive products are listed; none: the menu's own choice applies. */
  readonly incluirInativos: boolean | null;
  /** For its name. */
  readonly estabelecimento: EstabelecimentoModel | null;
  /** The lowest number free in the whole menu, read with each page: a new product's proposal. */
  readonly proximoNumero: number;
  readonly errorMessage: string | null;
  readonly successMessage: string | null;
}

export const initialOwnerMenuState: OwnerMenuState = {
  menu: null,
  produtos: [],
  isLoading: false,
  isSaving: false,
  page: 1,
  pageSize: 20,
  total: 0,
  incluirInativos: null,
  estabelecimento: null,
  proximoNumero: 1,
  errorMessage: null,
  successMessage: null,
};
