export const produtoStatuses = ['ativo', 'inativo'] as const;
export type ProdutoStatus = (typeof produtoStatuses)[number];

/**
 * A product of a menu (a `produtos` row). An `id` of 0 marks a product not yet stored. A changed copy is
 * `{ ...produto, campo: valor }`; the menu, owner and establishment of a stored product never change.
 */
export interface ProdutoModel {
  readonly id: number;
  readonly menuId: number;
  readonly proprietarioId: number;
  readonly estabelecimentoId: number;
  /** Unique within the menu; the database refuses a duplicate. */
  readonly numero: number;
  /** Up to 60 characters. */
  readonly nome: string;
  readonly descricao: string | null;
  /** Reais; stored with two decimals. */
  readonly valorUnitario: number;
  readonly tipo: string | null;
  /** Free text, up to 20 characters. */
  readonly tempoElaboracao: string | null;
  readonly imagemContentType: string | null;
  /**
   * The image, or null for none. Absent when the row was read without its bytes (product lists leave
   * them out): saving such a record keeps the stored image and its content type as they are.
   */
  readonly imagemBytes?: Uint8Array | null;
  readonly status: ProdutoStatus;
  readonly dataCadastro: Date | null;
}

/** The longest product name the column holds. */
export const PRODUTO_NOME_MAX = 60;
