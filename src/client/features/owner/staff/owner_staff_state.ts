import type { StatusFiltro, UserModel } from '../../../../shared/models/user_model';
import type { AccountFormData } from '../../common/account_form_data';

/**
 * One staff screen's state, waiters' or kitchen accounts'; replaced as a whole on every change. Any
 * field can be replaced by a copy, and the nullable ones set back to none.
 */
export interface OwnerStaffState {
  /** The accounts of the current page, by name. */
  readonly contas: readonly UserModel[];
  /** Ids of the waiters with at least one ticket in the establishment; empty for kitchen accounts. */
  readonly contasComComandas: ReadonlySet<number>;
  readonly isLoading: boolean;
  /** A save or delete is running. */
  readonly isSaving: boolean;
  readonly page: number;
  readonly pageSize: number;
  /** Accounts matching the filters, over all pages. */
  readonly total: number;
  readonly filtroNome: string | null;
  readonly filtroCpf: string | null;
  /** "ativo" or "inativo"; none lists both. */
  readonly filtroStatus: StatusFiltro | null;
  readonly errorMessage: string | null;
}

export const initialOwnerStaffState: OwnerStaffState = {
  contas: [],
  contasComComandas: new Set(),
  isLoading: false,
  isSaving: false,
  page: 1,
  pageSize: 10,
  total: 0,
  filtroNome: null,
  filtroCpf: null,
  filtroStatus: null,
  errorMessage: null,
};

/** The staff form's data: "Cuiabá" and "MT" stand for a blank city and state. */
export type OwnerStaffFormData = AccountFormData<'ativo' | 'inativo'>;

/** The two screens' names for the one state and form data. */
export type OwnerAttendantState = OwnerStaffState;
export type OwnerKitchenState = OwnerStaffState;
export type OwnerAttendantFormData = OwnerStaffFormData;
export type OwnerKitchenFormData = OwnerStaffFormData;
