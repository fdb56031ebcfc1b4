import {
  MASTER_METRICS_ZERO,
  type ConexaoBanco,
  type MasterConfigMetrics,
} from '../../../shared/models/master_config_metrics';

/** The master's parameters, counts and maintenance flags; replaced as a whole on every change. */
export interface MasterConfigState {
  readonly isLoading: boolean;
  /** A save or a restore of defaults is running. */
  readonly isSaving: boolean;
  readonly isTestingConnection: boolean;
  readonly isSyncingSchema: boolean;
  /** The system parameters, by configuration key. */
  readonly values: ReadonlyMap<string, string>;
  readonly errorMessage: string | null;
  readonly successMessage: string | null;
  readonly metrics: MasterConfigMetrics;
  /** The database connection as the server reports it; none until the first load. */
  readonly conexao: ConexaoBanco | null;
}

/** Every change clears both messages unless it sets one. */
export type MasterConfigStateChanges = Partial<Omit<MasterConfigState, 'errorMessage' | 'successMessage'>> & {
  readonly errorMessage?: string;
  readonly successMessage?: string;
};

function copyWith(state: MasterConfigState, changes: MasterConfigStateChanges): MasterConfigState {
  const { errorMessage = null, successMessage = null, ...rest } = changes;
  return { ...state, ...rest, errorMessage, successMessage };
}

const initial: MasterConfigState = {
  isLoading: true,
  isSaving: false,
  isTestingConnection: false,
  isSyncingSchema: false,
  values: new Map(),
  errorMessage: null,
  successMessage: null,
  metrics: MASTER_METRICS_ZERO,
  conexao: null,
};

export const MasterConfigState = { initial, copyWith } as const;
