import type { StatusFiltro, UserModel } from '../../../shared/models/user_model';
import type { AccountFormData } from '../common/account_form_data';

/** The owner accounts screen's state; replaced as a whole, its nullable fields can be set back to none. */
export interface ProprietarioState {
  /** The owners of the current page, newest registration first. */
  readonly proprietarios: readonly UserModel[];
  readonly isLoading: boolean;
  /** The last error, shown once as a transient message. */
  readonly errorMessage: string | null;
  readonly page: number;
  readonly pageSize: number;
  /** Owners matching the filters, over all pages. */
  readonly total: number;
  readonly filtroNome: string | null;
  readonly filtroCpfCnpj: string | null;
  /** None lists every status. */
  readonly filtroStatus: StatusFiltro | null;
  /** A save or delete is running. */
  readonly isSaving: boolean;
}

export const initialProprietarioState: ProprietarioState = {
  proprietarios: [],
  isLoading: false,
  errorMessage: null,
  page: 1,
  pageSize: 10,
  total: 0,
  filtroNome: null,
  filtroCpfCnpj: null,
  filtroStatus: null,
  isSaving: false,
};

/** The owner form's data; an owner can also be "pendencias". */
export type ProprietarioFormData = AccountFormData;
