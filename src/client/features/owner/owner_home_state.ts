import type { OwnerDashboardSummary } from '../../../shared/models/owner_dashboard_summary';

/** The owner's home summary; replaced as a whole on every change. */
export interface OwnerHomeState {
  readonly isLoading: boolean;
  readonly summary: OwnerDashboardSummary | null;
  readonly errorMessage: string | null;
  /** The owner has no establishment yet. */
  readonly requiresEstabelecimento: boolean;
}

export const initialOwnerHomeState: OwnerHomeState = {
  isLoading: true,
  summary: null,
  errorMessage: null,
  requiresEstabelecimento: false,
};

/**
 * `isLoading` is always given; `summary` and `requiresEstabelecimento` keep their values unless given;
 * `errorMessage` is cleared unless given, so every change that sets no error clears it.
 */
export function copyOwnerHomeState(
  state: OwnerHomeState,
  changes: Pick<OwnerHomeState, 'isLoading'> & Partial<Omit<OwnerHomeState, 'isLoading'>>,
): OwnerHomeState {
  return {
    isLoading: changes.isLoading,
    summary: changes.summary === undefined ? state.summary : changes.summary,
    requiresEstabelecimento: changes.requiresEstabelecimento ?? state.requiresEstabelecimento,
    errorMessage: changes.errorMessage ?? null,
  };
}
