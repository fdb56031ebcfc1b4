import type { StatusFiltro, UserModel } from '../../../../shared/models/user_model';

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

/** What the form hands to the controller: texts trimmed, blank optional ones as none. */
export interface OwnerStaffFormData {
  readonly nome: string;
  /** As typed, with its mask. */
  readonly cpfCnpj: string;
  readonly email: string | null;
  readonly endereco: string | null;
  /** "Cuiabá" when left blank. */
  readonly cidade: string;
  /** In capitals; "MT" when left blank. */
  readonly uf: string;
  readonly telefone: string | null;
  readonly telefone2: string | null;
  readonly status: 'ativo' | 'inativo';
  /** Exactly as typed, not trimmed; none when left empty. */
  readonly senha: string | null;
}

/** The two screens' names for the one state and form data. */
export type OwnerAttendantState = OwnerStaffState;
export type OwnerKitchenState = OwnerStaffState;
export type OwnerAttendantFormData = OwnerStaffFormData;
export type OwnerKitchenFormData = OwnerStaffFormData;
