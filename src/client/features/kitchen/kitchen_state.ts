import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import { REFRESH_SECONDS_PADRAO } from './refresh_seconds';

/** Everything the kitchen's screens show; replaced as a whole on every change. */
export interface KitchenState {
  /** Tickets with at least one line "em_preparo", the one changed longest ago first. */
  readonly comandas: readonly ComandaModel[];
  /** Every line of each queued ticket, whatever its status, newest first, by ticket id. */
  readonly itensPorComanda: ReadonlyMap<number, readonly ComandaItemModel[]>;
  /** The names of the establishment's tables (its first 1000), by table id. */
  readonly nomesMesas: ReadonlyMap<number, string>;
  readonly isLoading: boolean;
  /** A ticket is being marked ready. */
  readonly isProcessing: boolean;
  /** Seconds between automatic refreshes, from 5 to 300. */
  readonly refreshSeconds: number;
  /** The last failure, kept until the next load or marking clears it. */
  readonly erro: string | null;
  /** A load has succeeded: later ones replace the queue in place, without the progress indicator. */
  readonly carregada: boolean;
  /** Tickets that came into the queue after it was first shown, until a cook touches them. */
  readonly novas: ReadonlySet<number>;
  /** What the products say they take, by product id, for the waiting colours. */
  readonly temposDePreparo: ReadonlyMap<number, string>;
}

/** The arguments of `copyWith`: an absent one keeps the current value; only `limparErro` clears the message. */
export type KitchenStateChanges = Partial<Omit<KitchenState, 'erro'>> & {
  readonly erro?: string;
  readonly limparErro?: boolean;
};

function copyWith(state: KitchenState, changes: KitchenStateChanges): KitchenState {
  const { limparErro = false, erro, ...rest } = changes;
  return { ...state, ...rest, erro: limparErro ? null : (erro ?? state.erro) };
}

const initial: KitchenState = {
  comandas: [],
  itensPorComanda: new Map(),
  nomesMesas: new Map(),
  isLoading: false,
  isProcessing: false,
  refreshSeconds: REFRESH_SECONDS_PADRAO,
  erro: null,
  carregada: false,
  novas: new Set(),
  temposDePreparo: new Map(),
};

export const KitchenState = { initial, copyWith } as const;
