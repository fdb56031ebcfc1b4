import type { MesaModel, MesaStatus } from '../../../shared/models/mesa_model';

/** The owner's table list as the screen shows it; replaced as a whole on every change. */
export interface OwnerTableState {
  /** The tables of the current page. */
  readonly mesas: readonly MesaModel[];
  readonly isLoading: boolean;
  /** A save or a delete is running. */
  readonly isSaving: boolean;
  /** From 1. */
  readonly page: number;
  readonly pageSize: number;
  /** Tables matching the filters, over all pages. */
  readonly total: number;
  /** The filters last applied. */
  readonly filtroNome: string | null;
  readonly filtroStatus: MesaStatus | null;
  readonly errorMessage: string | null;
}

export const initialOwnerTableState: OwnerTableState = {
  mesas: [],
  isLoading: false,
  isSaving: false,
  page: 1,
  pageSize: 10,
  total: 0,
  filtroNome: null,
  filtroStatus: null,
  errorMessage: null,
};
