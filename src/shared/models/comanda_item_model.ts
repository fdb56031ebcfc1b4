/**
 * "em_aberto" lines can be removed and are sent by "Enviar para cozinha"; "em_preparo" ones put the
 * ticket in the kitchen queue; "pronto" lines stay and are the only ones that let a table close;
 * "cancelado" is allowed by the column but never written.
 */
export const itemStatuses = ['em_aberto', 'em_preparo', 'pronto', 'cancelado'] as const;
export type ItemStatus = (typeof itemStatuses)[number];

/** A line's quantity: whole, from 1 to a count no table orders at once (the column takes far more). */
export const QUANTIDADE_MAX = 999;

/** A line of a ticket (a `comanda_itens` row). A changed record is read again from the database. */
export interface ComandaItemModel {
  readonly id: number;
  readonly comandaId: number;
  readonly produtoId: number;
  /** The product's current name; null when the product is gone (screens then show "Produto {produtoId}"). */
  readonly produtoNome: string | null;
  /** At least 1. */
  readonly quantidade: number;
  /** The product's price when the line was added. */
  readonly valorUnitario: number;
  /** `quantidade` × `valorUnitario`, fixed when the line was added. */
  readonly valorTotal: number;
  /** As stored; read it through `itemStatusOf`, which gives "em_aberto" for anything outside the vocabulary. */
  readonly status: string;
  /** Set when the line became "pronto"; never cleared. */
  readonly finalizado: boolean;
  readonly dataRegistro: Date | null;
}

export function itemStatusOf(valor: string): ItemStatus {
  return (itemStatuses as readonly string[]).includes(valor) ? (valor as ItemStatus) : 'em_aberto';
}

const LABELS: Readonly<Record<ItemStatus, string>> = {
  em_aberto: 'Em aberto',
  em_preparo: 'Em preparo',
  pronto: 'Pronto',
  cancelado: 'Cancelado',
};

/** The label shown wherever a line is listed; anything outside the vocabulary reads "Em aberto". */
export function itemStatusLabel(valor: string): string {
  return LABELS[itemStatusOf(valor)];
}

/** The four opaque colours of a line on the ticket cards, as "#RRGGBB". */
export interface ItemStatusColors {
  readonly lineBackground: string;
  readonly lineText: string;
  readonly badgeBackground: string;
  readonly badgeText: string;
}

const COLORS: Readonly<Record<ItemStatus, ItemStatusColors>> = {
  em_aberto: {
    lineBackground: '#EFF6FF',
    lineText: '#1D4ED8',
    badgeBackground: '#DBEAFE',
    badgeText: '#1D4ED8',
  },
  em_preparo: {
    lineBackground: '#FFF4E5',
    lineText: '#8B5E00',
    badgeBackground: '#FFEDD5',
    badgeText: '#8B5E00',
  },
  pronto: {
    lineBackground: '#E8F8EE',
    lineText: '#166534',
    badgeBackground: '#DCFCE7',
    badgeText: '#166534',
  },
  cancelado: {
    lineBackground: '#FFEBEE',
    lineText: '#B91C1C',
    badgeBackground: '#FEE2E2',
    badgeText: '#B91C1C',
  },
};

/** Anything outside the vocabulary is drawn in the "em_aberto" colours. */
export function itemStatusColors(valor: string): ItemStatusColors {
  return COLORS[itemStatusOf(valor)];
}
