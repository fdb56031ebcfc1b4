import type { EstabelecimentoModel } from '../../../shared/models/estabelecimento_model';

/** The owner's establishment as the screens show it; replaced as a whole on every change. */
export interface OwnerEstablishmentState {
  /** The last establishment read or saved; none before the first registration. */
  readonly estabelecimento: EstabelecimentoModel | null;
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  readonly errorMessage: string | null;
}

export const initialOwnerEstablishmentState: OwnerEstablishmentState = {
  estabelecimento: null,
  isLoading: false,
  isSaving: false,
  errorMessage: null,
};
