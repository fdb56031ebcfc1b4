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

/** The product types an owner chooses from, in the order offered; the text shown is the value stored. */
export const tiposProduto = [
  'Água',
  'Cafés e expressos',
  'Cervejas',
  'Chás',
  'Doces caseiros',
  'Drinks e coquetéis',
  'Energéticos',
  'Espetos',
  'Lanches e sanduíches',
  'Marmitas',
  'Massas',
  'Pizzas',
  'Porções e petiscos',
  'Pratos à la carte',
  'Pratos feitos',
  'Pudins e mousses',
  'Refeições executivas',
  'Refrigerantes',
  'Rodízio',
  'Salgados assados e fritos',
  'Sorvetes e picolés',
  'Sucos',
  'Tapiocas',
  'Tortas',
  'Vitaminas e batidas',
  'Outros',
] as const;

/** The columns' limits, kept by the form and by the server. */
export const PRODUTO_NOME_MAX = 60;
export const PRODUTO_DESCRICAO_MAX = 300;
export const PRODUTO_TEMPO_MAX = 20;
export const PRODUTO_TIPO_MAX = 40;
export const PRODUTO_IMAGEM_TIPO_MAX = 40;

/** Why a product's save was refused: another product of the menu has its number. */
export function numeroEmUsoText(numero: number): string {
  return `Já existe um produto com o número ${numero} neste menu.`;
}
