import type { StatusFiltro, UserModel, UserStatus } from '../../../shared/models/user_model';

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

/** What the form hands to the controller: texts trimmed, blank optional ones as none. */
export interface ProprietarioFormData {
  readonly nome: string;
  /** As typed, with its mask. */
  readonly cpfCnpj: string;
  readonly email: string | null;
  readonly endereco: string | null;
  /** May be empty. */
  readonly cidade: string;
  /** In capitals. */
  readonly uf: string;
  readonly telefone: string | null;
  readonly telefone2: string | null;
  readonly status: UserStatus;
  /** Exactly as typed; none when left empty. */
  readonly senha: string | null;
}
