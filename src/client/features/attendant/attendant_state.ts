import type { ComandaItemModel } from '../../../shared/models/comanda_item_model';
import type { ComandaModel } from '../../../shared/models/comanda_model';
import type { MesaModel } from '../../../shared/models/mesa_model';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import type { MudancaPendente } from './mudanca_pendente';

/** Everything the waiter's screens show; replaced as a whole on every change. */
export interface AttendantState {
  /** The establishment's tables with their open-ticket counts. */
  readonly mesas: readonly MesaModel[];
  readonly loadingMesas: boolean;
  /** The table whose detail is open; once set it is only ever replaced. */
  readonly mesaSelecionada: MesaModel | null;
  /** The selected table's tickets that are not "fechada", newest first. */
  readonly comandasMesa: readonly ComandaModel[];
  /** The lines of each listed ticket, newest first, by ticket id. */
  readonly itensPorComanda: ReadonlyMap<number, readonly ComandaItemModel[]>;
  /** The products offered for ordering. */
  readonly produtos: readonly ProdutoModel[];
  /** A table's tickets are loading. */
  readonly loadingDetalhes: boolean;
  /** A change is running. */
  readonly salvando: boolean;
  /** The last failure or refusal, kept until an operation clears it. */
  readonly erro: string | null;
  /** Changes that did not go through for want of the server or the session, oldest first. */
  readonly pendentes: readonly MudancaPendente[];
}

/**
 * The arguments of `copyWith`: an absent one keeps the current value. The selected table can be
 * replaced but not emptied, and the message is cleared only by `limparErro`.
 */
export type AttendantStateChanges = Partial<Omit<AttendantState, 'mesaSelecionada' | 'erro'>> & {
  readonly mesaSelecionada?: MesaModel;
  readonly erro?: string;
  readonly limparErro?: boolean;
};

function copyWith(state: AttendantState, changes: AttendantStateChanges): AttendantState {
  const { limparErro = false, erro, mesaSelecionada, ...rest } = changes;
  return {
    ...state,
    ...rest,
    mesaSelecionada: mesaSelecionada ?? state.mesaSelecionada,
    erro: limparErro ? null : (erro ?? state.erro),
  };
}

const initial: AttendantState = {
  mesas: [],
  loadingMesas: false,
  mesaSelecionada: null,
  comandasMesa: [],
  itensPorComanda: new Map(),
  produtos: [],
  loadingDetalhes: false,
  salvando: false,
  erro: null,
  pendentes: [],
};

export const AttendantState = { initial, copyWith } as const;
